// Checks the import structure of src/: every import goes down the layer order below (or stays
// inside its own layer), and no files import each other in a circle. Exits 1 with the list of
// what is wrong. Run by `npm test`; `node tools/check-imports.mjs` alone prints the same.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// lowest first: a layer may import from itself and from the layers before it
const LAYERS = ['platform', 'core', 'map', 'monitor', 'panels', 'app'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|mts|js|mjs)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function resolve(from, importPath) {
  const base = path.resolve(path.dirname(from), importPath);
  for (const p of [base, base + '.ts', base + '.mts', base + '.js', path.join(base, 'index.ts')]) {
    if (fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  return undefined;
}

/** Relative imports of one file: static imports, re-exports and dynamic imports alike. */
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  const re = /(?:\bimport\s+(?:type\s+)?(?:[^'";]*?\bfrom\s*)?|\bexport\s+(?:type\s+)?[^'";]*?\bfrom\s*|\bimport\s*\(\s*)['"]([^'"]+)['"]/g;
  let m;
  while ((m = re.exec(text))) {
    if (!m[1].startsWith('.')) continue;
    const to = resolve(file, m[1]);
    if (to && /\.(ts|mts|js|mjs)$/.test(to) && !to.endsWith('.d.ts')) found.push(to);
  }
  return found;
}

const rel = (p) => path.relative(root, p).split(path.sep).join('/');
const layerOf = (p) => {
  const top = path.relative(src, p).split(path.sep);
  return top.length > 1 ? LAYERS.indexOf(top[0]) : LAYERS.length; // files at src/ itself sit on top
};

const files = sources(src);
const graph = new Map(files.map((f) => [f, importsOf(f)]));
const problems = [];

for (const [from, tos] of graph) {
  const lf = layerOf(from);
  if (lf < 0) problems.push(`${rel(from)}: not in a layer folder (${LAYERS.join(', ')})`);
  for (const to of tos) {
    const lt = layerOf(to);
    if (lt > lf) problems.push(`${rel(from)} -> ${rel(to)}: imports upwards`);
  }
}

// circles: strongly connected components of more than one file, or a file importing itself
let index = 0;
const idx = new Map(), low = new Map(), stack = [], onStack = new Set();
function connect(v) {
  idx.set(v, index); low.set(v, index); index++;
  stack.push(v); onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!idx.has(w)) { connect(w); low.set(v, Math.min(low.get(v), low.get(w))); }
    else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const comp = [];
    let w;
    do { w = stack.pop(); onStack.delete(w); comp.push(w); } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) {
      problems.push(`circle: ${comp.map(rel).sort().join(', ')}`);
    }
  }
}
for (const f of files) if (!idx.has(f)) connect(f);

if (problems.length) {
  console.error('Import structure:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log(`Import structure: ${files.length} files, layers ${LAYERS.join(' < ')}, no circles`);

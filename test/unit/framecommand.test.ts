/*
 * Checks parseFrameCommand, which turns a text such as showMap(1) into an operation name and
 * arguments, or into null, without running anything. Two tables fix the accepted and the refused
 * forms by example. After them the same grammar is written a second time, as regular expressions
 * and a reference function, and a seeded generator compares both readers on 20000 texts. A change
 * to the accepted syntax therefore has to be made in the tables and in the reference as well as in
 * the reader.
 */
import { describe, it, expect } from 'vitest';
import { parseFrameCommand, FRAME_OPS } from '../../src/core/framecommand';

describe('command texts that are read', () => {
  // Each row holds the text, the operation and the complete argument list. Missing flags are
  // filled with 0, so showDivExt(0,1) gives [0, 1, 0, 0], and a missing text becomes an empty one.
  const accepted: Array<[string, string, Array<number | string>]> = [
    ['showMap()', 'showMap', [0]],
    ['showMap(1)', 'showMap', [1]],
    ['  showMap ( 1 ) ;  ', 'showMap', [1]],
    ['showMap(1);', 'showMap', [1]],
    ['showMap(-1.5)', 'showMap', [-1.5]],
    ["showMap('1')", 'showMap', [1]], // a quoted number counts as that number
    ['showMap("0")', 'showMap', [0]],
    ['showMap(1, 2, "extra", \'x\')', 'showMap', [1]], // extra arguments ignored
    ['showDivExt()', 'showDivExt', [0, 0, 0, 0]],
    ['showDivExt(0, 1, 0, 0)', 'showDivExt', [0, 1, 0, 0]],
    ['showDivExt(0,1)', 'showDivExt', [0, 1, 0, 0]],
    ['showDivExt(\t0,\n1,0,1)', 'showDivExt', [0, 1, 0, 1]],
    ['showSite()', 'showSite', []],
    ['showSite(1, "ignored")', 'showSite', []],
    ['showWait()', 'showWait', []],
    ['hideWait()', 'hideWait', []],
    ['setIframeHeight()', 'setIframeHeight', []],
    ['mylocreload()', 'mylocreload', [0]],
    ['mylocreload(1)', 'mylocreload', [1]],
    ['locreset()', 'locreset', []],
    ["chiamaParentBindBut('hello')", 'chiamaParentBindBut', ['hello']],
    ['chiamaParentBindBut("it\\"s")', 'chiamaParentBindBut', ['it"s']],
    ["chiamaParentBindBut('a\\\\b\\n')", 'chiamaParentBindBut', ['a\\bn']], // a backslash takes the next character as it is
    ["chiamaParentBindBut('a,b)')", 'chiamaParentBindBut', ['a,b)']],
    ['chiamaParentBindBut(12.50)', 'chiamaParentBindBut', ['12.5']], // a number passed as its decimal text
    ['chiamaParentBindBut(-3)', 'chiamaParentBindBut', ['-3']],
    ['chiamaParentBindBut()', 'chiamaParentBindBut', ['']],
    ["chiamaParentBindBut('<img src=x onerror=alert(1)>')", 'chiamaParentBindBut', ['<img src=x onerror=alert(1)>']],
    ['abilitaclicktemporali15304560()', 'abilitaclicktemporali15304560', []],
    ["delPushTag('zone')", 'delPushTag', ['zone']],
    ["delPushTag('')", 'delPushTag', ['']],
  ];
  it.each(accepted)('%j', (text, op, args) => {
    expect(parseFrameCommand(text)).toEqual({ op, args });
  });
});

describe('texts that are refused', () => {
  // Names such as constructor and __proto__ exist on ordinary objects, so a plain property lookup
  // would find them; they must be refused. A quoted flag has to be a number in full: ' 1' and ''
  // are refused although JavaScript's Number would turn them into 1 and 0.
  const refused: Array<[string, unknown]> = [
    ['not a text', 42],
    ['not a text', { toString: () => 'showMap()' }],
    ['empty', ''],
    ['name only', 'showMap'],
    ['no closing parenthesis', 'showMap(1'],
    ['two semicolons', 'showMap(1);;'],
    ['a second statement', 'showMap(1); showSite()'],
    ['a second call', 'showMap(1)showSite()'],
    ['other name', 'alert(1)'],
    ['other name', 'eval("showMap()")'],
    ['inherited name', 'toString()'],
    ['inherited name', 'constructor()'],
    ['inherited name', '__proto__()'],
    ['wrong case', 'showmap()'],
    ['wrong case', 'ShowMap()'],
    ['longer name', 'showMapx()'],
    ['member access', 'window.showMap()'],
    ['member access', 'showMap.call(null, 1)'],
    ['identifier argument', 'showMap(x)'],
    ['identifier argument', 'chiamaParentBindBut(document.cookie)'],
    ['boolean', 'showMap(true)'],
    ['expression', 'showMap(1+1)'],
    ['expression', 'showMap(-(1))'],
    ['nested call', 'showMap(showSite())'],
    ['nested call', "chiamaParentBindBut(String('x'))"],
    ['template text', 'chiamaParentBindBut(`x`)'],
    ['unterminated quote', "chiamaParentBindBut('abc)"],
    ['unterminated quote', 'chiamaParentBindBut("abc\\")'],
    ['quote then junk', "chiamaParentBindBut('a'b')"],
    ['empty argument', 'showDivExt(0,,1)'],
    ['trailing comma', 'showMap(1,)'],
    ['leading comma', 'showMap(,1)'],
    ['bad number', 'showMap(1.)'],
    ['bad number', 'showMap(.5)'],
    ['bad number', 'showMap(--1)'],
    ['bad number', 'showMap(1e3)'],
    ['bad number', 'showMap(0x10)'],
    ['bad number', 'showMap(1.2.3)'],
    ['non-number text for a flag', "showMap('yes')"],
    ['non-number text for a flag', "showDivExt(0, 1, 'a', 0)"],
    ['non-number text for a flag', "mylocreload(' 1')"],
    ['non-number text for a flag', "showMap('')"],
    ['code-like payload', "showMap(1);fetch('//evil')"],
    ['code-like payload', "chiamaParentBindBut('x'),alert(1)"],
    ['code-like payload', 'showMap(1)//comment'],
    ['code-like payload', 'showMap(/*c*/1)'],
    ['code-like payload', "(showMap)(1)"],
    ['code-like payload', 'new showMap()'],
    ['code-like payload', 'javascript:showMap()'],
    ['unicode blank', 'showMap(\u00a01)'],
  ];
  it.each(refused)('%s: %j', (_why, text) => {
    // Refusal is a null result and not an exception, for values that are not strings too; an
    // object is not converted through its toString.
    expect(parseFrameCommand(text)).toBeNull();
  });
});

// An independent description of the grammar, to check the reader against on random texts.
const NUM = String.raw`-?[0-9]+(?:\.[0-9]+)?`;
/**
 * One literal: a number or a text in either kind of quotes. Inside quotes a backslash always
 * consumes the next character, line breaks included, so an escaped quote does not end the text.
 */
const LIT = String.raw`(?:${NUM}|'(?:[^'\\]|\\[\s\S])*'|"(?:[^"\\]|\\[\s\S])*")`;
/**
 * Only these four characters count as blanks. \s would also let in the no-break space, which the
 * table above refuses.
 */
const B = '[ \\t\\n\\r]*';
/**
 * Anchored at both ends, so nothing may stand before the name or after the optional single
 * semicolon. A comma must be followed by a literal, which rules out empty arguments and trailing
 * commas.
 */
const SHAPE = new RegExp(`^${B}([A-Za-z0-9_$]+)${B}\\(${B}(?:${LIT}(?:${B},${B}${LIT})*)?${B}\\)${B};?${B}$`);

/**
 * Relies on SHAPE having matched: then the first ( opens the arguments and the last ) closes them,
 * even when a quoted text contains brackets. For chiamaParentBindBut('a,b)') the inner part is
 * 'a,b)' with its quotes, one literal. Without arguments match gives null, hence the empty array.
 */
function literals(text: string): string[] {
  const inner = text.substring(text.indexOf('(') + 1, text.lastIndexOf(')'));
  return inner.match(new RegExp(LIT, 'g')) ?? [];
}
function unquote(lit: string): string {
  // The character after a backslash stays as it is: \n becomes the letter n, not a line break.
  return lit.slice(1, -1).replace(/\\([\s\S])/g, '$1');
}

/** What the reader must give for a text: null, or the operation and its arguments. */
function reference(text: string): { op: string; args: Array<number | string> } | null {
  const m = SHAPE.exec(text);
  if (!m || !FRAME_OPS.has(m[1] as never)) return null;
  const kinds = FRAME_OPS.get(m[1] as never)!;
  const lits = literals(text);
  const args: Array<number | string> = [];
  // Runs over the expected arguments, not the given ones. Extra literals are thereby dropped,
  // though SHAPE has already required them to be well formed.
  for (let k = 0; k < kinds.length; k++) {
    const lit = lits[k];
    const quoted = lit !== undefined && (lit[0] === '"' || lit[0] === "'");
    if (lit === undefined) args.push(kinds[k] === 'flag' ? 0 : '');
    else if (kinds[k] === 'text') args.push(quoted ? unquote(lit) : String(Number(lit)));
    else {
      const v = quoted ? unquote(lit) : lit;
      // Checks the whole text before converting it, so '1' passes as 1 while 'yes' makes the
      // entire command null.
      if (!new RegExp(`^${NUM}$`).test(v)) return null;
      args.push(Number(v));
    }
  }
  return { op: m[1], args };
}

/**
 * A linear congruential generator: the same seed gives the same sequence, so a failing text comes
 * up again on the next run. >>> 0 keeps the state within 32 bits, and the division gives values
 * from 0 up to but not including 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe('fuzz: the reader against the grammar', () => {
  // All the generators below draw from this one sequence, so adding or removing a single draw
  // changes every text after it.
  const rand = rng(20261228);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  // The real operations are joined by names that must be refused, so well-formed texts with an
  // unknown name come up as well.
  const names = [...FRAME_OPS.keys(), 'alert', 'eval', 'showmap', 'Function', 'constructor', 'fetch'];
  const pieces = ['(', ')', ',', ';', "'", '"', '\\', ' ', '-', '.', '0', '1', '9', 'x', '+', '`', '$', '{', '}', '[', ']', '/', '*', '=', '\n', 'showMap', 'alert(1)', 'window', '\u2028'];
  const blank = () => pick(['', '', ' ', '  ', '\t', '\n']);
  const number = () => (rand() < 0.3 ? '-' : '') + String(Math.floor(rand() * 100)) + (rand() < 0.3 ? '.' + Math.floor(rand() * 100) : '');
  // The body may contain the other kind of quote bare, but its own kind only after a backslash, so
  // the literal always ends where it should.
  const quoted = () => {
    const q = pick(["'", '"']);
    let body = '';
    const len = Math.floor(rand() * 6);
    for (let i = 0; i < len; i++) body += rand() < 0.2 ? '\\' + pick(pieces) : pick(['a', 'b', ',', ')', '(', ' ', q === "'" ? '"' : "'", '1', '0']);
    return q + body + q;
  };
  // About half are numbers, a quarter quoted texts and a quarter quoted numbers. The last group is
  // there because a flag accepts a number in quotes, which random text would rarely form.
  const literal = () => (rand() < 0.5 ? number() : rand() < 0.5 ? quoted() : pick(["'1'", '"0"', "'-2.5'"]));
  // Gives 0 to 5 arguments, which covers both too few and too many for showDivExt with its four.
  // The syntax is right, but the command can still be refused for its name or for a flag that is
  // no number.
  const wellFormed = () => {
    const n = Math.floor(rand() * 6);
    const args = Array.from({ length: n }, () => blank() + literal() + blank());
    return blank() + pick(names) + blank() + '(' + args.join(',') + ')' + blank() + (rand() < 0.3 ? ';' : '') + blank();
  };
  // Makes one to three edits, each inserting, deleting or replacing. The position may be just past
  // the end, where an insertion or a replacement appends and a deletion does nothing.
  const mutate = (text: string) => {
    const chars = text.split('');
    const edits = 1 + Math.floor(rand() * 3);
    for (let e = 0; e < edits; e++) {
      const at = Math.floor(rand() * (chars.length + 1));
      const kind = rand();
      if (kind < 0.4) chars.splice(at, 0, pick(pieces));
      else if (kind < 0.7) chars.splice(at, 1);
      else chars[at] = pick(pieces);
    }
    return chars.join('');
  };
  const noise = () => Array.from({ length: Math.floor(rand() * 30) }, () => pick(pieces)).join('');

  it('agrees with the grammar on 20000 random, mutated and noisy texts', () => {
    let acceptedCount = 0;
    for (let i = 0; i < 20000; i++) {
      const r = rand();
      // Roughly 40% well-formed texts, 45% damaged ones and 15% noise. The damaged ones matter
      // most, as they lie close to the border between accepted and refused.
      const text = r < 0.4 ? wellFormed() : r < 0.85 ? mutate(wellFormed()) : noise();
      const got = parseFrameCommand(text);
      // The text is passed as the message, so a disagreement shows the input that caused it.
      expect(got, text).toEqual(reference(text));
      if (got) {
        acceptedCount++;
        expect(FRAME_OPS.has(got.op)).toBe(true);
      }
    }
    // the run must exercise both sides
    expect(acceptedCount).toBeGreaterThan(2000);
    expect(acceptedCount).toBeLessThan(18000);
  });

  it('reads a long text in linear time', () => {
    // 200000 escape pairs make 400000 characters, which unescape to a text of 200000.
    const long = "chiamaParentBindBut('" + '\\a'.repeat(200000) + "')";
    const t = Date.now();
    expect(parseFrameCommand(long)?.args[0]).toHaveLength(200000);
    // Many arguments and then no closing bracket: the reader has to go through all of them before
    // it can refuse.
    expect(parseFrameCommand('showMap(' + '1,'.repeat(100000))).toBeNull();
    // A generous limit, there to catch time that grows with the square of the length rather than
    // to measure speed.
    expect(Date.now() - t).toBeLessThan(2000);
  });
});

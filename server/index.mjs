// Stand-in for the operator's server: serves the built app, answers the endpoint's actions
// in the app's request form, serves radar pictures, map tiles and the geocoder, and the
// sample operator site on a second port (another origin). Tests may script answers
// through a control path that exists only when the server is started with control on.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as coreActions from './actions-core.mjs';
import * as settingsStore from './settings-store.mjs';
import * as demoData from './demo-data.mjs';
import * as mapServices from './mapservices.mjs';
import * as pushKit from './pushkit.mjs';
import * as site from './site.mjs';
import { send } from './http.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ENDPOINT_PATH = '/srv/endpoint';

const MIME = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.png': 'image/png',
  '.gif': 'image/gif', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.aac': 'audio/aac', '.webmanifest': 'application/manifest+json',
};

// the push kit's route lies inside the map kits' /kit/ and must come first
const actionModules = [coreActions, settingsStore, demoData, pushKit, mapServices, site];

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

export function sendJson(res, value) {
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
}

function serveFile(res, file) {
  fs.readFile(file, (err, data) => {
    if (err) return send(res, 404, 'text/plain', 'not found');
    send(res, 200, MIME[path.extname(file).toLowerCase()] || 'application/octet-stream', data);
  });
}

/** Serves a file below root, never outside it. */
export function serveStatic(res, root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return send(res, 400, 'text/plain', 'bad path');
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) return send(res, 403, 'text/plain', 'forbidden');
  let target = file;
  try {
    if (fs.statSync(target).isDirectory()) target = path.join(target, 'index.html');
  } catch {
    return send(res, 404, 'text/plain', 'not found');
  }
  serveFile(res, target);
}

/**
 * Starts the stand-in. Options: port (0 = any), sitePort (default port + 1), host,
 * distDir, control (test scripting on /__control), now (clock for the demo data),
 * maxHeaderSize (bytes of request headers the app server takes; more gets HTTP 431, as
 * from a server or proxy with that limit; default Node's own), pushKit (false: no stand-in
 * push web kit, its address answers 404; default served).
 */
export async function startServer(opts = {}) {
  const host = opts.host || '127.0.0.1';
  const distDir = path.resolve(opts.distDir || path.join(here, '..', 'dist'));
  const state = {
    requests: [],      // every endpoint request: { action, method, query, body, form, time }
    scripts: {},       // action -> { mode, body, delayMs, times }
    now: opts.now || (() => Date.now()),
    settings: new Map(), // KEYID -> SETUPJSON text
    siteOrigin: '',
    appOrigin: '',
  };
  for (const m of actionModules) if (typeof m.init === 'function') m.init(state, opts);

  const actions = Object.assign({}, ...actionModules.map((m) => m.actions || {}));
  const appRoutes = actionModules.flatMap((m) => m.routes || []);
  const siteRoutes = actionModules.flatMap((m) => m.siteRoutes || []);

  async function answerAction(req, res, url) {
    // the packaged app runs from a file: or app-shell address: allow those origins only
    const origin = req.headers.origin;
    if (origin && (origin === 'null' || !/^https?:\/\//.test(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const action = url.searchParams.get('action') || '';
    const body = req.method === 'POST' ? await readBody(req) : '';
    const form = new URLSearchParams(body);
    const entry = { action, method: req.method, query: url.search, body, form: Object.fromEntries(form), time: Date.now() };
    state.requests.push(entry);
    if (state.requests.length > 5000) state.requests.splice(0, state.requests.length - 5000);

    const script = state.scripts[action];
    if (script) {
      if (typeof script.times === 'number') {
        script.times -= 1;
        if (script.times <= 0) delete state.scripts[action];
      }
      // a stalled server: the request stays open, unanswered, until the client gives up
      if (script.mode === 'hang') return;
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      switch (script.mode) {
        case 'fail': return send(res, 500, 'text/plain', 'scripted failure');
        case 'drop': return req.socket.destroy();
        case 'nonjson': return send(res, 200, 'text/html', '<html>not json</html>');
        case 'empty': return send(res, 200, 'application/json', '');
        case 'badrequest': return sendJson(res, { ERR: 'BADREQUEST' });
        case 'json': return sendJson(res, script.body);
        case 'raw': return send(res, 200, 'application/json', String(script.body));
        default: break; // 'delay' only: fall through to the real answer
      }
    }
    const handler = actions[action];
    if (!handler) return sendJson(res, { ERR: 'BADREQUEST' });
    try {
      const value = await handler({ req, url, method: req.method, query: url.searchParams, form, body, state });
      sendJson(res, value);
    } catch (err) {
      send(res, 500, 'text/plain', 'error: ' + (err && err.message));
    }
  }

  async function control(req, res, url) {
    const body = req.method === 'POST' ? await readBody(req) : '';
    let data = {};
    try { data = body ? JSON.parse(body) : {}; } catch { return send(res, 400, 'text/plain', 'bad json'); }
    switch (url.pathname) {
      case '/__control/script': state.scripts[data.action] = data; return sendJson(res, { ok: true });
      case '/__control/unscript': delete state.scripts[data.action]; return sendJson(res, { ok: true });
      case '/__control/reset': state.scripts = {}; state.requests = []; return sendJson(res, { ok: true });
      case '/__control/requests': return sendJson(res, state.requests);
      case '/__control/settings': return sendJson(res, Object.fromEntries(state.settings));
      default: {
        for (const m of actionModules) {
          if (typeof m.control === 'function') {
            const out = await m.control(url.pathname, data, state);
            if (out !== undefined) return sendJson(res, out);
          }
        }
        return send(res, 404, 'text/plain', 'unknown control');
      }
    }
  }

  const appServer = http.createServer(opts.maxHeaderSize ? { maxHeaderSize: opts.maxHeaderSize } : {}, async (req, res) => {
    const url = new URL(req.url || '/', 'http://' + (req.headers.host || host));
    if (url.pathname === ENDPOINT_PATH) return answerAction(req, res, url);
    if (opts.control && url.pathname.startsWith('/__control/')) return control(req, res, url);
    for (const r of appRoutes) {
      if (url.pathname.startsWith(r.prefix)) return r.handle(req, res, url, state);
    }
    serveStatic(res, distDir, url.pathname);
  });

  const siteServer = http.createServer(async (req, res) => {
    const url = new URL(req.url || '/', 'http://' + (req.headers.host || host));
    for (const r of siteRoutes) {
      if (url.pathname.startsWith(r.prefix)) return r.handle(req, res, url, state);
    }
    send(res, 404, 'text/plain', 'not found');
  });

  const listen = (server, port) => new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address().port));
  });
  const appPort = await listen(appServer, opts.port ?? 8080);
  const sitePort = await listen(siteServer, opts.sitePort ?? appPort + 1);
  state.appOrigin = `http://${host}:${appPort}`;
  state.siteOrigin = `http://${host}:${sitePort}`;

  return {
    url: state.appOrigin + '/',
    siteUrl: state.siteOrigin + '/site/',
    port: appPort,
    sitePort,
    state,
    close: () => Promise.all([appServer, siteServer].map((s) => new Promise((r) => { s.closeAllConnections?.(); s.close(() => r()); }))),
  };
}

// A stand-in of the push service's web kit, served where the repository's settings.js
// looks for it, so that a browser's push registration runs to its end against the
// stand-in: the kit takes the page's command queue, and once started it answers the
// identifier query with an identifier of this browser, made once and kept in the page's
// local storage. Nothing is ever pushed: event handlers are kept and never called.
import { send } from './http.mjs';

export const KIT_PATH = '/kit/OneSignalSDK.js';

const KIT = `(function () {
  var w = window;
  // a kit already in place (the real one, or another stand-in) is left alone
  if (w.OneSignal && !Array.isArray(w.OneSignal)) return;
  var queued = w.OneSignal || [];
  var ID_KEY = 'standinPushKit.userId';
  var memoryId = null;
  var started = false;
  var handlers = {};
  var tags = {};

  function newId() {
    var b = new Uint8Array(16);
    if (w.crypto && w.crypto.getRandomValues) w.crypto.getRandomValues(b);
    else for (var i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
    b[6] = (b[6] & 15) | 64;
    b[8] = (b[8] & 63) | 128;
    var h = '';
    for (var j = 0; j < 16; j++) h += (b[j] + 256).toString(16).slice(1);
    return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
  }

  // one identifier per browser: a page without working local storage keeps it for its life
  function userId() {
    var id = null;
    try { id = w.localStorage.getItem(ID_KEY); } catch (e) {}
    if (id) return id;
    id = memoryId || newId();
    memoryId = id;
    try { w.localStorage.setItem(ID_KEY, id); } catch (e) {}
    return id;
  }

  // answers go to the callback and to the returned promise, later than the call, as the
  // service's own kit answers
  function answer(value, cb) {
    return Promise.resolve(value).then(function (v) {
      if (typeof cb === 'function') cb(v);
      return v;
    });
  }

  function run(command) {
    try {
      if (typeof command === 'function') command();
      else if (Array.isArray(command) && typeof kit[command[0]] === 'function') kit[command[0]].apply(kit, command.slice(1));
    } catch (err) {
      console.error('Stand-in push kit: a queued command failed:', err);
    }
  }

  var kit = {
    push: function (command) { run(command); },
    log: { setLevel: function () {} },
    init: function () {
      // the stand-in takes any application and pretends the browser subscribed
      started = true;
      return answer(undefined);
    },
    on: function (name, fn) { (handlers[name] = handlers[name] || []).push(fn); },
    getUserId: function (cb) { return answer(started ? userId() : null, cb); },
    isPushNotificationsEnabled: function (cb) { return answer(started, cb); },
    getTags: function (cb) {
      var copy = {};
      for (var k in tags) if (Object.prototype.hasOwnProperty.call(tags, k)) copy[k] = tags[k];
      return answer(copy, cb);
    },
    sendTag: function (key, value, cb) { tags[String(key)] = String(value); return answer(undefined, cb); },
    sendTags: function (obj, cb) {
      for (var k in obj) if (Object.prototype.hasOwnProperty.call(obj, k)) tags[k] = String(obj[k]);
      return answer(undefined, cb);
    },
    deleteTag: function (key) { delete tags[String(key)]; return answer(undefined); },
    deleteTags: function (keys) {
      for (var i = 0; i < (keys || []).length; i++) delete tags[String(keys[i])];
      return answer(undefined);
    }
  };

  w.OneSignal = kit;
  for (var i = 0; i < queued.length; i++) run(queued[i]);
})();
`;

export function init(state, opts = {}) {
  // off: the address answers 404, as for a deployment without web push
  state.pushkit = { served: opts.pushKit !== false };
}

export const actions = {};

export const routes = [
  {
    prefix: KIT_PATH,
    handle: (req, res, url, state) => {
      if (url.pathname !== KIT_PATH || !state.pushkit.served) return send(res, 404, 'text/plain', 'not found');
      send(res, 200, 'text/javascript; charset=utf-8', KIT);
    },
  },
];

export const siteRoutes = [];

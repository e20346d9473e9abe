// Sample operator site: sends the app's operations to the parent window (the app) and
// shows what the app posts back. The app answers "hideWait()" once it has shown the map
// or the panel at our request; until then our own wait notice stands.
(function () {
  'use strict';
  var query = {};
  location.search.substring(1).split('&').forEach(function (piece) {
    var i = piece.indexOf('=');
    if (i > 0) query[piece.substring(0, i)] = piece.substring(i + 1);
  });

  // the app's page address comes in "curloc"; its origin is the only one we talk to
  var appOrigin = '';
  try {
    var u = new URL(decodeURIComponent(query.curloc || ''));
    if (u.protocol === 'http:' || u.protocol === 'https:') appOrigin = u.origin;
  } catch (e) { /* packaged app: no web origin */ }

  var wait = document.getElementById('sitewait');
  var log = document.getElementById('applog');
  var waitFallback = null;
  window.siteLog = [];

  function showOwnWait() {
    wait.hidden = false;
    clearTimeout(waitFallback);
    // the app answers within a second; never leave the site blocked
    waitFallback = setTimeout(hideOwnWait, 10000);
  }
  function hideOwnWait() {
    wait.hidden = true;
    clearTimeout(waitFallback);
  }

  function send(cmd) {
    if (window.parent === window) return;
    window.parent.postMessage(cmd, appOrigin || '*');
  }
  window.siteSend = send;

  // the commands that the app answers with "hideWait()"
  var ANSWERED = /^\s*(showMap\(\s*(0\s*)?\)|showDivExt\(\s*(0\s*)?[,)])/;

  document.addEventListener('click', function (ev) {
    var btn = ev.target && ev.target.closest ? ev.target.closest('button[data-cmd]') : null;
    if (!btn) return;
    var cmd = btn.getAttribute('data-cmd');
    if (cmd === 'locreset()' && !window.confirm(document.body.getAttribute('data-confirm-reset'))) return;
    if (ANSWERED.test(cmd)) showOwnWait();
    send(cmd);
    if (cmd === 'showWait()') setTimeout(function () { send('hideWait()'); }, 2000);
  });

  window.addEventListener('message', function (ev) {
    if (ev.source !== window.parent) return;
    if (appOrigin && ev.origin !== appOrigin) return;
    if (typeof ev.data !== 'string') return;
    window.siteLog.push(ev.data);
    var li = document.createElement('li');
    li.textContent = new Date().toLocaleTimeString() + '  ' + ev.data;
    log.insertBefore(li, log.firstChild);
    while (log.children.length > 8) log.removeChild(log.lastChild);
    if (ev.data === 'hideWait()') hideOwnWait();
  });

  // language links keep the query the app gave us
  Array.prototype.forEach.call(document.querySelectorAll('nav a[data-lang]'), function (a) {
    a.href = a.getAttribute('data-lang') + '.html' + location.search;
  });
  document.getElementById('query').textContent = 'isMobile=' + (query.isMobile || '?') + (query.GLOGUID ? '  GLOGUID=' + query.GLOGUID : '');
})();

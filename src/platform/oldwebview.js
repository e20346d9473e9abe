// What the old web views (Chrome 30 and later) lack beyond the language features that the
// legacy build polyfills itself: fetch and the few DOM methods the app calls. Also the
// loader hook that the legacy bundle calls. It runs before the other polyfills: ES5 and
// only what Chrome 30 has of its own.
import 'whatwg-fetch';

(function () {
  var E = Element.prototype;
  if (!E.matches) E.matches = E.webkitMatchesSelector;
  if (!E.closest) {
    E.closest = function (selector) {
      for (var el = this; el && el.nodeType === 1; el = el.parentNode) if (el.matches(selector)) return el;
      return null;
    };
  }
  function fragmentOf(items) {
    var frag = document.createDocumentFragment();
    for (var i = 0; i < items.length; i++) {
      var item = items[i];
      frag.appendChild(item instanceof Node ? item : document.createTextNode(String(item)));
    }
    return frag;
  }
  if (!E.append) E.append = function () { this.appendChild(fragmentOf(arguments)); };
  if (!E.replaceChildren) {
    E.replaceChildren = function () {
      var frag = fragmentOf(arguments);
      while (this.lastChild) this.removeChild(this.lastChild);
      this.appendChild(frag);
    };
  }
  if (!('isConnected' in Node.prototype)) {
    Object.defineProperty(Node.prototype, 'isConnected', {
      get: function () { return this.ownerDocument ? this.ownerDocument.documentElement.contains(this) : false; },
    });
  }

  // The legacy bundle is one module in the register format, without imports or exports:
  // it runs at once, as a classic script, where the page puts it in its script order.
  window.System = {
    register: function (deps, declare) {
      if (deps.length) throw new Error('legacy bundle: one self-contained module expected');
      declare(function () {}, {}).execute();
    },
  };
})();

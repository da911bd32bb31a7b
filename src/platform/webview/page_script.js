/*
 * The page side of the web view's bridge, for both web views (Android's and the web build's).
 * Each top-level function is a self-contained script that the app injects into a page as text:
 * `(function text)(arguments as JSON)`. They use nothing from outside their own bodies and their
 * arguments, and are plain ES5, as old system web views run them.
 *
 * `npm run gen:page-script` (also run before every export) writes their texts into
 * page_script.generated.ts, which the app imports; a test checks that it is current.
 */

/**
 * Whether the page that this runs in is on one of `rules` ([host, schemes, port or null]) or is
 * the app's inline document; every page when `rules` is null. The page's location cannot be
 * forged by the page.
 */
function qvlTrustedPage(rules) {
  if (rules === null) return true;
  var l = location;
  var p = l.protocol;
  // The app's inline document has an opaque origin; an about:blank page that another page
  // opened has that page's origin.
  if (l.href === 'about:blank' || p === 'data:') return String(l.origin) === 'null';
  if (p !== 'http:' && p !== 'https:') return false;
  var s = p.slice(0, -1);
  var h = String(l.hostname).toLowerCase();
  var port = String(l.port);
  for (var i = 0; i < rules.length; i++) {
    var r = rules[i];
    if (r[0] === h && r[1].indexOf(s) >= 0 && (r[2] === null || r[2] === port)) return true;
  }
  return false;
}

/** The page's requests for camera, microphone and position fail as refused. */
function qvlDenyDevices() {
  try {
    var refusal = function () {
      return new DOMException('Permission denied', 'NotAllowedError');
    };
    var refused = function () {
      return Promise.reject(refusal());
    };
    var md = navigator.mediaDevices;
    if (md) Object.defineProperty(md, 'getUserMedia', { value: refused, configurable: false });
    ['getUserMedia', 'webkitGetUserMedia'].forEach(function (n) {
      if (navigator[n]) {
        Object.defineProperty(navigator, n, {
          value: function (c, ok, fail) {
            if (typeof fail === 'function') fail(refusal());
          },
          configurable: false,
        });
      }
    });
    var geo = navigator.geolocation;
    if (geo) {
      var noPosition = function (ok, fail) {
        if (typeof fail === 'function') {
          setTimeout(function () {
            fail({
              code: 1,
              message: 'User denied Geolocation',
              PERMISSION_DENIED: 1,
              POSITION_UNAVAILABLE: 2,
              TIMEOUT: 3,
            });
          }, 0);
        }
        return 0;
      };
      Object.defineProperty(geo, 'getCurrentPosition', { value: noPosition, configurable: false });
      Object.defineProperty(geo, 'watchPosition', { value: noPosition, configurable: false });
    }
  } catch (e) {
    // a page that froze these first keeps them
  }
}

/**
 * The bridge object `window[o.bridge]` with `callHandler(name, ...args)`: posts the call through
 * `native` (an object with `postMessage(text)`) and answers a promise that the app's answer for
 * this same document settles. Installed once per document, so it may run more than once; fires
 * `o.ready` on window whenever it installs the bridge. Off the trusted pages it does nothing but
 * refuse devices where `o.denyDevices`.
 */
function qvlBootstrap(native, o, trustedPage, denyDevices) {
  if (!native || Object.prototype.hasOwnProperty.call(window, o.bridge)) return;
  if (!trustedPage(o.trusted)) {
    if (o.denyDevices) denyDevices();
    return;
  }
  var key = o.key;
  var doc = o.doc;
  if (!doc) {
    var a = new Uint8Array(16);
    (window.crypto || window.msCrypto).getRandomValues(a);
    doc = Array.prototype.map
      .call(a, function (b) {
        return (b < 16 ? '0' : '') + b.toString(16);
      })
      .join('');
  }
  var send = native.postMessage;
  function post(m) {
    if (key) m.k = key;
    try {
      send.call(native, JSON.stringify(m));
      return true;
    } catch (e) {
      return false;
    }
  }
  // the length of the texts of a call's arguments, counted up to the limit without copying them
  function oversized(args) {
    var left = o.maxMessage;
    var values = args.slice();
    var seen = 0;
    while (values.length) {
      var v = values.pop();
      if (++seen > 1e6) return true;
      if (typeof v === 'string') left -= v.length + 2;
      else if (v && typeof v === 'object') {
        for (var k in v) {
          left -= k.length + 4;
          values.push(v[k]);
        }
      } else left -= 8;
      if (left < 0) return true;
    }
    return false;
  }
  if (o.hookConsole) {
    ['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
      var orig = console[level];
      console[level] = function () {
        try {
          var text = Array.prototype.map
            .call(arguments, function (x) {
              if (typeof x === 'string') return x;
              try {
                return JSON.stringify(x);
              } catch (e) {
                return String(x);
              }
            })
            .join(' ');
          post({ qvl: 'console', level: level, message: text });
        } catch (e) {
          // a line that cannot be told is not told
        }
        return orig && orig.apply(console, arguments);
      };
    });
  }
  if (o.observeTitle && typeof MutationObserver === 'function' && typeof document !== 'undefined') {
    var lastTitle = '';
    var seeTitle = function () {
      var t = document.title;
      if (!t || t === lastTitle) return;
      lastTitle = t;
      post({ qvl: 'title', title: t });
    };
    new MutationObserver(seeTitle).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    seeTitle();
  }
  // after the page's own handlers: a link that the page handles itself is left to it
  if (o.reportDownloads && typeof document !== 'undefined') {
    document.addEventListener('click', function (e) {
      if (e.defaultPrevented || e.button !== 0) return;
      var link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!link || !link.hasAttribute('download')) return;
      e.preventDefault();
      post({ qvl: 'download', url: link.href });
    });
  }
  // local storage items that the app wants there before the page's own scripts
  if (o.storage) {
    try {
      var items = o.storage.entries;
      for (var i = 0; i < items.length; i++) window.localStorage.setItem(items[i][0], items[i][1]);
      post({ qvl: 'stored', id: o.storage.id });
    } catch (e) {
      // storage refused: the app writes them at load end
    }
  }
  var seq = 0;
  var pending = {};
  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        if (oversized(args)) return reject(new Error(o.oversized));
        var id = ++seq;
        pending[id] = [resolve, reject];
        if (!post({ qvl: 'call', id: id, doc: doc, name: String(name), args: args })) {
          delete pending[id];
          reject(new Error('the arguments cannot be sent'));
        }
      });
    },
  };
  Object.defineProperty(bridge, '__doc', { value: doc });
  Object.defineProperty(bridge, '__answer', {
    value: function (d, id, ok, text) {
      if (d !== doc) return;
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      if (ok) p[0](JSON.parse(text));
      else p[1](new Error(text));
    },
  });
  Object.defineProperty(window, o.bridge, { value: Object.freeze(bridge), configurable: false });
  try {
    window.dispatchEvent(new Event(o.ready));
  } catch (e) {
    // no events in this document
  }
}

/**
 * Settles call `o.id` of document `o.doc`: only that document takes it (a page that came after
 * the caller, even with a call of the same number, gets nothing); nothing runs off the trusted
 * pages.
 */
function qvlAnswer(o, trustedPage) {
  if (!trustedPage(o.trusted)) return;
  var b = window[o.bridge];
  if (b && b.__answer) b.__answer(o.doc, o.id, o.ok, o.text);
}

/**
 * Evaluates `source` and posts its value (awaited when it is a promise) back through `native`
 * as an "eval" message with `o.id`; with `o.doc`, only in that document (another one answers a
 * failure); nothing runs off the trusted pages.
 */
function qvlEvaluate(native, o, source, trustedPage) {
  function post(m) {
    if (o.key) m.k = o.key;
    try {
      native.postMessage(JSON.stringify(m));
    } catch (e) {
      // no way back: the app's wait times out
    }
  }
  if (!trustedPage(o.trusted)) return;
  if (o.doc) {
    var b = window[o.bridge];
    if (!b || b.__doc !== o.doc) {
      post({ qvl: 'eval', id: o.id, ok: false, error: 'the page has gone' });
      return;
    }
  }
  try {
    var v = (0, eval)(source);
    Promise.resolve(v).then(
      function (r) {
        post({ qvl: 'eval', id: o.id, ok: true, value: r === undefined ? null : r });
      },
      function (e) {
        post({ qvl: 'eval', id: o.id, ok: false, error: String(e) });
      }
    );
  } catch (e) {
    post({ qvl: 'eval', id: o.id, ok: false, error: String(e) });
  }
}

/** One operation on the page's local storage; answers the item read, true, or null. */
function qvlStorage(op, key, value) {
  var s = window.localStorage;
  if (op === 'get') return s.getItem(key);
  if (op === 'set') s.setItem(key, value);
  else if (op === 'remove') s.removeItem(key);
  else if (op === 'clear') s.clear();
  else if (op === 'setAll') {
    for (var i = 0; i < key.length; i++) s.setItem(key[i][0], key[i][1]);
    return true;
  }
  return null;
}

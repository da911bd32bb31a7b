/*
 * Page-side client of the app's script bridge, for the platform's H5 pages.
 *
 *   <script src="/h5/qvl-bridge.js"></script>
 *   QvlBridge.call('flutter_app_info').then(function (info) { ... });
 *
 * The app installs window.qvlBridge in its own pages and fires "qvlBridgeReady" on window;
 * this client waits for it, so calls may be made as soon as the script has run. Types of every
 * handler: qvl-bridge.d.ts.
 */
(function () {
  if (window.QvlBridge) return;
  const READY = 'qvlBridgeReady';

  function installed() {
    return window.qvlBridge && typeof window.qvlBridge.callHandler === 'function';
  }

  /** Resolves with the bridge object; rejects after timeoutMs (when given) without one. */
  function ready(timeoutMs) {
    return new Promise(function (resolve, reject) {
      if (installed()) return resolve(window.qvlBridge);
      let timer;
      function onReady() {
        if (!installed()) return;
        if (timer) clearTimeout(timer);
        window.removeEventListener(READY, onReady);
        resolve(window.qvlBridge);
      }
      window.addEventListener(READY, onReady);
      if (typeof timeoutMs === 'number') {
        timer = setTimeout(function () {
          window.removeEventListener(READY, onReady);
          reject(new Error('the app bridge is not available on this page'));
        }, timeoutMs);
      }
    });
  }

  /** Calls a handler by name; resolves with its answer, rejects when the call fails. */
  function call(name) {
    const args = Array.prototype.slice.call(arguments, 1);
    return ready().then(function (bridge) {
      return bridge.callHandler.apply(bridge, [name].concat(args));
    });
  }

  window.QvlBridge = Object.freeze({
    ready: ready,
    call: call,
    isAvailable: function () {
      return !!installed();
    },
  });
})();

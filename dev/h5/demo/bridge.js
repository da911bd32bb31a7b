// Shared by the demo pages: waits for the app's bridge object (window.qvlBridge).
window.withBridge = function (cb) {
  if (window.qvlBridge) return cb(window.qvlBridge);
  window.addEventListener(
    'qvlBridgeReady',
    function () {
      cb(window.qvlBridge);
    },
    { once: true },
  );
};
window.show = function (id, value) {
  const put = function () {
    const el = document.getElementById(id);
    if (el) el.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', put);
  else put();
};

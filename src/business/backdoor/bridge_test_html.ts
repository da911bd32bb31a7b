import { BRIDGE_OBJECT } from '@/platform/webview';

/**
 * The developer page's inline bridge test document: four buttons, each one bridge call. It
 * defines none of the page-side callbacks, so the answers of these calls change nothing in it.
 * The face button passes a number as "card" and so fails in the bridge on purpose.
 */
export const BRIDGE_TEST_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>html demo</title>
<style>
  /* the page is 60 high: the four buttons stay on one line */
  body { margin: 0; padding: 12px 4px; font-family: sans-serif; white-space: nowrap; }
  button { margin: 0 2px; padding: 4px 6px; font-size: 13px; }
</style>
</head>
<body>
<button onclick="call('scanQrCode', {name: 'test', card: 123})">扫码</button>
<button onclick="call('toFace', {name: 'test', card: 123})">人脸识别</button>
<button onclick="call('openAppSettings')">打开设置</button>
<button onclick="call('getNotificationSettings')">获取通知权限</button>
<script>
  function call(name, arg) {
    var bridge = window.${BRIDGE_OBJECT};
    if (!bridge) return;
    var p = arg === undefined ? bridge.callHandler(name) : bridge.callHandler(name, arg);
    if (p && p.catch) p.catch(function () {});
  }
</script>
</body>
</html>
`;

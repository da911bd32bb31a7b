export { startWebViewHost } from '@/platform/webview/web/host';

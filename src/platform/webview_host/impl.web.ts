import { startWebViewHost } from '@/platform/webview/web/host';
import { HOST_PATH } from '@/platform/webview/web/host_protocol';

export function startWebViewHostIfAsked(): boolean {
  if (window.location.pathname !== HOST_PATH || window.parent === window) return false;
  startWebViewHost();
  return true;
}

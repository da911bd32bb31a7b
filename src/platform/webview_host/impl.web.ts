/*
 * Tells a framed page at the host path from an ordinary start; a top-level window is its own
 * parent, so it never counts.
 */
import { HOST_PATH } from '@/platform/webview/web/host_path';

export function isWebViewHostStart(): boolean {
  return window.location.pathname === HOST_PATH && window.parent !== window;
}

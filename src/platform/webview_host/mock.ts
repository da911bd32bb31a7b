/** Jest runs the app, never a web view host. */
export function isWebViewHostStart(): boolean {
  return false;
}

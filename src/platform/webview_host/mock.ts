/** Jest runs the app, never a web view host. */
export function startWebViewHostIfAsked(): boolean {
  return false;
}

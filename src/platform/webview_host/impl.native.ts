/** Android's web view holds its pages itself: the app never starts as a host. */
export function startWebViewHostIfAsked(): boolean {
  return false;
}

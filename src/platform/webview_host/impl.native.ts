/** Android's web view holds its pages itself: the app never starts as a host. */
export function isWebViewHostStart(): boolean {
  return false;
}

/** Android's web view holds its pages itself: there is no host to start. */
export function startWebViewHost(): void {}

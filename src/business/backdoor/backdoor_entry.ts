/**
 * Arms the hidden entry to the developer page. Start-up calls it once, after the overlay
 * is configured and before the root is shown.
 */
export function registerBockdoorEntry(): void {
  // The shake gesture and its flag check are armed by the developer page's module.
}

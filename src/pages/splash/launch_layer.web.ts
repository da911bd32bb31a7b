/**
 * The web page draws the launch picture itself before any script runs (public/index.html, made by
 * scripts/assets/launch_page.mjs), over the app's root. The app removes it once its own launch
 * picture is on screen beneath it, so that no frame is without a picture.
 */
export function takeOverLaunchLayer(): void {
  const layer = typeof document !== 'undefined' ? document.getElementById('qvl-launch') : null;
  if (!layer) return;
  // the frame after the picture's load paints it; the layer goes on the one after
  requestAnimationFrame(() => requestAnimationFrame(() => layer.remove()));
}

// Renders the picture at the top of the face verification page into assets/images.
// Run by hand when it changes: node scripts/assets/face_verify.mjs
// Also the two field icons of that page (face_field_person.png, face_field_id.png).
// Twice the points the page shows it at (375 × 230); no lettering.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The path starts from the script's own folder, so the working directory does not matter. The icon
 * loop at the end derives its folder from this file path too.
 */
const out = path.join(here, '..', '..', 'assets', 'images', 'face_verify.png');

const BLUE = '#1c6cd4';
/**
 * One bracket of the frame around the face, its angle at (x, y), with two arms of 46 units; dx and
 * dy, each 1 or -1, turn the arms inwards. corner(255, 95, 1, 1) draws M255 141 V95 H301, the top
 * left bracket.
 */
const corner = (x, y, dx, dy) =>
  `<path d="M${x} ${y + dy * 46} V${y} H${x + dx * 46}" stroke="${BLUE}" stroke-width="10"
    fill="none" stroke-linecap="round"/>`;

const html = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e9f1fc"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
    <linearGradient id="scan" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0"/>
      <stop offset="1" stop-color="${BLUE}" stop-opacity=".35"/>
    </linearGradient>
  </defs>
  <rect width="750" height="460" fill="url(#bg)"/>
  <circle cx="120" cy="90" r="60" fill="${BLUE}" opacity=".06"/>
  <circle cx="650" cy="380" r="90" fill="${BLUE}" opacity=".06"/>
  <circle cx="375" cy="230" r="150" fill="#ffffff"/>
  <circle cx="375" cy="230" r="150" fill="none" stroke="${BLUE}" stroke-opacity=".18" stroke-width="6"/>
  <g fill="none" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <ellipse cx="375" cy="210" rx="62" ry="78"/>
    <path d="M270 350 C290 300 330 285 375 285 C420 285 460 300 480 350"/>
    <path d="M350 200 v10 M400 200 v10"/>
    <path d="M355 245 C365 255 385 255 395 245"/>
  </g>
  ${corner(255, 95, 1, 1)}${corner(495, 95, -1, 1)}${corner(255, 365, 1, -1)}${corner(495, 365, -1, -1)}
  <rect x="262" y="160" width="226" height="60" fill="url(#scan)"/>
  <rect x="262" y="218" width="226" height="5" rx="2.5" fill="${BLUE}" opacity=".8"/>
</svg></body></html>`;

/** A field icon: a grey line drawing in a 24 × 24 box, rendered at 48 × 48. */
const ICONS = {
  'face_field_person.png':
    '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  'face_field_id.png':
    '<rect x="2.5" y="5" width="19" height="14" rx="2"/><circle cx="8.5" cy="11" r="2.2"/>' +
    '<path d="M5.5 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4"/><path d="M14 10h4.5M14 13.5h3"/>',
};
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 750, height: 460 } });
await page.setContent(html);
await page.screenshot({ path: out, clip: { x: 0, y: 0, width: 750, height: 460 } });
for (const [name, body] of Object.entries(ICONS)) {
  // Without a clip the screenshot takes the whole viewport, so the viewport has to shrink from 750
  // × 460 to the icon's size first.
  await page.setViewportSize({ width: 48, height: 48 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none"
      stroke="#7a8491" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>
    </body></html>`);
  // The '..' drops face_verify.png from the path and leaves the images folder. omitBackground
  // removes the browser's default white, so the icon stays transparent around its lines.
  await page.screenshot({ path: path.join(out, '..', name), omitBackground: true });
}
await browser.close();
console.log(`wrote ${out}`);

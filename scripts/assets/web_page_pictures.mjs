// Renders the pictures of the web page's error view into assets/images:
//   network_idle.jpg  the maintenance notice (shown 200 wide), a sleeping server at night
//   offline.png       the offline notice (shown 60 wide), a cloud with a broken link
// Run by hand when they change: node scripts/assets/web_page_pictures.mjs
// The web build shows the offline picture when the browser has no connection, so it cannot fetch
// it then: src/pages/web_page/offline_picture.web.ts carries it inline, written here too.
// Twice the points they are shown at; no lettering.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const images = path.join(here, '..', '..', 'assets', 'images');

const GREEN = '#2e7d32';
const GREY = '#9c9c9c';

const idle = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#ffffff"/>
  <circle cx="200" cy="150" r="120" fill="#eef4ef"/>
  <path d="M292 62 a34 34 0 1 0 30 50 a28 28 0 1 1 -30 -50 z" fill="#f2c14e"/>
  <circle cx="96" cy="70" r="4" fill="#f2c14e"/><circle cx="128" cy="46" r="3" fill="#f2c14e"/>
  <circle cx="70" cy="118" r="3" fill="#f2c14e"/>
  <g stroke="${GREEN}" stroke-width="6" fill="#ffffff" stroke-linejoin="round">
    <rect x="140" y="96" width="120" height="44" rx="8"/>
    <rect x="140" y="148" width="120" height="44" rx="8"/>
    <rect x="140" y="200" width="120" height="44" rx="8"/>
  </g>
  <g fill="${GREY}">
    <circle cx="160" cy="118" r="6"/><circle cx="160" cy="170" r="6"/><circle cx="160" cy="222" r="6"/>
  </g>
  <g stroke="${GREY}" stroke-width="6" stroke-linecap="round">
    <path d="M190 118 h50 M190 170 h50 M190 222 h50"/>
  </g>
  <g fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M268 84 h18 l-18 20 h18"/><path d="M296 64 h12 l-12 14 h12"/>
  </g>
</svg>`;

const offline = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <path d="M34 84 a20 20 0 0 1 2 -40 a26 26 0 0 1 50 4 a18 18 0 0 1 0 36 z" fill="#eeeeee"
    stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>
  <g fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round">
    <path d="M48 70 l-6 6 a8 8 0 0 0 11 11 l6 -6"/>
    <path d="M72 62 l6 -6 a8 8 0 0 0 -11 -11 l-6 6"/>
    <path d="M56 58 l-5 -5 M64 78 l5 5"/>
  </g>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
async function render(svg, width, height, file, type) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  const out = path.join(images, file);
  await page.screenshot({
    path: out,
    type,
    quality: type === 'jpeg' ? 90 : undefined,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width, height },
  });
  await page.close();
  console.log(`wrote ${out}`);
}
await render(idle, 400, 300, 'network_idle.jpg', 'jpeg');
await render(offline, 120, 120, 'offline.png', 'png');
await browser.close();

const inline = path.join(here, '..', '..', 'src', 'pages', 'web_page', 'offline_picture.web.ts');
const base64 = fs.readFileSync(path.join(images, 'offline.png')).toString('base64');
fs.writeFileSync(
  inline,
  `// Written by scripts/assets/web_page_pictures.mjs from assets/images/offline.png: the web build
// shows this picture when the browser is offline, when it could not fetch the file.
export const OFFLINE_PICTURE = {
  uri: 'data:image/png;base64,${base64}',
  width: 120,
  height: 120,
};
`,
);
console.log(`wrote ${inline}`);

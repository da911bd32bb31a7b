// Renders the four icons of the main frame's bottom tab bar into assets/images/tab_*.png.
// Run by hand when an icon here changes: node scripts/assets/tab_icons.mjs
// White on transparent, 72 × 72 (three times the 24 points they show at): the tab bar tints
// them blue when selected and grey otherwise.
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'assets', 'images');

const SIZE = 72;
function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}"
    fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const icons = {
  // a house (filled)
  tab_home: svg(
    `<path d="M3 10.5 12 3l9 7.5" /><path d="M5 9.5V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9.5L12 4z" fill="#ffffff" />`,
  ),
  // a location pin (outlined)
  tab_map: svg(
    `<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" /><circle cx="12" cy="9.5" r="2.6" />`,
  ),
  // an envelope (outlined)
  tab_message: svg(
    `<rect x="3" y="5" width="18" height="14" rx="2" /><path d="m3.5 6 8.5 7 8.5-7" />`,
  ),
  // a person (filled)
  tab_personal: svg(
    `<circle cx="12" cy="7.5" r="4" fill="#ffffff" /><path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z" fill="#ffffff" />`,
  ),
};

for (const [name, body] of Object.entries(icons)) {
  await sharp(Buffer.from(body))
    .png()
    .toFile(path.join(out, `${name}.png`));
  console.log(`${name}.png`);
}

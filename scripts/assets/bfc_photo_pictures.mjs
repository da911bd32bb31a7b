// Renders the offline photo library's empty picture into assets/images:
//   empty.png  shown 140 wide above "暂无照片": an empty photo frame in an open box
// Run by hand when it changes: node scripts/assets/bfc_photo_pictures.mjs
// Twice the points it is shown at; no lettering.
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const images = path.join(here, '..', '..', 'assets', 'images');

const GREY = '#c4c4c4';
const LIGHT = '#eeeeee';

const empty = `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="220" viewBox="0 0 280 220">
  <ellipse cx="140" cy="196" rx="110" ry="14" fill="${LIGHT}"/>
  <g transform="rotate(-8 140 90)">
    <rect x="86" y="30" width="108" height="84" rx="8" fill="#ffffff" stroke="${GREY}" stroke-width="6"/>
    <path d="M100 100 l26 -30 l18 20 l12 -12 l24 22 z" fill="${LIGHT}" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="168" cy="54" r="8" fill="${GREY}"/>
  </g>
  <path d="M52 120 h176 l-16 66 h-144 z" fill="#f7f7f7" stroke="${GREY}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M52 120 l-20 -24 M228 120 l20 -24" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>
  <path d="M110 150 h60" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>
</svg>`;

await sharp(Buffer.from(empty)).png({ compressionLevel: 9 }).toFile(path.join(images, 'empty.png'));
console.log('wrote empty.png');

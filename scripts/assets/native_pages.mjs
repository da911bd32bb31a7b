// Renders the pictures of the native home, message and personal pages into assets/images.
// Run by hand when a picture here changes: node scripts/assets/native_pages.mjs [name.png ...]
// Sizes are twice the points the screens show them at; transparent where a picture is an icon.
// The banners and the badges carry their words, drawn in Noto Sans CJK (Debian's fonts-noto-cjk);
// the script stops when Chromium has no Chinese font rather than draw boxes.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'assets', 'images');

const BLUE = '#1c6cd4';
const ORANGE = '#ff8a1f';
const GREEN = '#23a26d';

/** An icon: SVG drawing in a 24 × 24 box, stroked. */
function icon(body, { stroke = '#ffffff', fill = 'none', width = 1.8, pad = 0 } = {}) {
  // The padding widens the viewBox on all four sides, which shrinks the drawing within the same
  // picture: pad 2 gives the viewBox "-2 -2 28 28".
  const box = 24 + pad * 2;
  // The size comes from the parent box, and the stroke width counts in viewBox units, so lines
  // thicken with the picture: 2.4 in a 32 pixel icon comes out 3.2 pixels wide. In a box that is
  // not square the drawing keeps its proportions and sits in the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-pad} ${-pad} ${box} ${box}"
    width="100%" height="100%" fill="${fill}" stroke="${stroke}" stroke-width="${width}"
    stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/** An entry button's picture: a white line icon on a translucent disc. */
function entry(body) {
  // With border-box the border and padding count inside the full size: an 80 pixel entry leaves 80
  // - 2 × 3 - 2 × 16 = 42 pixels for the icon.
  return `<div style="width:100%;height:100%;border-radius:50%;background:rgba(255,255,255,.22);
    border:3px solid rgba(255,255,255,.55);box-sizing:border-box;padding:16px">${icon(body)}</div>`;
}

/**
 * Bare shapes without an svg element or colours, like the entries of P, so that each use can pass
 * them to icon() with its own stroke: blue on the subsidy card, white on the banner and the tile.
 */
const car =
  '<path d="M3 16v-4l2.2-4.4A2 2 0 0 1 7 6.5h10a2 2 0 0 1 1.8 1.1L21 12v4"/>' +
  '<path d="M2.5 16h19v2.5h-19z"/><circle cx="7" cy="18.5" r="1.8"/><circle cx="17" cy="18.5" r="1.8"/>' +
  '<path d="M5 12h14"/>';

/** A scene of the town edge with cars and a recycling yard, for the slides and banners. */
const CJK = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/** A banner: a title, a line under it and an action label on a gradient, a motif at the right. */
function scene({ from, to, accent, motif, title, line, action }) {
  // The sizes must suit both banner heights in PICTURES, 180 and 150. The text column is centred
  // vertically and takes about 126 pixels, and nowrap keeps the title and the line under it to one
  // row each, so that height does not grow. The motif is a square of 76% of the height: about 137
  // pixels at 180, 114 at 150. The label's lettering takes the gradient's end colour, and the
  // strings go into the markup unescaped, so a "<" or "&" in them would be read as HTML.
  return `<div style="position:relative;width:100%;height:100%;overflow:hidden;font-family:${CJK};
    background:linear-gradient(120deg,${from},${to})">
    <div style="position:absolute;right:-60px;top:-80px;width:320px;height:320px;border-radius:50%;
      background:rgba(255,255,255,.12)"></div>
    <div style="position:absolute;right:120px;bottom:-120px;width:260px;height:260px;border-radius:50%;
      background:rgba(255,255,255,.08)"></div>
    <div style="position:absolute;left:36px;top:50%;transform:translateY(-50%);width:62%;color:#ffffff">
      <div style="font-size:38px;font-weight:700;line-height:1.15;letter-spacing:1px;white-space:nowrap">${title}</div>
      <div style="font-size:22px;line-height:1.3;margin-top:8px;opacity:.92;white-space:nowrap">${line}</div>
      <div style="display:inline-block;margin-top:12px;padding:0 18px;height:34px;line-height:34px;
        border-radius:17px;background:${accent};color:${to};font-size:20px;font-weight:700">${action}</div>
    </div>
    <div style="position:absolute;right:40px;top:12%;height:76%;aspect-ratio:1">${motif}</div>
  </div>`;
}

/**
 * Unlike car and the entries of P this is already a finished svg, so it goes to scene() as it is;
 * passing it through icon() again would nest one svg in another.
 */
const recycle = icon(
  '<path d="M7 19H4.8a1.8 1.8 0 0 1-1.6-2.7L5.7 12"/><path d="M11 19h8.2a1.8 1.8 0 0 0 1.6-2.7l-1.3-2.2"/>' +
    '<path d="m14 16-3 3 3 3"/><path d="M8.3 13.4 5.7 12 4.3 14.6"/><path d="m9.3 5.5 1.1-1.9a1.8 1.8 0 0 1 3.1 0l2.6 4.4"/>' +
    '<path d="m14.3 8.3 1.9-.3.5-2.9"/>',
  { width: 1.5 },
);

/** The home page's backdrop: sky by day or night over a yard with vehicles. */
function backdrop(night) {
  const sky = night
    ? 'linear-gradient(180deg,#0d1b3d 0%,#1b2f66 55%,#2a3f7a 100%)'
    : 'linear-gradient(180deg,#2f7fe3 0%,#3d8ef0 50%,#7db5f7 100%)';
  // The night orb is two discs: the second, in the sky's middle colour, covers the upper right of
  // the first and leaves a crescent. Its colour repeats the 55% stop of the night gradient, so the
  // two have to change together.
  const orb = night
    ? '<div style="position:absolute;right:90px;top:110px;width:90px;height:90px;border-radius:50%;background:#f3f0d2;box-shadow:0 0 60px 10px rgba(243,240,210,.35)"></div>' +
      '<div style="position:absolute;right:70px;top:96px;width:84px;height:84px;border-radius:50%;background:#1b2f66"></div>'
    : '<div style="position:absolute;right:80px;top:90px;width:120px;height:120px;border-radius:50%;background:#ffd86b;box-shadow:0 0 80px 20px rgba(255,216,107,.45)"></div>';
  // Star positions come from the index and not from random numbers, so each run draws the same
  // sky. All of them stay above y 420, while the hills' svg starts at 760 - 330 = 430.
  const stars = night
    ? Array.from({ length: 40 }, (_, i) => {
        // Steps of 137 and 89, wrapped at 750 and 420, scatter the stars without visible rows. For
        // i = 10: x = 1370 % 750 = 620, y = 890 % 420 = 50, 4 pixels across, opacity 0.7.
        const x = (i * 137) % 750;
        const y = (i * 89) % 420;
        const r = 1 + (i % 3);
        return `<div style="position:absolute;left:${x}px;top:${y}px;width:${r * 2}px;height:${r * 2}px;border-radius:50%;background:rgba(255,255,255,${0.4 + (i % 4) * 0.15})"></div>`;
      }).join('')
    : '';
  // The first colour fills the far ridge and the second the near one, which is drawn later and
  // overlaps it.
  const hills = night ? ['#16264f', '#0f1c3b'] : ['#5fa1ee', '#4a8fe0'];
  // The stars come before the orb in the markup, so the moon's discs hide any star behind them;
  // the hills go on top of both.
  return `<div style="position:relative;width:750px;height:760px;overflow:hidden;background:${sky}">
    ${stars}${orb}
    <svg style="position:absolute;left:0;bottom:0" width="750" height="330" viewBox="0 0 750 330">
      <path d="M0 170 C120 110 220 150 330 120 C450 85 560 140 750 100 V330 H0Z" fill="${hills[0]}"/>
      <path d="M0 250 C150 200 300 240 420 215 C560 185 650 230 750 205 V330 H0Z" fill="${hills[1]}"/>
    </svg>
  </div>`;
}

function personalBackground() {
  // The backgrounds state their size in pixels here and again in their PICTURES row. Change both
  // together: the page clips what is larger than the row's size, and a smaller drawing leaves a
  // white edge.
  return `<div style="width:750px;height:1624px;background:linear-gradient(180deg,#eaf2fd 0%,#f4f7fb 30%,#f5f6f8 100%)"></div>`;
}

function personalTop() {
  return `<div style="position:relative;width:750px;height:420px;overflow:hidden;
    background:linear-gradient(160deg,#2f7fe3 0%,#1c6cd4 60%,#1656aa 100%)">
    <div style="position:absolute;right:-80px;top:-120px;width:380px;height:380px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
    <div style="position:absolute;left:-60px;bottom:-160px;width:320px;height:320px;border-radius:50%;background:rgba(255,255,255,.07)"></div>
    <svg style="position:absolute;left:0;bottom:0" width="750" height="120" viewBox="0 0 750 120">
      <path d="M0 80 C200 20 500 130 750 50 V120 H0Z" fill="rgba(255,255,255,.18)"/>
    </svg>
  </div>`;
}

function badge(ok) {
  const color = ok ? GREEN : '#a3a9b3';
  const mark = ok ? '<path d="m8.5 12 2.5 2.5 4.5-5"/>' : '<path d="m9.5 9.5 5 5M14.5 9.5l-5 5"/>';
  // The contents have to fit one row of a 108 × 36 badge: inside the 2 pixel borders there are 104
  // pixels, and the shield, the gap and three characters take 24 + 4 + 3 × 20 = 88. The tick or
  // cross is added to the shield's own shapes, so both share one stroke colour.
  return `<div style="display:flex;align-items:center;justify-content:center;gap:4px;width:100%;height:100%;
    box-sizing:border-box;border-radius:18px;background:${ok ? '#e3f6ee' : '#eef0f3'};border:2px solid ${color}">
    <div style="width:24px;height:24px">${icon('<path d="M12 2.5 4 5.5v6c0 5 3.4 8.9 8 10 4.6-1.1 8-5 8-10v-6z"/>' + mark, { stroke: color, width: 2.2 })}</div>
    <div style="font-family:${CJK};font-size:20px;font-weight:700;line-height:1;color:${ok ? GREEN : '#7a808a'}">${ok ? '已认证' : '未认证'}</div>
  </div>`;
}

function tile(body, color) {
  // Percentage padding is measured against the width of the surrounding box, here the page body. A
  // 52 pixel tile has about 9.4 pixels on each side and leaves about 33 for the icon.
  return `<div style="width:100%;height:100%;border-radius:28%;background:${color};padding:18%;box-sizing:border-box">${icon(body, { width: 2 })}</div>`;
}

function picture(body, color) {
  // In the 240 × 180 pictures the icon is limited by the height: it is drawn 180 × 180 with 30
  // transparent pixels at the left and right.
  return `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center">
    <div style="width:100%;height:100%">${icon(body, { stroke: color, width: 1.6 })}</div></div>`;
}

/**
 * Shapes for icon(), in its 24 × 24 box. They inherit stroke and fill from the svg around them,
 * which lets one drawing serve an entry, a tile and a banner in different colours. A shape that
 * sets its own fill, as the dot in warn does, steps out of that.
 */
const P = {
  apply:
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  pickup:
    '<path d="M2 17V7h11v10"/><path d="M13 10h4l3 3.5V17h-7"/><circle cx="6" cy="17.5" r="1.8"/><circle cx="16.5" cy="17.5" r="1.8"/>',
  valuation:
    '<circle cx="12" cy="12" r="8.5"/><path d="M9 8.5 12 12l3-3.5M9 12.5h6M9 15.5h6M12 12v5.5"/>',
  order: '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  photo:
    '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h2.7l1.6-2.2h6.4L16.8 7h2.7A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/><circle cx="12" cy="13" r="3.5"/>',
  sign: '<path d="M4 20h16"/><path d="M14.5 4.5 19 9l-9.5 9.5H5V14z"/>',
  site: '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  policy: '<path d="M5 4h9l5 5v11H5z"/><path d="M14 4v5h5"/><path d="m9 14 2 2 4-4"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m20 20-4.8-4.8"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  warn: '<path d="M12 3.5 2.5 20h19z"/><path d="M12 10v4.5"/><circle cx="12" cy="17.2" r=".6" fill="currentColor"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  unregister:
    '<circle cx="10" cy="8" r="4"/><path d="M3 20c0-3.6 3-6.3 7-6.3 1.3 0 2.4.3 3.4.8"/><path d="m16 16 5 5M21 16l-5 5"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6"/><circle cx="12" cy="17" r=".5"/>',
  about: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.6" r=".5"/>',
  message: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.5 6.5 8.5 6.5 8.5-6.5"/>',
  empty: '<rect x="4" y="6" width="16" height="12" rx="2"/><path d="M4 13h4l1.5 2h5L16 13h4"/>',
  error:
    '<path d="M4 5h16v11H4z"/><path d="M8 20h8M12 16v4"/><path d="m9.5 8.5 5 5M14.5 8.5l-5 5"/>',
};

/**
 * The figure stands on the lower edge of the disc, and overflow hidden cuts its shoulders to the
 * round outline. The disc itself is opaque white; only the corners outside it are transparent.
 */
const avatar = `<div style="width:100%;height:100%;border-radius:50%;background:#fff;
  display:flex;align-items:flex-end;justify-content:center;overflow:hidden;box-sizing:border-box;border:4px solid #fff">
  <svg viewBox="0 0 24 24" width="86%" height="86%" fill="none" stroke="#b5bbc4" stroke-width="1.6">
    <circle cx="12" cy="9" r="4.2"/><path d="M3.5 23c.5-5 4-8 8.5-8s8 3 8.5 8"/></svg></div>`;

/**
 * Each row holds the file name, the width and height in pixels, the markup, and whether the
 * background stays transparent. The markup is built while this array is evaluated, so the
 * constants that the helpers read, such as CJK and the colours, must be defined above it.
 */
const PICTURES = [
  ['syrj.png', 750, 760, backdrop(false), false],
  ['syyj.png', 750, 760, backdrop(true), false],
  ['home_search.png', 32, 32, icon(P.search, { width: 2.4 }), true],
  ['close.png', 30, 30, icon(P.bell, { stroke: ORANGE, width: 2.2 }), true],
  ['home_entry_apply.png', 80, 80, entry(P.apply), true],
  ['home_entry_pickup.png', 80, 80, entry(P.pickup), true],
  ['home_entry_valuation.png', 80, 80, entry(P.valuation), true],
  ['home_entry_order.png', 80, 80, entry(P.order), true],
  ['home_entry_photo.png', 80, 80, entry(P.photo), true],
  ['home_entry_sign.png', 80, 80, entry(P.sign), true],
  ['home_entry_site.png', 80, 80, entry(P.site), true],
  ['home_entry_policy.png', 80, 80, entry(P.policy), true],
  [
    'home_rec_subsidy.png',
    280,
    120,
    `<div style="width:100%;height:100%;display:flex;justify-content:flex-end;align-items:flex-end">
      <div style="width:96px;height:96px;border-radius:20px;background:linear-gradient(135deg,#ffb25e,${ORANGE});padding:16px;box-sizing:border-box">${icon('<path d="M3 12h18M12 3v18"/><rect x="3" y="7" width="18" height="14" rx="2"/><path d="M12 7c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1"/>', { width: 1.8 })}</div>
      <div style="width:110px;height:66px;margin-left:-18px;opacity:.9">${icon(car, { stroke: BLUE, width: 1.4 })}</div></div>`,
    true,
  ],
  [
    'home_rec_price.png',
    280,
    120,
    `<div style="width:100%;height:100%;display:flex;justify-content:flex-end;align-items:flex-end">
      <svg width="200" height="100" viewBox="0 0 200 100"><rect x="10" y="60" width="28" height="40" rx="4" fill="#cfe0f7"/>
      <rect x="55" y="40" width="28" height="60" rx="4" fill="#9fc3f0"/><rect x="100" y="50" width="28" height="50" rx="4" fill="#6fa3e8"/>
      <rect x="145" y="18" width="28" height="82" rx="4" fill="${BLUE}"/>
      <path d="M20 50 L70 30 L115 40 L160 8" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/></svg></div>`,
    true,
  ],
  [
    'home_focus_subsidy.png',
    686,
    180,
    scene({
      from: '#ff9d3d',
      to: '#f0601c',
      accent: '#fff3e0',
      motif: icon(car, { width: 1.3 }),
      title: '报废更新补贴',
      line: '报废旧车换新车，补贴在线申领',
      action: '立即申请',
    }),
    false,
  ],
  [
    'home_focus_process.png',
    686,
    180,
    scene({
      from: '#3d8ef0',
      to: '#1656aa',
      accent: '#dbeafe',
      motif: icon(P.apply, { width: 1.3 }),
      title: '报废办理流程',
      line: '在线申请 · 上门拖车 · 注销办结',
      action: '了解流程',
    }),
    false,
  ],
  [
    'home_focus_green.png',
    686,
    180,
    scene({
      from: '#3cc88c',
      to: '#178a5a',
      accent: '#e0f7ec',
      motif: recycle,
      title: '绿色规范拆解',
      line: '资质企业回收，零部件循环利用',
      action: '查看详情',
    }),
    false,
  ],
  [
    'home_service_pickup.png',
    686,
    150,
    scene({
      from: '#5b7cfa',
      to: '#3a4fd8',
      accent: '#e3e8ff',
      motif: icon(P.pickup, { width: 1.3 }),
      title: '预约上门拖车',
      line: '专业拖车团队，免费上门',
      action: '立即预约',
    }),
    false,
  ],
  [
    'home_service_cancel.png',
    686,
    150,
    scene({
      from: '#16b3c6',
      to: '#0f7f9c',
      accent: '#dff7fa',
      motif: icon(P.policy, { width: 1.3 }),
      title: '机动车注销',
      line: '报废车辆注销证明在线办理',
      action: '去办理',
    }),
    false,
  ],
  ['home_error.png', 240, 180, picture(P.error, '#b5bbc4'), true],
  ['message_icon.png', 56, 56, tile(P.message, BLUE), true],
  [
    'message_warning.png',
    120,
    120,
    picture(P.warn, '#f0a020').replace('fill="currentColor"', ''),
    true,
  ],
  ['message_empty.png', 240, 180, picture(P.empty, '#b5bbc4'), true],
  ['personal_bg.png', 750, 1624, personalBackground(), false],
  ['personal_bg_top.png', 750, 420, personalTop(), false],
  ['personal_avatar.png', 120, 120, avatar, true],
  ['personal_setting.png', 48, 48, icon(P.gear, { width: 1.7 }), true],
  ['has_verify.png', 108, 36, badge(true), true],
  ['not_verify.png', 108, 36, badge(false), true],
  ['unregister.png', 40, 40, icon(P.unregister, { stroke: '#5a6270', width: 1.8 }), true],
  ['personal_order.png', 52, 52, tile(P.order, BLUE), true],
  ['personal_vehicle.png', 52, 52, tile(car, '#3cb371'), true],
  ['personal_photo.png', 52, 52, tile(P.photo, ORANGE), true],
  ['personal_sign.png', 52, 52, tile(P.sign, '#7a5cf0'), true],
  ['personal_help.png', 52, 52, tile(P.help, '#16b3c6'), true],
  ['personal_about.png', 52, 52, tile(P.about, '#8a94a6'), true],
];

// This runs before the browser starts, so a missing font stops the script with no picture written.
// It looks for the Noto Sans CJK family by name; another Chinese font does not pass. When fc-list
// itself cannot be run, execFileSync throws here as well.
if (
  !execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).includes('Noto Sans CJK')
) {
  throw new Error('no Chinese font for the lettering: apt-get install fonts-noto-cjk');
}
/**
 * playwright-core brings no browser of its own, so it needs the path of an installed one. An unset
 * or empty CHROME_PATH falls back to the Debian location.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage();
/**
 * The arguments after the script's path are exact file names with their extension, for example
 * close.png. With none given, every row is rendered; a name that is in no row selects nothing.
 */
const only = process.argv.slice(2);
for (const [name, width, height, body, transparent] of PICTURES) {
  if (only.length > 0 && !only.includes(name)) continue;
  // The screenshot below has no clip and takes the viewport as its size, so this call fixes the
  // size of the PNG. One page serves all rows in turn, which is why each step is awaited.
  await page.setViewportSize({ width, height });
  // The body needs its size in pixels because the drawings use width and height of 100%; without a
  // fixed height here their percentage heights would have nothing to refer to.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;
      background:transparent">${body}</body></html>`,
  );
  // Waits until the page's fonts are ready, so that the lettering of banners and badges is not
  // captured too early.
  await page.evaluate(() => document.fonts.ready);
  // For rows marked false the browser's default white stays behind the drawing, so the picture is
  // opaque. An existing file of the same name is overwritten.
  await page.screenshot({ path: path.join(out, name), omitBackground: transparent });
}
// The open browser would keep the Node process running after the last picture.
await browser.close();
console.log(`${PICTURES.length} pictures in ${out}`);

/**
 * Camera frames of QR codes for the decoder's tests and benchmark: 640×480 RGBA pictures of the
 * project's own codes, turned, in perspective, small, dense, in low contrast, inverted, blurred,
 * with grain and uneven light, holding UTF-8, GBK, Shift_JIS and ECI content. Everything is made
 * here from a fixed seed, so every run sees the same pixels.
 * `npx tsx scripts/assets/qr_photos.ts DIR` writes them as PNG files to look at.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { legacyBytes } from './legacy_text';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** A segment of a code: text in byte mode as these bytes, or an ECI designator. */
type Segment = { bytes: Uint8Array } | { eci: number };

export interface CodeContent {
  name: string;
  /** The text a reader should give. */
  text: string;
  segments: Segment[];
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export const CONTENTS: CodeContent[] = [
  {
    name: 'ascii',
    text: '{"user":"qvl-01","next":"a&b=c#top"}',
    segments: [{ bytes: utf8('{"user":"qvl-01","next":"a&b=c#top"}') }],
  },
  {
    name: 'utf8',
    text: '扫码登录 https://qvl.example/login?t=8HK2',
    segments: [{ bytes: utf8('扫码登录 https://qvl.example/login?t=8HK2') }],
  },
  { name: 'gbk', text: '扫码登录', segments: [{ bytes: legacyBytes('gbk', '扫码登录') }] },
  {
    name: 'gbk-address',
    text: '武汉市硚口区解放大道 回收站3号',
    segments: [{ bytes: legacyBytes('gb18030', '武汉市硚口区解放大道 回收站3号') }],
  },
  {
    name: 'sjis-kana',
    text: 'ログインしてください',
    segments: [{ bytes: legacyBytes('shift_jis', 'ログインしてください') }],
  },
  {
    name: 'sjis-kanji',
    text: '東京都渋谷区道玄坂',
    segments: [{ bytes: legacyBytes('shift_jis', '東京都渋谷区道玄坂') }],
  },
  {
    name: 'eci-gb18030',
    text: '报废车辆回收',
    segments: [{ eci: 32 }, { bytes: legacyBytes('gb18030', '报废车辆回收') }],
  },
  {
    name: 'eci-sjis',
    text: '車両の回収',
    segments: [{ eci: 20 }, { bytes: legacyBytes('shift_jis', '車両の回収') }],
  },
  { name: 'eci-utf8', text: 'Größe 大', segments: [{ eci: 26 }, { bytes: utf8('Größe 大') }] },
];

// The QR library writes byte segments only from its own inputs; an ECI header is a segment of
// mode 0111 whose 8-bit "count" is the designator (values below 128), with no data after it.
const segmentsModule = require('qrcode/lib/core/segments') as {
  fromArray(a: unknown[]): unknown[];
};
const plainFromArray = segmentsModule.fromArray;
segmentsModule.fromArray = (array: unknown[]) =>
  array.flatMap((seg) =>
    seg && typeof (seg as { write?: unknown }).write === 'function' ? [seg] : plainFromArray([seg]),
  );

function eciSegment(value: number): unknown {
  if (value >= 128) throw new Error('only one-byte designators');
  return {
    mode: { id: 'ECI', bit: 0b0111, ccBits: [8, 8, 8] },
    getLength: () => value,
    getBitsLength: () => 0,
    write: () => undefined,
  };
}

/** The modules of a code: true is dark. */
export function codeModules(
  content: CodeContent,
  opts: { version?: number; level?: 'L' | 'M' | 'Q' | 'H' } = {},
): boolean[][] {
  const segs = content.segments.map((s) =>
    'eci' in s ? eciSegment(s.eci) : { data: s.bytes, mode: 'byte' },
  );
  const qr = QRCode.create(segs as unknown as QRCode.QRCodeSegment[], {
    errorCorrectionLevel: opts.level ?? 'M',
    version: opts.version,
  });
  const n = qr.modules.size;
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(!!qr.modules.get(r, c));
    rows.push(row);
  }
  return rows;
}

type Point = [number, number];

/** A seeded random source (mulberry32). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  const imul = Math.imul;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Shot {
  /** Where the code's corners (quiet zone included) land, clockwise from top left. */
  quad: [Point, Point, Point, Point];
  /** Grey levels of dark and light modules (0..255). */
  dark?: number;
  light?: number;
  /** Light modules dark and dark ones light. */
  inverted?: boolean;
  /** Radius of the blur in pixels (three box passes). */
  blur?: number;
  /** Standard deviation of the grain. */
  grain?: number;
  /** Light that falls off across the frame (0 even, 0.4 strong). */
  shade?: number;
  seed?: number;
}

/** A square of side `side` centred at (cx, cy), turned by `deg` degrees. */
export function turned(cx: number, cy: number, side: number, deg: number): Shot['quad'] {
  const r = (deg * Math.PI) / 180;
  const corners: Point[] = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ];
  return corners.map(([x, y]) => [
    cx + (side / 2) * (x * Math.cos(r) - y * Math.sin(r)),
    cy + (side / 2) * (x * Math.sin(r) + y * Math.cos(r)),
  ]) as Shot['quad'];
}

function boxBlur(grey: Float32Array, w: number, h: number, radius: number): void {
  const tmp = new Float32Array(grey.length);
  const r = Math.max(1, Math.round(radius));
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const xx = x + k;
          if (xx >= 0 && xx < w) {
            sum += grey[y * w + xx];
            n++;
          }
        }
        tmp[y * w + x] = sum / n;
      }
    }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const yy = y + k;
          if (yy >= 0 && yy < h) {
            sum += tmp[yy * w + x];
            n++;
          }
        }
        grey[y * w + x] = sum / n;
      }
    }
  }
}

/** One camera frame of a code, as RGBA. */
export function photo(modules: boolean[][], shot: Shot): Uint8ClampedArray {
  const w = FRAME_WIDTH;
  const h = FRAME_HEIGHT;
  const n = modules.length;
  const quiet = 4;
  const total = n + 2 * quiet;
  const dark = shot.dark ?? 30;
  const light = shot.light ?? 225;
  const rand = random(shot.seed ?? 1);
  // frame pixel -> unit square of the code
  const p = quadToSquare(shot.quad);
  const grey = new Float32Array(w * h);
  const sub = 2;
  const table = (light + dark) / 2;
  // (no Math calls in the inner loops: under jest they are calls into another realm, and slow)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let background = -1;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const fx = x + (sx + 0.5) / sub;
          const fy = y + (sy + 0.5) / sub;
          const d = p[6] * fx + p[7] * fy + 1;
          const u = (p[0] * fx + p[1] * fy + p[2]) / d;
          const v = (p[3] * fx + p[4] * fy + p[5]) / d;
          if (u < 0 || u >= 1 || v < 0 || v >= 1) {
            // the table the code lies on: mid grey with a faint pattern
            if (background < 0) background = table + 20 * Math.sin(x / 37 + y / 53);
            sum += background;
            continue;
          }
          const c = ((u * total) | 0) - quiet;
          const r = ((v * total) | 0) - quiet;
          let isDark = r >= 0 && r < n && c >= 0 && c < n && modules[r][c];
          if (shot.inverted) isDark = !isDark;
          sum += isDark ? dark : light;
        }
      }
      grey[y * w + x] = sum / (sub * sub);
    }
  }
  if (shot.blur) boxBlur(grey, w, h, shot.blur);
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const shade = 1 - (shot.shade ?? 0) * (x / w + y / h) * 0.5;
      let g = grey[y * w + x] * shade;
      if (shot.grain) {
        // near-normal: the sum of four uniform values, centred, scaled to unit deviation
        const z = (rand() + rand() + rand() + rand() - 2) * 1.732;
        g += z * shot.grain;
      }
      const i = (y * w + x) * 4;
      // a slightly warm light
      rgba[i] = g * 1.02;
      rgba[i + 1] = g;
      rgba[i + 2] = g * 0.95;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** The projective map from frame pixels to the unit square of the code, corner onto corner. */
function quadToSquare(quad: Shot['quad']) {
  const src: Point[] = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const dst = quad;
  const m: number[][] = [];
  const rhs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = dst[i];
    const [u, v] = src[i];
    m.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    rhs.push(u);
    m.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    rhs.push(v);
  }
  // u = (p0 x + p1 y + p2) / d, v = (p3 x + p4 y + p5) / d, d = p6 x + p7 y + 1
  return solve(m, rhs);
}

function solve(m: number[][], rhs: number[]): number[] {
  const n = rhs.length;
  const a = m.map((row, i) => [...row, rhs[i]]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let c = col; c <= n; c++) a[r][c] -= f * a[col][c];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}

export interface TestPhoto {
  /** Set name / content name. */
  set: string;
  content: CodeContent;
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

const CX = FRAME_WIDTH / 2;
const CY = FRAME_HEIGHT / 2;

/** The sets of frames: how each is taken. Each set shows every content once. */
export const SETS: { name: string; shot(i: number): Shot; version?: number }[] = [
  { name: 'plain', shot: (i) => ({ quad: turned(CX, CY, 300, 0), seed: i }) },
  {
    name: 'rotated',
    shot: (i) => ({
      quad: turned(CX, CY, 280, [17, 90, 135, 180, 233, 270, 311, 45, 200][i % 9]),
      grain: 6,
      seed: i,
    }),
  },
  {
    name: 'perspective',
    shot: (i) => {
      const k = (i % 3) * 20;
      return {
        quad: [
          [170 + k, 90],
          [470, 60 + k],
          [500 - k, 430],
          [140, 400 - k],
        ],
        grain: 6,
        shade: 0.2,
        seed: i,
      };
    },
  },
  {
    name: 'small',
    shot: (i) => ({ quad: turned(150 + (i % 3) * 160, 180, 95, 8), grain: 5, seed: i }),
  },
  {
    name: 'dense',
    version: 20,
    shot: (i) => ({ quad: turned(CX, CY, 440, 4), grain: 4, seed: i }),
  },
  {
    name: 'low-contrast',
    shot: (i) => ({
      quad: turned(CX, CY, 260, 12),
      dark: 118,
      light: 158,
      grain: 4,
      shade: 0.3,
      seed: i,
    }),
  },
  {
    name: 'inverted',
    shot: (i) => ({ quad: turned(CX, CY, 280, -9), inverted: true, grain: 5, seed: i }),
  },
  {
    name: 'blurred',
    shot: (i) => ({ quad: turned(CX, CY, 300, 6), blur: 2.5, grain: 4, seed: i }),
  },
];

/** Every test frame: each set with each content. */
export function testPhotos(): TestPhoto[] {
  const out: TestPhoto[] = [];
  for (const set of SETS) {
    CONTENTS.forEach((content, i) => {
      const modules = codeModules(content, { version: set.version });
      out.push({
        set: set.name,
        content,
        rgba: photo(modules, set.shot(i)),
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
      });
    });
  }
  return out;
}

/** A frame as a PNG file's bytes. */
export function pngOf(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/assets/qr_photos.ts DIR');
    process.exit(2);
  }
  fs.mkdirSync(dir, { recursive: true });
  for (const p of testPhotos()) {
    fs.writeFileSync(
      path.join(dir, `${p.set}-${p.content.name}.png`),
      pngOf(p.rgba, p.width, p.height),
    );
  }
  console.log(`${dir}: ${SETS.length * CONTENTS.length} frames`);
}

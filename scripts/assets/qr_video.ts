/**
 * A video of a QR code for Chromium's fake camera (--use-file-for-fake-video-capture=FILE.y4m):
 * a few identical YUV 4:2:0 frames of the code, black on white, centred, with its quiet zone.
 * `npx tsx scripts/assets/qr_video.ts FILE.y4m "text"` writes one.
 */
import fs from 'node:fs';
import QRCode from 'qrcode';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

const WHITE = 235;
const BLACK = 16;

/** The frames of a video that shows `text` as a QR code, as a .y4m file's bytes. */
export function qrVideo(text: string, opts: QrVideoOptions = {}): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const modules = Array.from({ length: size }, (_r, r) =>
    Array.from({ length: size }, (_c, c) => !!qr.modules.get(r, c)),
  );
  return qrVideoOfModules(modules, opts);
}

/** The video of a code given by its modules (true is dark). */
export function qrVideoOfModules(modules: boolean[][], opts: QrVideoOptions = {}): Buffer {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const frames = opts.frames ?? 4;
  const n = modules.length;
  const quiet = 4;
  const cell = Math.floor((Math.min(width, height) * 0.9) / (n + 2 * quiet));
  if (cell < 2) throw new Error('the text is too long for a code of this video size');
  const side = cell * n;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, WHITE);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules[r][c]) continue;
      for (let y = 0; y < cell; y++) {
        const row = (top + r * cell + y) * width + left + c * cell;
        luma.fill(BLACK, row, row + cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma);
  return Buffer.concat(parts);
}

/** Writes the video of `text` to `file`. */
export function writeQrVideo(file: string, text: string, opts: QrVideoOptions = {}): void {
  fs.writeFileSync(file, qrVideo(text, opts));
}

if (require.main === module) {
  const [file, text] = process.argv.slice(2);
  if (!file || text === undefined) {
    console.error('usage: tsx scripts/assets/qr_video.ts FILE.y4m TEXT');
    process.exit(2);
  }
  writeQrVideo(file, text);
  console.log(`${file}: a QR code of ${JSON.stringify(text)}`);
}

// The QR decoder's WebAssembly for the web build: copied from the installed package into
// public/zxing/<version>/, which the web export serves; the scan page fetches it at its first
// use (never from anywhere else). Run before every web export (buildWeb and scripts/e2e.mjs do).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function copyQrDecoder() {
  const require = createRequire(path.join(root, 'package.json'));
  const from = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const pkg = path.join(path.dirname(from), '..', '..', 'package.json');
  const { version } = JSON.parse(fs.readFileSync(pkg, 'utf8'));
  const base = path.join(root, 'public', 'zxing');
  if (fs.existsSync(base)) {
    for (const v of fs.readdirSync(base)) {
      if (v !== version) fs.rmSync(path.join(base, v), { recursive: true, force: true });
    }
  }
  const to = path.join(base, version, 'zxing_reader.wasm');
  if (fs.existsSync(to) && fs.readFileSync(to).equals(fs.readFileSync(from))) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, `${to}.part`);
  fs.renameSync(`${to}.part`, to);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyQrDecoder();
}

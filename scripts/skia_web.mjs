// The drawing library's WebAssembly (CanvasKit) for the web build: copied from the installed
// package into public/, which the web export serves at its root ("/canvaskit.wasm"). The app
// fetches it at the first photo. Run before every web export (buildWeb and scripts/e2e.mjs do).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function copyCanvasKit() {
  const require = createRequire(path.join(root, 'package.json'));
  const from = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
  const to = path.join(root, 'public', 'canvaskit.wasm');
  const same =
    fs.existsSync(to) &&
    fs.statSync(to).size === fs.statSync(from).size &&
    fs.readFileSync(to).equals(fs.readFileSync(from));
  if (same) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, `${to}.part`);
  fs.renameSync(`${to}.part`, to);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyCanvasKit();
}

// The PDF library's data files for the web build: the character maps (CJK text in fonts that a
// document does not embed), the standard fonts, the image decoders' WebAssembly (JPEG 2000,
// JBIG2) and the colour profile, copied from the installed package into
// public/pdfjs/<version>/, which the web export serves. Run before every web export
// (buildWeb and scripts/e2e.mjs do); the viewer asks for them only when a document needs them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

function copyIfChanged(from, to) {
  if (fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size) {
    if (fs.readFileSync(to).equals(fs.readFileSync(from))) return;
  }
  fs.copyFileSync(from, `${to}.part`);
  fs.renameSync(`${to}.part`, to);
}

export function copyPdfData() {
  const require = createRequire(path.join(root, 'package.json'));
  const pkgDir = path.dirname(require.resolve('pdfjs-dist/package.json'));
  const { version } = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
  const base = path.join(root, 'public', 'pdfjs');
  // data of other library versions goes
  if (fs.existsSync(base)) {
    for (const v of fs.readdirSync(base)) {
      if (v !== version) fs.rmSync(path.join(base, v), { recursive: true, force: true });
    }
  }
  for (const folder of FOLDERS) {
    const from = path.join(pkgDir, folder);
    const to = path.join(base, version, folder);
    fs.mkdirSync(to, { recursive: true });
    for (const name of fs.readdirSync(from)) {
      // the script engine of documents' own scripts: the viewer runs none
      if (name.endsWith('.part') || name.startsWith('quickjs')) continue;
      copyIfChanged(path.join(from, name), path.join(to, name));
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyPdfData();
}

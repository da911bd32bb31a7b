// `npm run build:android`: the Android JavaScript bundle (Hermes bytecode), built offline, so
// that an import that breaks only on Android fails here rather than on the first device. The
// output goes to QVL_ANDROID_DIST, else dist-android/.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, root, step } from './lib.mjs';

export function buildAndroidBundle() {
  const out = path.resolve(process.env.QVL_ANDROID_DIST ?? path.join(root, 'dist-android'));
  step('Building the Android bundle (expo export --platform android)');
  fs.rmSync(out, { recursive: true, force: true });
  expoExport('android', out);
  const bundles = path.join(out, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(bundles) ? fs.readdirSync(bundles) : [];
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no Hermes bytecode bundle in ${bundles}`);
  for (const f of hbc) {
    const size = fs.statSync(path.join(bundles, f)).size;
    console.log(`Android bundle: ${f} (${(size / 1024 / 1024).toFixed(1)} MB, Hermes bytecode)`);
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) buildAndroidBundle();

import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../e2e/harness';

// An empty Expo web app with React Navigation (one native-stack screen) that shows the launch
// picture: the reference of the start benchmarks, built from this repository's node_modules.
const REFERENCE_SRC = path.join(__dirname, 'splash_reference');

/** The reference's web export, built once per version of its sources and of the lock file. */
export function referenceBuild(): string {
  const hash = crypto.createHash('sha256');
  for (const f of fs.readdirSync(REFERENCE_SRC).sort()) {
    const p = path.join(REFERENCE_SRC, f);
    if (fs.statSync(p).isFile()) hash.update(f).update(fs.readFileSync(p));
  }
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  const out = path.join(os.tmpdir(), `qvl-splash-reference-${hash.digest('hex').slice(0, 12)}`);
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: REFERENCE_SRC,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  }
  return out;
}

// Builds a fresh web export, then runs every end-to-end test (e2e/*.e2e.ts) in headless Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport } from './lib.mjs';
import { copyPdfData } from './assets/pdf_web.mjs';
import { copyQrDecoder } from './assets/qr_web.mjs';
import { copyCanvasKit } from './skia_web.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const dist = path.resolve(process.env.QVL_DIST ?? path.join(root, 'dist'));
if (!process.env.QVL_SKIP_BUILD) {
  copyCanvasKit();
  copyPdfData();
  copyQrDecoder();
  fs.rmSync(dist, { recursive: true, force: true });
  expoExport('web', dist);
}

const filter = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter(
    (f) => f.endsWith('.e2e.ts') && (filter.length === 0 || filter.some((x) => f.includes(x))),
  )
  .sort()
  .map((f) => path.join('e2e', f));
if (files.length === 0) {
  // node's runner would otherwise look for tests in the whole tree
  console.error(`No browser test file in e2e/ matches ${filter.join(', ')}.`);
  process.exit(1);
}
// Each test file has its own browser and servers; half the machine's cores keeps them all busy
// without starving the pages' timers (QVL_E2E_CONCURRENCY overrides).
const concurrency =
  Number(process.env.QVL_E2E_CONCURRENCY) ||
  Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)));
const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    // a test that hangs, or a file whose server outlives its tests, fails the run instead of
    // holding it open
    '--test-timeout=180000',
    '--test-force-exit',
    '--test-reporter=spec',
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(r.status ?? 1);

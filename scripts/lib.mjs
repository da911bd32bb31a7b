// Shared steps of the set-up commands (`npm start`, `npm test`).
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyPdfData } from './assets/pdf_web.mjs';
import { copyQrDecoder } from './assets/qr_web.mjs';
import { copyCanvasKit } from './skia_web.mjs';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the web export goes: QVL_DIST, else dist/. */
export const distDir = path.resolve(process.env.QVL_DIST ?? path.join(root, 'dist'));
export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/**
 * The bundler keeps its cache under the temporary folder; each checkout gets its own, so that two
 * checkouts (or two runs with other settings) never clear or fill each other's.
 */
export const exportTmpDir = path.join(root, 'node_modules', '.cache', 'qvl-tmp');
const metroCacheDir = path.join(exportTmpDir, 'metro-cache');

export function step(title) {
  console.log(`\n=== ${title}`);
}

/** Installs the dependencies of package-lock.json unless node_modules already holds them. */
export function ensureDependencies() {
  const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).digest('hex');
  const stamp = path.join(root, 'node_modules', '.qvl-installed');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return;
  // A tree that npm installed after the last change of the lock file needs nothing either.
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  const lockTime = fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
  if (fs.existsSync(hidden) && fs.statSync(hidden).mtimeMs >= lockTime) {
    fs.writeFileSync(stamp, hash);
    return;
  }
  step('Installing dependencies (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stamp, hash);
}

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const e of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, e)));
  return newest;
}

/**
 * What the app's configuration is made of: the Expo config, the config plugins and the
 * settings (their defaults and the QVL_* variables). The bundler caches the configuration it embeds with the
 * transformed modules and does not see it change, so an export after a change clears its cache.
 */
function configFingerprint() {
  const h = crypto.createHash('sha256');
  for (const f of ['app.config.ts', 'src/config/defaults.js']) {
    h.update(fs.readFileSync(path.join(root, f)));
  }
  const plugins = path.join(root, 'plugins');
  if (fs.existsSync(plugins)) {
    for (const f of fs.readdirSync(plugins).sort())
      h.update(fs.readFileSync(path.join(plugins, f)));
  }
  const { settingsFromEnv } = createRequire(import.meta.url)('../src/config/defaults.js');
  h.update(JSON.stringify(settingsFromEnv(process.env)));
  return h.digest('hex');
}

const stampDir = path.join(root, 'node_modules', '.cache', 'qvl');
const configStamp = (platform) => path.join(stampDir, `config-${platform}`);

/** Whether the bundler's cache was filled with another configuration than today's for `platform`. */
export function exportCacheStale(platform) {
  const stamp = configStamp(platform);
  return !fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== configFingerprint();
}

/**
 * Empties the bundler cache once when any of `platforms` needs it, so that exports of several
 * platforms can then run side by side (QVL_CACHE_CLEARED=1) without one clearing it under another.
 */
export function clearStaleExportCache(platforms) {
  if (platforms.some(exportCacheStale)) fs.rmSync(metroCacheDir, { recursive: true, force: true });
}

/** Runs `expo export` for a platform into `outDir`, clearing the bundler cache after a config change. */
export function expoExport(platform, outDir) {
  const fingerprint = configFingerprint();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (!process.env.QVL_CACHE_CLEARED && exportCacheStale(platform)) args.push('--clear');
  fs.mkdirSync(exportTmpDir, { recursive: true });
  execFileSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...expoEnv, TMPDIR: exportTmpDir },
  });
  fs.mkdirSync(stampDir, { recursive: true });
  fs.writeFileSync(configStamp(platform), fingerprint);
}

/** Builds the web export into dist/ (always, or only when a source is newer). */
export function buildWeb({ always = false } = {}) {
  const index = path.join(distDir, 'index.html');
  if (!always && fs.existsSync(index)) {
    const built = fs.statSync(index).mtimeMs;
    const sources = Math.max(
      ...['src', 'assets', 'app.config.ts', 'index.ts', 'package-lock.json', 'babel.config.js'].map(
        (p) => newestMtime(path.join(root, p)),
      ),
    );
    if (sources <= built) return;
  }
  step('Building the web export (expo export --platform web)');
  copyCanvasKit();
  copyPdfData();
  copyQrDecoder();
  fs.rmSync(distDir, { recursive: true, force: true });
  expoExport('web', distDir);
}

function onPath(name) {
  for (const d of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(d, name);
    if (fs.existsSync(p)) return p;
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROME_PATH)
    return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n);
    if (p) return p;
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package where this machine allows it. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const apt = onPath('apt-get');
  const sudo = !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (apt && (isRoot || sudo)) {
    step("Installing Debian's Chromium (apt-get install chromium)");
    const run = (args) => {
      const cmd = isRoot ? 'apt-get' : 'sudo';
      const argv = isRoot ? args : ['apt-get', ...args];
      execFileSync(cmd, argv, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    };
    if (
      spawnSync(
        isRoot ? 'apt-get' : 'sudo',
        isRoot ? ['install', '-y', 'chromium'] : ['apt-get', 'install', '-y', 'chromium'],
        { stdio: 'inherit' },
      ).status !== 0
    ) {
      run(['update']);
      run(['install', '-y', 'chromium']);
    }
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    '\nChromium was not found and cannot be installed here.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary, then run the command again.',
  );
  process.exit(1);
}

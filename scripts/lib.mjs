// Shared steps of the set-up commands (`npm start`, `npm test`).
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyPdfData } from './assets/pdf_web.mjs';
import { copyQrDecoder } from './assets/qr_web.mjs';
import pageScripts from './page_script.cjs';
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
  installDependencies();
  applyPatches();
}

function installDependencies() {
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

/**
 * Applies patches/ again when they changed since node_modules was patched (an install applies
 * them too; a patch applied before is left as it is).
 */
function applyPatches() {
  const dir = path.join(root, 'patches');
  const h = crypto.createHash('sha256');
  for (const f of fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []) {
    h.update(f).update(fs.readFileSync(path.join(dir, f)));
  }
  const hash = h.digest('hex');
  const stamp = path.join(root, 'node_modules', '.qvl-patched');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return;
  execFileSync('npx', ['patch-package'], { cwd: root, stdio: 'inherit' });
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
  for (const f of ['app.config.ts', 'metro.config.js', 'src/config/defaults.js']) {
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
  // the web view's page scripts, as the bundle imports them
  pageScripts.write();
  const fingerprint = configFingerprint();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (!process.env.QVL_CACHE_CLEARED && exportCacheStale(platform)) args.push('--clear');
  fs.mkdirSync(exportTmpDir, { recursive: true });
  execFileSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...expoEnv, TMPDIR: exportTmpDir },
  });
  // the web view host's own script beside the app's (esbuild, a few hundred milliseconds)
  if (platform === 'web') {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'webview_host.mjs'), outDir], {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    });
  }
  fs.mkdirSync(stampDir, { recursive: true });
  fs.writeFileSync(configStamp(platform), fingerprint);
}

/** Builds the web export into dist/ (always, or only when a source is newer). */
export function buildWeb({ always = false } = {}) {
  const index = path.join(distDir, 'index.html');
  if (!always && fs.existsSync(index)) {
    const built = fs.statSync(index).mtimeMs;
    const sources = Math.max(
      ...[
        'src',
        'assets',
        'app.config.ts',
        'index.ts',
        'package-lock.json',
        'babel.config.js',
        'metro.config.js',
        'patches',
        'scripts/webview_host.mjs',
      ].map((p) => newestMtime(path.join(root, p))),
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
/** Installs Debian packages where the machine allows it (root, or password-less sudo). */
function aptInstall(packages, what) {
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!onPath('apt-get') || !(isRoot || sudo)) return false;
  step(`Installing ${what} (apt-get install ${packages.join(' ')})`);
  const apt = (args, stdio) =>
    spawnSync(isRoot ? 'apt-get' : 'sudo', isRoot ? args : ['apt-get', ...args], {
      stdio,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // a machine whose package lists are old or empty gets them first
  return (
    apt(['install', '-y', ...packages], 'inherit') ||
    (apt(['update'], 'inherit') && apt(['install', '-y', ...packages], 'inherit'))
  );
}

/**
 * The browser draws every Chinese text of the app with the system's CJK font: without one they
 * are boxes. Debian's fonts-noto-cjk is installed where the machine allows it, else named.
 */
function ensureCjkFont() {
  if (!onPath('fc-list')) return;
  const has = () =>
    spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout.trim() !== '';
  if (has()) return;
  if (aptInstall(['fonts-noto-cjk'], 'a Chinese font for the browser') && has()) return;
  console.warn(
    "\nNo Chinese font: the browser shows the app's texts as boxes.\n" +
      'Install one (Debian/Ubuntu: sudo apt-get install fonts-noto-cjk).',
  );
}

export function ensureChromium() {
  ensureCjkFont();
  const found = findChromium();
  if (found) return found;
  if (aptInstall(['chromium'], "Debian's Chromium")) {
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    '\nChromium was not found and cannot be installed here.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary, then run the command again.',
  );
  process.exit(1);
}

/**
 * `npm run check:android`: generates the Android project from the Expo config into a temporary
 * copy of the tree (`expo prebuild --platform android --no-install`, offline), then checks the
 * generated manifest, network security configuration and Gradle files against the app's rules.
 * Exits 1 with one line per broken rule.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsFromEnv } from '../../src/config/defaults';
import { type AndroidProjectFiles, checkAndroidProject } from './rules';

const ROOT = path.join(__dirname, '..', '..');
/**
 * The names match at every depth, not just at the top. A generated android folder at the root
 * stays out, so the prebuild writes a new one, and scripts/android stays out of the copy for the
 * same reason.
 */
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.git', '.expo', 'coverage']);

/** Copies the project's sources (not its installed or generated folders). */
function copyTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('dist-')) continue;
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    // Entries that are neither folder nor regular file, such as symbolic links, match neither
    // branch and are left out.
    if (entry.isDirectory()) copyTree(src, dst);
    else if (entry.isFile()) fs.copyFileSync(src, dst);
  }
}

/**
 * A missing file gives undefined, which the rules read as "the project has none"; an existing file
 * that can't be read still throws.
 */
function readOptional(file: string): string | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/**
 * The caller owns the returned folder and has to remove it after reading.
 */
export function generateProject(): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-android-'));
  copyTree(ROOT, work);
  // Linking saves copying the installed packages. Removing the work folder later deletes the link
  // and leaves the real node_modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // This blocks until the prebuild ends and throws when it exits with an error. Its standard
  // output is captured and dropped, while its error output goes to the terminal.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return work;
}

/**
 * The files read through `read` must exist, or this throws; the debug manifest and both network
 * configurations may be absent and are judged by the rules.
 */
export function readProject(work: string): AndroidProjectFiles {
  const app = path.join(work, 'android', 'app');
  const read = (p: string) => fs.readFileSync(path.join(app, p), 'utf8');
  return {
    manifest: read('src/main/AndroidManifest.xml'),
    debugManifest: readOptional(path.join(app, 'src/debug/AndroidManifest.xml')),
    networkSecurity: readOptional(path.join(app, 'src/main/res/xml/network_security_config.xml')),
    debugNetworkSecurity: readOptional(
      path.join(app, 'src/debug/res/xml/network_security_config.xml'),
    ),
    buildGradle: read('build.gradle'),
    gradleProperties: fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8'),
    strings: read('src/main/res/values/strings.xml'),
  };
}

async function main(): Promise<void> {
  const work = generateProject();
  try {
    const problems = await checkAndroidProject(
      readProject(work),
      settingsFromEnv(process.env),
      process.env.QVL_DEV_HOST,
    );
    if (problems.length) {
      console.error('The generated Android project breaks these rules:');
      for (const p of problems) console.error(`  - ${p}`);
      // Setting the exit code instead of calling process.exit lets the finally block below run and
      // remove the work folder.
      process.exitCode = 1;
    } else {
      console.log(
        'Android project: permissions, queries, network rules and backups are as required.',
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The rules test imports this module for generateProject and readProject; without this guard the
// import would start a whole check.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}

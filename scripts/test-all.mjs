// `npm test`: installs what is missing (dependencies, Debian's Chromium where it can), then runs
// every check: ESLint, the dependency rules, the TypeScript compiler, the Android bundle and the
// generated Android project, the jest suites and the end-to-end tests in headless Chromium. Ends
// with the runners' summary lines.
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  clearStaleExportCache,
  ensureChromium,
  ensureDependencies,
  expoEnv,
  root,
  step,
} from './lib.mjs';

const bin = (n) => path.join(root, 'node_modules', '.bin', n);

/**
 * Runs a command; answers its exit code and the lines it printed. Its output is echoed as it comes,
 * or, for a step that runs beside others, held and printed in one piece under its title when it ends.
 */
function run(cmd, args, env = process.env, { title, held = false } = {}) {
  if (title && !held) step(title);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (chunk, out) => {
      if (!held) out.write(chunk);
      text += chunk.toString();
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => {
      if (held) {
        step(title);
        process.stdout.write(text);
      }
      if (title) console.log(`--- ${title}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve({ code: code ?? 1, lines: text.split(/\r?\n/) });
    });
  });
}

const begun = Date.now();
ensureDependencies();
const chromium = ensureChromium();
const env = { ...expoEnv, CHROME_PATH: process.env.CHROME_PATH ?? chromium };
// The two exports run side by side with the static checks; the bundler cache is emptied once
// before them when the configuration changed, never by one export under the other.
clearStaleExportCache(['web', 'android']);
const exportEnv = { ...env, QVL_CACHE_CLEARED: '1' };

const summary = [];
let failed = false;
const node = (script) => [process.execPath, [path.join('scripts', script)]];

const [lint, deps, tsc, android, web] = await Promise.all([
  run(bin('eslint'), ['.', '--max-warnings=0'], env, { title: 'ESLint', held: true }),
  run(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs'], env, {
    title: 'Dependency rules (dependency-cruiser)',
    held: true,
  }),
  run(bin('tsc'), ['--noEmit'], env, { title: 'TypeScript (tsc --noEmit)', held: true }),
  run(...node('build-android.mjs'), exportEnv, {
    title: 'Android: the JavaScript bundle (expo export --platform android)',
    held: true,
  }).then(async (bundle) => ({
    bundle,
    check: await run(bin('tsx'), [path.join('scripts', 'android', 'check.ts')], env, {
      title: 'Android: the generated project (npm run check:android)',
      held: true,
    }),
  })),
  run(...node('build-web.mjs'), exportEnv, {
    title: 'The web export (expo export --platform web)',
    held: true,
  }),
]);
summary.push(`eslint: ${lint.code === 0 ? 'no problems' : 'problems found'}`);
summary.push(`dependency-cruiser: ${deps.code === 0 ? 'no violations' : 'violations found'}`);
summary.push(`tsc: ${tsc.code === 0 ? 'no errors' : 'errors'}`);
summary.push(`android bundle: ${android.bundle.code === 0 ? 'built' : 'failed'}`);
summary.push(
  `android project check: ${android.check.code === 0 ? 'all rules hold' : 'rules broken'}`,
);
summary.push(`web export: ${web.code === 0 ? 'built' : 'failed'}`);
failed ||= [lint, deps, tsc, android.bundle, android.check, web].some((r) => r.code !== 0);

const jest = await run(bin('jest'), ['--ci'], env, { title: 'Unit and component tests (jest)' });
summary.push(
  ...jest.lines
    .filter((l) => /^(Test Suites|Tests|Snapshots|Time):/.test(l))
    .map((l) => `jest ${l}`),
);
failed ||= jest.code !== 0;

if (web.code === 0) {
  const e2e = await run(
    process.execPath,
    [path.join('scripts', 'e2e.mjs')],
    {
      ...env,
      QVL_SKIP_BUILD: '1',
    },
    { title: 'End-to-end tests (web build in headless Chromium)' },
  );
  summary.push(
    ...e2e.lines
      .filter((l) => /^ℹ (tests|suites|pass|fail|cancelled|skipped|duration_ms) /.test(l))
      .map((l) => `e2e ${l}`),
  );
  failed ||= e2e.code !== 0;
} else {
  summary.push('e2e: not run (no web export)');
}
summary.push(`whole run: ${((Date.now() - begun) / 1000).toFixed(0)} s`);

console.log(`\n=== Summary: ${failed ? 'FAILED' : 'all checks passed'}`);
for (const l of summary) console.log(l);
process.exit(failed ? 1 : 0);

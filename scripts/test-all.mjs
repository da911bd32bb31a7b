// `npm test`: installs what is missing (dependencies, Debian's Chromium where it can), then runs
// every check: ESLint, the dependency rules, the TypeScript compiler, the Android bundle and the
// generated Android project, the jest suites and the end-to-end tests in headless Chromium. Ends
// with the runners' summary lines.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, ensureChromium, ensureDependencies, expoEnv, root, step } from './lib.mjs';

const bin = (n) => path.join(root, 'node_modules', '.bin', n);

/** Runs a command, echoing its output; answers its exit code and the lines it printed. */
function run(cmd, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (chunk, out) => {
      out.write(chunk);
      text += chunk.toString();
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, lines: text.split(/\r?\n/) }));
  });
}

ensureDependencies();
const chromium = ensureChromium();
const env = { ...expoEnv, CHROME_PATH: process.env.CHROME_PATH ?? chromium };

const summary = [];
let failed = false;

step('ESLint');
const lint = await run(bin('eslint'), ['.', '--max-warnings=0']);
summary.push(`eslint: ${lint.code === 0 ? 'no problems' : 'problems found'}`);
failed ||= lint.code !== 0;

step('Dependency rules (dependency-cruiser)');
const deps = await run(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs']);
summary.push(`dependency-cruiser: ${deps.code === 0 ? 'no violations' : 'violations found'}`);
failed ||= deps.code !== 0;

step('TypeScript (tsc --noEmit)');
const tsc = await run(bin('tsc'), ['--noEmit']);
summary.push(`tsc: ${tsc.code === 0 ? 'no errors' : 'errors'}`);
failed ||= tsc.code !== 0;

step('Android: the JavaScript bundle (expo export --platform android)');
const bundle = await run(process.execPath, [path.join('scripts', 'build-android.mjs')], env);
summary.push(`android bundle: ${bundle.code === 0 ? 'built' : 'failed'}`);
failed ||= bundle.code !== 0;

step('Android: the generated project (npm run check:android)');
const android = await run(bin('tsx'), [path.join('scripts', 'android', 'check.ts')], env);
summary.push(`android project check: ${android.code === 0 ? 'all rules hold' : 'rules broken'}`);
failed ||= android.code !== 0;

step('Unit and component tests (jest)');
const jest = await run(bin('jest'), ['--ci'], env);
summary.push(
  ...jest.lines
    .filter((l) => /^(Test Suites|Tests|Snapshots|Time):/.test(l))
    .map((l) => `jest ${l}`),
);
failed ||= jest.code !== 0;

step('End-to-end tests (web build in headless Chromium)');
buildWeb({ always: true });
const e2e = await run(process.execPath, [path.join('scripts', 'e2e.mjs')], {
  ...env,
  QVL_SKIP_BUILD: '1',
});
summary.push(
  ...e2e.lines
    .filter((l) => /^ℹ (tests|suites|pass|fail|cancelled|skipped|duration_ms) /.test(l))
    .map((l) => `e2e ${l}`),
);
failed ||= e2e.code !== 0;

console.log(`\n=== Summary: ${failed ? 'FAILED' : 'all checks passed'}`);
for (const l of summary) console.log(l);
process.exit(failed ? 1 : 0);

/**
 * The dependency rules of .dependency-cruiser.cjs on a tiny tree that breaks each of them once
 * (and does a few allowed things that look alike), cruised the way `npm run lint` cruises src/.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

const TREE: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } },
  }),
  // a circle at run time
  'src/utils/ring_a.ts': "import { b } from './ring_b';\nexport const a = () => b;\n",
  'src/utils/ring_b.ts': "import { a } from './ring_a';\nexport const b = () => a;\n",
  // a circle of type-only imports is fine
  'src/utils/shape_a.ts': "import type { B } from './shape_b';\nexport interface A { b?: B }\n",
  'src/utils/shape_b.ts': "import type { A } from './shape_a';\nexport interface B { a?: A }\n",
  // an upward import: the network layer reaching a utility
  'src/utils/session.ts': "export const token = () => 'x';\n",
  'src/common/network.ts': "import { token } from '@/utils/session';\nexport const send = token;\n",
  // upward, but only a type: fine
  'src/common/model.ts': "import type { A } from '@/utils/shape_a';\nexport type M = A;\n",
  // a folder that belongs to no layer
  'src/tools/probe.ts': "import { token } from '@/utils/session';\nexport const p = token;\n",
  // a device library outside its wrapper, and inside it (fine)
  'src/business/camera_page.ts':
    "import { Camera } from 'expo-camera';\nexport const c = Camera;\n",
  'src/platform/camera/impl.native.ts':
    "import { Camera } from 'expo-camera';\nexport const c = Camera;\n",
  // the substitute platform from the app, and from a test (fine)
  'src/pages/demo.ts': "import { serve } from '../../dev/server';\nexport const s = serve;\n",
  'src/pages/demo.test.ts': "import { serve } from '../../dev/server';\nexport const s = serve;\n",
  'dev/server.ts': 'export const serve = () => undefined;\n',
};

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

let violations: Violation[];

beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-rules-'));
  for (const [file, text] of Object.entries(TREE)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // the device library resolves from the project's own node_modules
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'depcruise'),
    ['src', '--config', path.join(ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json'],
    { cwd: dir, encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 },
  );
  fs.rmSync(dir, { recursive: true, force: true });
  expect(run.stdout).not.toBe('');
  violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary
    .violations;
}, 60000);

const found = () =>
  violations.map((v) => [v.rule.name, v.from, v.to.replace(/^.*node_modules\//, 'node_modules/')]);

describe('the dependency rules', () => {
  it.each([
    ['no-circular', 'src/utils/ring_a.ts', 'src/utils/ring_b.ts'],
    ['layer-common', 'src/common/network.ts', 'src/utils/session.ts'],
    ['device-libraries-in-platform', 'src/business/camera_page.ts', 'node_modules/expo-camera'],
    ['no-dev-in-src', 'src/pages/demo.ts', 'dev/server.ts'],
    ['layer-unplaced', 'src/tools/probe.ts', 'src/utils/session.ts'],
  ])('report %s (%s → %s)', (rule, from, to) => {
    expect(found()).toContainEqual([rule, from, expect.stringContaining(to)]);
  });

  it('report nothing else: type-only imports, the wrappers and tests are left alone', () => {
    const files = found().map(([, from]) => from);
    expect(new Set(files)).toEqual(
      new Set([
        'src/utils/ring_a.ts',
        'src/common/network.ts',
        'src/business/camera_page.ts',
        'src/pages/demo.ts',
        'src/tools/probe.ts',
      ]),
    );
  });
});

// `npm run graph`: draws the imports of src/ between its folders (the layers) as an SVG, from
// dependency-cruiser's dot output through graphviz's `dot`. The picture is generated, not kept.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

const out = path.join(root, 'graph', 'layers.svg');

const dot = spawnSync('dot', ['-V'], { encoding: 'utf8' });
if (dot.error || dot.status !== 0) {
  console.error(
    'npm run graph needs graphviz\'s "dot" on PATH, which is not there.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install graphviz; macOS: brew install graphviz) and run it again.',
  );
  process.exit(1);
}

const cruise = spawnSync(
  path.join(root, 'node_modules', '.bin', 'depcruise'),
  ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'dot'],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
if (cruise.status !== 0 && !cruise.stdout) {
  process.stderr.write(cruise.stderr);
  process.exit(cruise.status ?? 1);
}

const svg = spawnSync('dot', ['-Tsvg'], {
  input: cruise.stdout,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (svg.status !== 0) {
  process.stderr.write(svg.stderr);
  process.exit(svg.status ?? 1);
}
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, svg.stdout);
console.log(`The layer graph of src/ is in ${path.relative(root, out)}`);

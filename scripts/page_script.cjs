// The page side of the web view's bridge is one script file (src/platform/webview/page_script.js,
// linted as a browser script); the app injects its functions as text. This writes their texts
// into page_script.generated.ts, which both web views import: run before every export
// (scripts/lib.mjs) and by `npm run gen:page-script`; a test checks that the module is current.
const fs = require('fs');
const path = require('path');

const DIR = path.join(__dirname, '..', 'src', 'platform', 'webview');
const SOURCE = path.join(DIR, 'page_script.js');
const TARGET = path.join(DIR, 'page_script.generated.ts');

/** The module text for the script file's text: each top-level `function qvl…` by its name. */
function generate(text) {
  const lines = text.split('\n');
  const entries = [];
  for (let i = 0; i < lines.length; i++) {
    const m = /^function (qvl\w+)\(/.exec(lines[i]);
    if (!m) continue;
    const end = lines.indexOf('}', i);
    if (end < 0) throw new Error(`${m[1]}: no closing brace at the start of a line`);
    entries.push([m[1], lines.slice(i, end + 1).join('\n')]);
    i = end;
  }
  if (entries.length === 0) throw new Error('no page-side functions found');
  return [
    '// Generated from page_script.js by scripts/page_script.cjs: do not edit.',
    'export const PAGE_SCRIPTS = {',
    ...entries.map(([name, src]) => `  ${name}: ${JSON.stringify(src)},`),
    '} as const;',
    '',
  ].join('\n');
}

/** Writes the module when it differs; answers whether it did. */
function write() {
  const text = generate(fs.readFileSync(SOURCE, 'utf8'));
  const old = fs.existsSync(TARGET) ? fs.readFileSync(TARGET, 'utf8') : '';
  if (old === text) return false;
  fs.writeFileSync(TARGET, text);
  return true;
}

module.exports = { generate, write, SOURCE, TARGET };

if (require.main === module) {
  console.log(write() ? `wrote ${path.relative(process.cwd(), TARGET)}` : 'page scripts current');
}

/**
 * The web view host's own script (scripts/webview_host.mjs): the host engine and the app's own
 * modules it imports, none of a library; a library import fails the build.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** Runs the bundler in node (the script is an ES module); answers its inputs or its error. */
function bundle(start?: string): { inputs?: string[]; error?: string } {
  const source = `import('./scripts/webview_host.mjs')
    .then((m) => m.bundleWebViewHost(${start === undefined ? '' : JSON.stringify(start)}))
    .then((r) => console.log(JSON.stringify({ inputs: r.inputs, size: r.text.length })))
    .catch((e) => { console.log(JSON.stringify({ error: String(e.message) })); });`;
  const r = spawnSync(process.execPath, ['-e', source], { cwd: ROOT, encoding: 'utf8' });
  const out = r.stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(out) as { inputs?: string[]; error?: string };
}

describe("the web view host's script", () => {
  it("holds the host engine and the app's own modules, with the build's settings for expo-constants", () => {
    const { inputs, error } = bundle();
    expect(error).toBeUndefined();
    expect(inputs).toEqual(
      expect.arrayContaining([
        'src/platform/webview/web/host.ts',
        'src/platform/webview/web/frame_view.ts',
        'src/config/index.ts',
      ]),
    );
    const others = inputs!.filter((f) => !f.startsWith('src/') && f !== '<stdin>');
    expect(others).toEqual(['host-config:expo-constants']);
  });

  it('fails on a library import, naming it', () => {
    const { error } = bundle("import 'mobx';\nimport { startWebViewHost } from './host';\n");
    expect(error).toMatch(/imports the library "mobx"/);
  });
});

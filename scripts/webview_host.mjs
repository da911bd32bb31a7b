// The web view host's own script: the host's engine (src/platform/webview/web/host.ts) and what it
// imports, bundled by esbuild into the web export beside the app's scripts. The host document
// (`/webview-host`, dev/server.ts) loads this script alone: it runs none of the app's bundle.
// Written after every web export (expoExport runs this file); the server finds it by its name.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Where the script goes below the export, and its name: `webview-host-<content hash>.js`. */
export const HOST_SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');
export const HOST_SCRIPT_NAME = /^webview-host-[0-9a-f]{16}\.js$/;

/**
 * The build's configuration as the host reads it through `expo-constants`: the settings that
 * app.config.ts puts into `extra.qvl` (the app then sends the host the ones it uses).
 */
function buildConfigModule() {
  const { settingsFromEnv } = require('../src/config/defaults.js');
  const config = { extra: { qvl: settingsFromEnv(process.env) } };
  return `export default { expoConfig: ${JSON.stringify(config)} };`;
}

/**
 * The host's script needs no library: a bare import (React, react-native, MobX…) fails the build
 * instead of growing every web view's host. `expo-constants` is the one stand-in, the build's
 * configuration written into the script.
 */
const hostOnly = {
  name: 'webview-host-only',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      // the app's own modules by the tsconfig paths
      if (args.path.startsWith('@/')) return undefined;
      if (args.path === 'expo-constants') return { path: args.path, namespace: 'host-config' };
      return {
        errors: [
          {
            text: `the web view host's script imports the library "${args.path}" (from ${args.importer}): import the module that needs no library, or a type only`,
          },
        ],
      };
    });
    b.onLoad({ filter: /.*/, namespace: 'host-config' }, () => ({
      contents: buildConfigModule(),
      loader: 'js',
    }));
  },
};

const HOST_START = "import { startWebViewHost } from './host';\nstartWebViewHost();\n";

/**
 * Bundles the host's script (`start`: its entry, a module beside web/host.ts); answers its text
 * and the source files it holds.
 */
export async function bundleWebViewHost(start = HOST_START) {
  const result = await build({
    stdin: {
      contents: start,
      resolveDir: path.join(root, 'src', 'platform', 'webview', 'web'),
      sourcefile: 'webview_host_start.ts',
      loader: 'ts',
    },
    absWorkingDir: root,
    tsconfig: path.join(root, 'tsconfig.json'),
    // the web build's files first, as the app's bundler picks them
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    metafile: true,
    logLevel: 'warning',
    plugins: [hostOnly],
  });
  return {
    text: result.outputFiles[0].text,
    inputs: Object.keys(result.metafile.inputs),
  };
}

/**
 * Writes the host's script into the export `outDir` under a name with its content's hash
 * (replacing an earlier one); answers its path below the export.
 */
export async function writeWebViewHost(outDir) {
  const { text } = await bundleWebViewHost();
  const hash = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  const dir = path.join(outDir, HOST_SCRIPT_DIR);
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(dir)) if (HOST_SCRIPT_NAME.test(f)) fs.rmSync(path.join(dir, f));
  const name = `webview-host-${hash}.js`;
  fs.writeFileSync(path.join(dir, name), text);
  return path.posix.join(...HOST_SCRIPT_DIR.split(path.sep), name);
}

// `node scripts/webview_host.mjs <export folder>`: writes the script into that export.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`web view host script: ${await writeWebViewHost(path.resolve(process.argv[2]))}`);
}

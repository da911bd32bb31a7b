import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

const ROOT = path.join(__dirname, '..');

/**
 * The web build's file store on its own in a browser page: `impl` (default: the app's
 * `src/platform/files/impl.web.ts`) bundled and put on the page as `window.qvlFiles`, on an
 * origin of a local server (IndexedDB needs one).
 */
export function openFilesPage(
  browser: Browser,
  impl = path.join(ROOT, 'src/platform/files/impl.web.ts'),
): Promise<{ page: Page; close(): Promise<void> }> {
  return openModulePage(browser, impl, 'files', 'qvlFiles');
}

/**
 * A module of the web build on its own in a browser page: its export `name` put on the page as
 * `window[global]`, on an origin of a local server. `reopen()` loads the page again (a later
 * start, with what the origin stored).
 */
export async function openModulePage(
  browser: Browser,
  file: string,
  name: string,
  global: string,
): Promise<{ page: Page; reopen(): Promise<void>; close(): Promise<void> }> {
  const bundle = buildSync({
    stdin: {
      contents: `import { ${name} } from ${JSON.stringify(file)}; window.${global} = ${name};`,
      resolveDir: path.dirname(file),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  }).outputFiles[0].text;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>store</title>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const context = await browser.newContext();
  const page = await context.newPage();
  const load = async () => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.addScriptTag({ content: bundle });
  };
  await load();
  return {
    page,
    reopen: load,
    async close() {
      await context.close();
      await new Promise((r) => server.close(r));
    },
  };
}

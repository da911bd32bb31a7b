// The browser's part of the watermark benchmark, run by bench/watermark_web.bench.ts in a
// process of its own (jest's global scope is the phone's, which the browser driver cannot load):
// in headless Chromium, the PNG encoders that the browser build can use on the picture of
// bench/watermark.bench.ts (time, size, longest stall of the page's thread), and the typefaces'
// part of the first photo, with the first typeface before (GB 2312 only, from the repository's
// history) and now. Prints its figures as JSON. The page-side code is bench/watermark_page.js.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser, ROOT } from '../e2e/harness';
import { PNG_WORKER_SOURCE } from '../src/platform/skia/png_worker';

import {
  type Encode,
  type First,
  HEIGHT,
  ROUNDS,
  type WebFigures,
  WIDTH,
} from './watermark_results';

const TEXT = '上海市黄浦区南京东路街道人民大道200号\n2024-05-01 08:30:00';
const RARE_TEXT = '湖北省武汉市硚口区古田街道\n2024-05-01 08:30:00';
const EXT_TEXT = '广东省汕头市龙湖区礐石街道\n2024-05-01 08:30:00';
/** The commit whose first typeface held GB 2312 only. */
const FONT_BEFORE = '27cef6b';
const FONTS = path.join(ROOT, 'assets', 'fonts');

/**
 * Serves the scripts and typefaces from a loopback server, measures all encodes on one shared
 * page, then gives each first-text run a browser context of its own.
 */
async function main(): Promise<WebFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-watermark-bench-'));
  const files: Record<string, string> = {
    '/canvaskit.js': require.resolve('canvaskit-wasm/bin/full/canvaskit.js'),
    '/canvaskit.wasm': require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'),
    '/bench.js': path.join(__dirname, 'watermark_page.js'),
    '/primary.otf': path.join(FONTS, 'watermark_sc_bold.otf'),
    '/ext.otf': path.join(FONTS, 'watermark_sc_bold_ext.otf'),
  };
  // Stays null when git cannot deliver the old typeface; the "before" case is then left out of the
  // cases below, and the report has one row less.
  let fontBefore: string | null = null;
  try {
    const before = path.join(dir, 'before.otf');
    // Without an encoding the output is a Buffer, which keeps the font's bytes intact. Output
    // above 64 MiB throws and ends in the catch, just as an unknown commit does.
    const bytes = execFileSync(
      'git',
      ['show', `${FONT_BEFORE}:assets/fonts/watermark_sc_bold.otf`],
      { cwd: ROOT, maxBuffer: 64 << 20, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    fs.writeFileSync(before, bytes);
    files['/before.otf'] = before;
    fontBefore = '/before.otf';
  } catch {
    // a clone without that history measures the current typefaces only
  }
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<!doctype html><script src="/canvaskit.js"></script><script src="/bench.js"></script>',
      );
      return;
    }
    // The request path is looked up as a key and not joined to a directory, so only the entries of
    // the table can be served.
    const file = files[url];
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Browsers compile WebAssembly while it streams in only when it arrives as application/wasm.
    const type = url.endsWith('.wasm')
      ? 'application/wasm'
      : url.endsWith('.js')
        ? 'text/javascript'
        : 'font/otf';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(fs.readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const freshPage = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(origin);
      await page.waitForFunction(
        'typeof benchEncode === "function" && typeof CanvasKitInit === "function"',
      );
      return { context, page };
    };

    const ways = ['canvaskit', 'worker', 'deflate'] as const;
    const encodes: WebFigures['encodes'] = { canvaskit: [], worker: [], deflate: [] };
    const { context, page } = await freshPage();
    // Loads CanvasKit before the encode rounds. benchKitLoad keeps the instance in the page, so
    // this is the one real load there and the encodes reuse it.
    const kitMs = (await page.evaluate(
      '(async () => { const t = performance.now(); await benchKitLoad(); return performance.now() - t; })()',
    )) as number;
    // Nine passes for ROUNDS = 8: pass 0 is dropped, which leaves eight samples per encoder.
    for (let i = 0; i < ROUNDS + 1; i++) {
      // Odd passes run the encoders backwards, so that a slow drift of the machine does not always
      // hit the same one. The copy is needed because reverse() works in place and would reorder
      // the shared list.
      const order = i % 2 ? [...ways].reverse() : ways;
      for (const way of order) {
        // JSON.stringify makes valid script literals of the arguments. The worker source matters
        // only for the first "worker" encode, since the page keeps its worker afterwards.
        const r = (await page.evaluate(
          `benchEncode(${JSON.stringify(way)}, ${WIDTH}, ${HEIGHT}, ${JSON.stringify(PNG_WORKER_SOURCE)})`,
        )) as Encode;
        if (i > 0) encodes[way].push(r); // the first round warms up
      }
    }
    await context.close();

    const cases: [string, string, string | null, string][] = [
      ...(fontBefore
        ? [
            ['before: GB 2312 typeface, common address', fontBefore, null, TEXT] as [
              string,
              string,
              null,
              string,
            ],
          ]
        : []),
      ['now: first typeface, common address', '/primary.otf', null, TEXT],
      [
        'now: first typeface, address with 硚 (General Standard table)',
        '/primary.otf',
        null,
        RARE_TEXT,
      ],
      [
        'now: both typefaces, address with 礐 (beyond the first)',
        '/primary.otf',
        '/ext.otf',
        EXT_TEXT,
      ],
    ];
    const firsts = cases.map(([name]) => ({ name, runs: [] as First[] }));
    for (let i = 0; i < ROUNDS; i++) {
      for (let k = 0; k < cases.length; k++) {
        // With four cases, even rounds visit 0, 1, 2, 3 and odd rounds 3, 2, 1, 0. Results are
        // stored under c, not k, so they stay with their case.
        const c = i % 2 ? cases.length - 1 - k : k;
        const [, primary, ext, text] = cases[c];
        const fresh = await freshPage();
        // Loading here keeps CanvasKit out of the time benchFirstText measures; the final 0 spares
        // the driver from passing the whole module back.
        await fresh.page.evaluate('benchKitLoad().then(() => 0)');
        firsts[c].runs.push(
          (await fresh.page.evaluate(
            `benchFirstText(${JSON.stringify(primary)}, ${JSON.stringify(ext)}, ${JSON.stringify(text)})`,
          )) as First,
        );
        await fresh.context.close();
      }
    }
    return { kitMs, encodes, firsts };
  } finally {
    // Runs after a failure too: a server left listening would keep this process alive and the
    // waiting parent blocked.
    await browser.close();
    server.close();
  }
}

if (require.main === module) {
  // The parent parses the last line of stdout, so errors go to stderr and are signalled by the
  // exit code.
  main().then(
    (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

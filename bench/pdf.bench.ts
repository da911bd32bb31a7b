/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { configWithoutCjkFonts, launchBrowser, openApp, type Session } from '../e2e/harness';
import {
  CJK_LINES,
  cjkPdf,
  guidePdf,
  JAPANESE_LINES,
  japanesePdf,
} from '../scripts/assets/sample_pdfs';

// The PDF viewer in headless Chromium on a machine without CJK fonts (the fonts a document does
// not embed then come from the viewer or nowhere), for a Latin document with embedded fonts, a
// Chinese one whose fonts are not embedded and a Japanese Shift_JIS (90ms-RKSJ-H) one:
// - the app: the web build's viewer opened from the PDF demo page, from the tap to the first
//   drawn page, and the bytes fetched meanwhile (pdf.js's chunk and worker, character maps,
//   fallback fonts, the document);
// - the library alone, side by side: the installed pdf.js and, with QVL_PDFJS_BEFORE=<folder of
//   another pdfjs-dist>, an earlier one, each on a bare page that draws page 1 of the same
//   documents with the library's own builds and data. Whether the page's text came out right is
//   a column of its own.
// Every round runs in a fresh browser context (nothing cached); rounds alternate between the
// candidates. QVL_BENCH_RECORD=1 writes bench/pdf.results.md.

const ROUNDS = Number(process.env.QVL_BENCH_ROUNDS ?? 5);
/**
 * CSS pixels. Used for the viewport of both tests and put into the bare page's script, which
 * scales page 1 to this width, so the two tables describe drawings of the same width.
 */
const WIDTH = 390;

interface Sample {
  /**
   * Serves as the link's element id in the demo page (`#guide`), as the key of the documents and
   * runs, and as a path segment of the bare server, so it has to be valid in a selector and in a
   * URL.
   */
  id: string;
  name: string;
  bytes: () => Promise<Uint8Array>;
  /**
   * What the page's text content has to equal, with the lines joined without a separator. An empty
   * string turns the check off: the table shows "-" and no expectation is made.
   */
  text: string;
}

/**
 * The order here is both the order of the runs inside a round and the order of the rows in the two
 * tables.
 */
const SAMPLES: Sample[] = [
  { id: 'guide', name: 'Latin, embedded fonts', bytes: () => guidePdf(), text: '' },
  { id: 'cjk', name: 'Chinese, fonts not embedded', bytes: cjkPdf, text: CJK_LINES.join('') },
  {
    id: 'japanese',
    name: 'Japanese Shift_JIS, fonts not embedded',
    bytes: japanesePdf,
    text: JAPANESE_LINES.join(''),
  },
];

/**
 * One measured load. `bytes` maps a kind of file to its body bytes; `text` is filled by the
 * library test alone, as the app test does not read the page's text.
 */
interface Run {
  ms: number;
  bytes: Record<string, number>;
  text?: string;
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the one at index 2; four
 * give the mean of those at 1 and 2, so [10, 20, 40, 90] gives 30. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Sums the body bytes that `server` sends, by the kind `kindOf` gives each path (the server's
 * side sees the requests of the pages' workers too, which the browser driver does not report).
 */
function countBytes(server: http.Server, kindOf: (pathname: string) => string | null) {
  // One object for the whole life of the counter: the wrapped responses add to it, `start` empties
  // it and `stop` hands out a copy.
  const bytes: Record<string, number> = {};
  let counting = false;
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The host is a placeholder that lets URL parse a bare request path; the query string falls
    // away, so the kind depends on the path alone.
    const kind = kindOf(new URL(req.url ?? '/', 'http://x').pathname);
    // A path without a kind keeps its plain `write` and `end`, and its bytes appear in no column.
    if (!kind) return;
    const add = (chunk: unknown) => {
      // `end` may be called with nothing or with just a callback, and neither is body data.
      // `counting` is looked at for each chunk, not for each request: a response that began before
      // `start` still adds the chunks it writes afterwards.
      if (!counting || chunk == null || typeof chunk === 'function') return;
      // A string's length is in UTF-16 units, not bytes: "中" has length 1 but counts 3 bytes here.
      const n = typeof chunk === 'string' ? Buffer.byteLength(chunk) : (chunk as Uint8Array).length;
      bytes[kind] = (bytes[kind] ?? 0) + n;
    };
    // The original methods are bound before they are replaced, because the wrappers call them as
    // plain functions and they need their `this`.
    const write = res.write.bind(res) as (...a: unknown[]) => boolean;
    const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
    res.write = ((...a: unknown[]) => {
      add(a[0]);
      return write(...a);
    }) as typeof res.write;
    res.end = ((...a: unknown[]) => {
      add(a[0]);
      return end(...a);
    }) as typeof res.end;
  };
  // Put in front of the server's own request handler. Added behind it, the wrapping would come
  // after a handler that answers at once, and that body would be missed.
  server.prependListener('request', onRequest);
  return {
    start: () => {
      // Emptied in place, since responses still open hold on to this same object.
      for (const k of Object.keys(bytes)) delete bytes[k];
      counting = true;
    },
    stop(): Record<string, number> {
      counting = false;
      // A copy, because the caller keeps the result in its list of runs while the next `start`
      // clears the shared object.
      return { ...bytes };
    },
    dispose: () => server.off('request', onRequest),
  };
}

/**
 * The first match wins, so the narrow patterns stand before the wide ones:
 * `/pdfjs/x/cmaps/a.bcmap` is a character map, `/pdfjs/x/build/y.js` is other pdf.js data and not
 * a script. Null leaves a path uncounted, such as an HTML page or a style sheet.
 */
function appKind(p: string): string | null {
  if (p.startsWith('/fonts/pdf_cjk')) return 'fallback fonts';
  if (/^\/pdfjs\/[^/]+\/(cmaps|standard_fonts)\//.test(p)) return 'character maps, standard fonts';
  if (p.startsWith('/pdfjs/')) return 'other pdf.js data';
  if (p.startsWith('/h5/samples/')) return 'document';
  if (p.endsWith('.js')) return 'scripts';
  return null;
}

function bareKind(p: string): string | null {
  // Has to come before the `/lib/` test, as the character maps and standard fonts lie below
  // `/lib/` as well.
  if (/\/(cmaps|standard_fonts)\//.test(p)) return 'character maps, standard fonts';
  // Takes in whatever else the library loads from its folder, so a .wasm file is counted under
  // scripts too.
  if (p.startsWith('/lib/')) return 'scripts';
  if (p.startsWith('/doc/')) return 'document';
  return null;
}

/** A bare page per library version: pdf.js's own builds and data, and the samples. */
async function bareServer(libs: Record<string, string>, docs: Record<string, Uint8Array>) {
  // Browsers refuse a module script that is not sent with a JavaScript type, so `.mjs` must be
  // listed. An extension missing here is sent as application/octet-stream.
  const types: Record<string, string> = {
    '.mjs': 'text/javascript',
    '.js': 'text/javascript',
    '.bcmap': 'application/octet-stream',
    '.pfb': 'application/octet-stream',
    '.ttf': 'font/ttf',
    '.wasm': 'application/wasm',
  };
  // The request handler has checked both names against `libs` and `docs` before they are put into
  // the script. A page 780 units wide is scaled by 390 / 780 = 0.5, times the device pixel ratio.
  // The clock is read right after the drawing and before the text is extracted, so extraction does
  // not count as drawing time. `qvlResult` is set last and whole: once the test sees it, both
  // values are there.
  const page = (lib: string, doc: string) => `<!doctype html><meta charset="utf-8">
<body style="margin:0"><canvas id="c"></canvas><script type="module">
const base = '/lib/${lib}/';
const pdfjs = await import(base + 'build/pdf.min.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = base + 'build/pdf.worker.min.mjs';
const doc = await pdfjs.getDocument({ url: '/doc/${doc}', cMapUrl: base + 'cmaps/', cMapPacked: true,
  standardFontDataUrl: base + 'standard_fonts/', wasmUrl: base + 'wasm/', iccUrl: base + 'iccs/' }).promise;
const p = await doc.getPage(1);
const scale = (${WIDTH} / p.getViewport({ scale: 1 }).width) * devicePixelRatio;
const viewport = p.getViewport({ scale });
const canvas = document.getElementById('c');
canvas.width = Math.ceil(viewport.width);
canvas.height = Math.ceil(viewport.height);
await p.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
const ms = performance.now();
const text = (await p.getTextContent()).items.map((i) => i.str ?? '').join('');
window.qvlResult = { ms, text };
</script>`;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Dropping the empty pieces turns `/page/now/guide` into ['page', 'now', 'guide'], without an
    // empty first entry.
    const parts = url.pathname.split('/').filter(Boolean);
    const send = (status: number, type: string, body: string | Uint8Array) => {
      // With no-store nothing is answered from the browser's HTTP cache, so a file asked for twice
      // is sent and counted twice.
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (parts[0] === 'page' && libs[parts[1]] && docs[parts[2]]) {
      return send(200, 'text/html; charset=utf-8', page(parts[1], parts[2]));
    }
    if (parts[0] === 'doc' && docs[parts[1]]) return send(200, 'application/pdf', docs[parts[1]]);
    if (parts[0] === 'lib' && libs[parts[1]] && !parts.includes('..')) {
      // `/lib/now/build/pdf.min.mjs` becomes build/pdf.min.mjs inside the folder registered as
      // `now`.
      const file = path.join(libs[parts[1]], ...parts.slice(2));
      // A folder is ruled out as well as a missing file, because reading one would throw inside
      // the handler; both fall through to the 404 below.
      if (fs.existsSync(file) && fs.statSync(file).isFile()) {
        const type = types[path.extname(file)] ?? 'application/octet-stream';
        return send(200, type, fs.readFileSync(file));
      }
    }
    send(404, 'text/plain', 'Not Found');
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // which is why this is awaited before the origin is put together.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The callback comes when the server's connections have ended, so the test closes its browser
    // before it waits for this.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Read from the package.json at the top of the folder, so QVL_PDFJS_BEFORE has to name the root of
 * a package and not its build folder.
 */
function libraryVersion(dir: string): string {
  return (
    JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }
  ).version;
}

function bytesText(bytes: Record<string, number>): string {
  // { document: 2048, scripts: 10240 } becomes "12 KiB (document 2, scripts 10)". The total and
  // each part are rounded separately, so the parts may not add up to the total exactly. With
  // nothing fetched the result is "0 KiB ()".
  const total = Object.values(bytes).reduce((a, b) => a + b, 0);
  const parts = Object.entries(bytes)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k} ${(v / 1024).toFixed(0)}`);
  return `${(total / 1024).toFixed(0)} KiB (${parts.join(', ')})`;
}

describe('PDF viewer in the browser', () => {
  let fontDir: string;
  let fontConfig: string;
  // Both tests append their tables here in the order they run; `afterAll` prints the whole and,
  // when asked, writes it to the results file.
  const lines: string[] = [];

  beforeAll(() => {
    fontDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-pdf-bench-'));
    fontConfig = configWithoutCjkFonts(fontDir);
  });
  afterAll(() => {
    // The font configuration has to outlive both tests, as each starts its own browser with it, so
    // the folder goes away only here.
    fs.rmSync(fontDir, { recursive: true, force: true });
    if (process.env.QVL_BENCH_RECORD) {
      const file = path.join(__dirname, 'pdf.results.md');
      const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      const mark = '<!-- figures below are written by bench/pdf.bench.ts -->';
      // Text above the marker is kept from the existing file and everything from the marker on is
      // replaced. A file without the marker is replaced as a whole and starts with the plain
      // heading.
      const head = old.includes(mark) ? old.slice(0, old.indexOf(mark)) : '# PDF viewer\n\n';
      fs.writeFileSync(file, `${head}${mark}\n\n${lines.join('\n')}\n`);
    }
    console.log(lines.join('\n'));
  });

  it('the app: a tap on a sample to its first drawn page', async () => {
    // Declared outside the `try` so that `finally` can close it; it is still undefined when
    // `openApp` itself fails.
    let s: Session | undefined;
    try {
      s = await openApp('/splash', { browserEnv: { FONTCONFIG_FILE: fontConfig } });
      const origin = s.platform.origin;
      const demo = `${origin}/h5/demo/pdf/index.html`;
      const runs = new Map<string, Run[]>(SAMPLES.map((x) => [x.id, []]));
      const counter = countBytes(s.platform.app.server, appKind);
      for (let round = 0; round < ROUNDS; round++) {
        for (const sample of SAMPLES) {
          const context = await s.browser.newContext({
            viewport: { width: WIDTH, height: 844 },
            locale: 'zh-CN',
          });
          try {
            const page = await context.newPage();
            // The demo's address is encoded so that its slashes stay inside a single segment of
            // the app's route.
            await page.goto(`${origin}/webpage/${encodeURIComponent(demo)}`);
            let f: Frame | undefined;
            // Looks for the demo's frame up to 200 times, 50 ms apart, so for about 10 seconds. If
            // it has not appeared by then, the next step throws and the test fails.
            for (let i = 0; i < 200 && !f; i++) {
              f = page.frames().find((x) => x.url() === demo);
              if (!f) await page.waitForTimeout(50);
            }
            // Waiting for the frame's load event keeps the demo page's own files out of the count
            // that starts next.
            await f!.waitForLoadState('load');
            // Started before the click, so that the first request the tap causes is included, and
            // after the app's own start, so that its bundle is not.
            counter.start();
            const t0 = performance.now();
            await f!.locator(`#${sample.id}`).click();
            // Looked up in the app's page and not in the demo's frame, because the viewer draws
            // outside that frame.
            await page
              .locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]')
              .waitFor({ timeout: 30_000 });
            const ms = performance.now() - t0;
            // Counting ends once page 1 is drawn; chunks sent later, for further pages for
            // instance, are left out.
            runs.get(sample.id)!.push({ ms, bytes: counter.stop() });
          } finally {
            await context.close();
          }
        }
      }
      lines.push(
        '## The app (web build), on a machine without CJK fonts',
        '',
        `From the tap on the sample's link in the PDF demo page to page 1 drawn, in a fresh browser`,
        `context each time (nothing cached); medians of ${ROUNDS} rounds. Bytes are the response bodies`,
        'fetched meanwhile (KiB).',
        '',
        '| document | first page drawn | bytes fetched |',
        '|---|---|---|',
        ...SAMPLES.map((x) => {
          const r = runs.get(x.id)!;
          // The time is the median over the rounds, while the bytes are those of the first round.
          return `| ${x.name} | ${median(r.map((y) => y.ms)).toFixed(0)} ms | ${bytesText(r[0].bytes)} |`;
        }),
        '',
      );
      // Comes after the table was added to `lines`, so the figures are printed even when this
      // fails.
      for (const x of SAMPLES) expect(runs.get(x.id)).toHaveLength(ROUNDS);
    } finally {
      await s?.close();
    }
  });

  it('the library alone: the installed pdf.js beside an earlier one', async () => {
    const libs: Record<string, string> = {
      now: path.dirname(require.resolve('pdfjs-dist/package.json')),
    };
    const before = process.env.QVL_PDFJS_BEFORE;
    // A relative folder is taken from the directory the bench was started in.
    if (before) libs.before = path.resolve(before);
    const docs: Record<string, Uint8Array> = {};
    // The samples are made once before the first round, so that making them is in no measured time
    // and both versions get identical bytes.
    for (const x of SAMPLES) docs[x.id] = await x.bytes();
    const server = await bareServer(libs, docs);
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser([], { FONTCONFIG_FILE: fontConfig });
      const runs = new Map<string, Run[]>();
      const counter = countBytes(server.server, bareKind);
      for (let round = 0; round < ROUNDS; round++) {
        for (const sample of SAMPLES) {
          // The version is the innermost loop, so the candidates draw the same sample right after
          // one another and a slow spell of the machine hits them alike.
          for (const lib of Object.keys(libs)) {
            const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
            try {
              // Here the count covers the whole navigation, library included, unlike the app test,
              // where it begins at the tap.
              counter.start();
              const page = await context.newPage();
              await page.goto(`${server.origin}/page/${lib}/${sample.id}`);
              // An error in the page's script leaves `qvlResult` unset, so it shows up as a
              // timeout of this wait after 30 seconds.
              await page.waitForFunction(() => 'qvlResult' in window, undefined, {
                timeout: 30_000,
              });
              const r = (await page.evaluate('window.qvlResult')) as { ms: number; text: string };
              const key = `${lib} ${sample.id}`;
              if (!runs.has(key)) runs.set(key, []);
              // The time was taken in the page when the drawing ended, but the counter stops only
              // now, so the bytes include whatever extracting the text fetched.
              runs.get(key)!.push({ ms: r.ms, text: r.text, bytes: counter.stop() });
            } finally {
              await context.close();
            }
          }
        }
      }
      const label = (lib: string) => `pdfjs-dist ${libraryVersion(libs[lib])}`;
      lines.push(
        '## pdf.js alone, version beside version, on a machine without CJK fonts',
        '',
        "A bare page that loads the library's own minified build and worker and draws page 1 at",
        `${WIDTH} CSS px wide; time from the page's navigation to page 1 drawn, medians of ${ROUNDS}`,
        'interleaved rounds in fresh contexts; bytes fetched (KiB). "Text right" compares the',
        "page's text content with the text the sample was made with (the Latin sample is not checked).",
        '',
        '| document | pdf.js | first page drawn | bytes fetched | text right |',
        '|---|---|---|---|---|',
        ...SAMPLES.flatMap((x) =>
          Object.keys(libs)
            .reverse()
            .map((lib) => {
              // `now` was added to `libs` first, so the reversed list puts the earlier version's
              // row above the installed one's.
              const r = runs.get(`${lib} ${x.id}`)!;
              // On a mismatch the cell shows the text that came out instead, taken from the first
              // round.
              const right = x.text ? (r[0].text === x.text ? 'yes' : `no: "${r[0].text}"`) : '-';
              return `| ${x.name} | ${label(lib)} | ${median(r.map((y) => y.ms)).toFixed(0)} ms | ${bytesText(r[0].bytes)} | ${right} |`;
            }),
        ),
        '',
      );
      if (!before) lines.push('(QVL_PDFJS_BEFORE not set: no earlier version measured.)', '');
      // Only the installed version has to get the text right. An earlier one may fail, which is
      // then a finding in the table and not a failed test.
      for (const x of SAMPLES.filter((y) => y.text)) {
        expect(runs.get(`now ${x.id}`)![0].text).toBe(x.text);
      }
    } finally {
      // The browser goes first: connections it holds open could keep the server's close waiting.
      await browser?.close();
      await server.close();
    }
  });
});

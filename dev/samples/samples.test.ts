/*
 * Runs the samples plugin alone on a Fastify server at a free loopback port and reads its
 * documents over real HTTP. Page counts come from parsing the received bytes with pdf-lib. One
 * server serves all cases, so `origin` must be set before `get` is called.
 */
import Fastify from 'fastify';
import { PDFDocument } from 'pdf-lib';

import { samplesPlugin } from './index';

describe('sample PDF documents', () => {
  const app = Fastify();
  let origin = '';
  beforeAll(async () => {
    await app.register(samplesPlugin);
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  async function get(name: string) {
    const res = await fetch(`${origin}/h5/samples/${name}`);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      body: new Uint8Array(await res.arrayBuffer()),
    };
  }

  it.each([
    ['guide.pdf', 5],
    ['large.pdf', 8],
    ['cjk.pdf', 1],
    ['cjk_rare.pdf', 1],
    ['japanese.pdf', 1],
  ])('%s is a PDF of %i pages', async (name, pages) => {
    const res = await get(name);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/pdf');
    const doc = await PDFDocument.load(res.body);
    expect(doc.getPageCount()).toBe(pages);
  });

  it('the large one is large, the broken one is no PDF, others are not found', async () => {
    expect((await get('large.pdf')).body.length).toBeGreaterThan(10_000_000);
    const broken = await get('broken.pdf');
    expect(Buffer.from(broken.body.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    await expect(PDFDocument.load(broken.body)).rejects.toThrow();
    expect((await get('missing.pdf')).status).toBe(404);
    // Plain objects inherit `constructor`, so a bare lookup by name would find a function; the
    // plugin's own-property check makes it a 404.
    expect((await get('constructor')).status).toBe(404);
  });
});

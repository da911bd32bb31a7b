/**
 * Sample PDF documents of the substitute platform, made at the first request by the
 * repository's own script and kept in memory:
 *   GET /h5/samples/guide.pdf, /h5/samples/large.pdf, /h5/samples/broken.pdf
 */
import type { FastifyPluginAsync } from 'fastify';

import { samplePdfs } from '../../scripts/assets/sample_pdfs';

export const SAMPLES_PREFIX = '/h5/samples';

let made: Promise<Record<string, Uint8Array>> | undefined;

export const samplesPlugin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${SAMPLES_PREFIX}/:name`, async (req, reply) => {
    made ??= samplePdfs();
    const docs = await made;
    const bytes = Object.hasOwn(docs, req.params.name) ? docs[req.params.name] : undefined;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('application/pdf')
      .header('cache-control', 'no-store')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
};

/**
 * The test-page server of the developer page's two jump tools (the `debugTestServer` setting,
 * plain HTTP on port 4090): two pages of the platform's kind, served by their own small server
 * because the setting names a separate origin.
 *   /qvlgcbt/2025wp/oldCarapplication   a scrap-vehicle application form that uses the bridge
 *   /qvlbfccv/getpdf                    links to the platform's sample documents
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export const DEBUG_PAGES_DIR = path.join(__dirname, 'pages');

export const DEBUG_PAGES: Record<string, string> = {
  '/qvlgcbt/2025wp/oldCarapplication': 'old_car_application.html',
  '/qvlbfccv/getpdf': 'get_pdf.html',
};

export interface DebugPagesOptions {
  host?: string;
  port?: number;
  /** Origin of the substitute platform, where the pages' documents and bridge client live. */
  platformOrigin: string;
}

export interface RunningDebugPages {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export function buildDebugPages(opts: DebugPagesOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  for (const [route, file] of Object.entries(DEBUG_PAGES)) {
    const text = fs.readFileSync(path.join(DEBUG_PAGES_DIR, file), 'utf8');
    app.get(route, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(text.replaceAll('{{PLATFORM_ORIGIN}}', opts.platformOrigin)),
    );
  }
  app.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      `<!doctype html><meta charset="utf-8"><title>test pages</title><ul>${Object.keys(DEBUG_PAGES)
        .map((r) => `<li><a href="${r}">${r}</a></li>`)
        .join('')}</ul>`,
    ),
  );
  return app;
}

export async function startDebugPages(opts: DebugPagesOptions): Promise<RunningDebugPages> {
  const app = buildDebugPages(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  return { app, origin: `http://${host}:${port}`, close: () => app.close() };
}

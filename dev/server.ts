/**
 * The substitute platform: one fastify server on 127.0.0.1 that serves
 *   /                          the app's web build (index.html for every app route)
 *   /h5/                       the platform's H5 pages (demo pages) = the web base address
 *   /h5/tarnvex-boot-app/      the backend API (the domain flag's default + API path)
 *   /fp/                       the flag service
 *   /h5/samples/               sample PDF documents (made at the first request)
 *   /rgeo/                     the map vendor's reverse geocoder (dev/geocoder)
 * Each service is a plugin of its own directory.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import {
  backendPlugin,
  controlPlugin,
  createBackendState,
  fileServicePlugin,
  reportPlugin,
  type BackendOptions,
  type BackendState,
} from './backend';
import { echoPlugin } from './backend/echo';
import { EXTERNAL_APPS_PREFIX, externalAppsPlugin } from './external_apps';
import { flagsPlugin, type FlagsOptions } from './flags';
import { h5AppPlugin } from './h5_app';
import { servicePagesPlugin } from './services';
import { samplesPlugin } from './samples';
import { createGeocoderState, geocoderControlPlugin, geocoderPlugin } from './geocoder';

export interface PlatformOptions {
  host?: string;
  /** The port to listen on; 0 for a free one. */
  port?: number;
  /**
   * When `port` is taken: listen on a free port instead (and say so through `onPortTaken`)
   * rather than fail.
   */
  fallbackToFreePort?: boolean;
  onPortTaken?: (wanted: number, got: number) => void;
  /** The app's web export; not served when absent. */
  distDir?: string;
  /** Log requests to stdout. */
  logger?: boolean;
  backend?: BackendOptions;
  flags?: FlagsOptions;
}

export interface RunningPlatform {
  app: FastifyInstance;
  /** The substitute backend's state (sessions, SMS codes, faults, received reports). */
  backend: BackendState;
  /** e.g. http://127.0.0.1:8686 */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export const H5_DIR = path.join(__dirname, 'h5');
export const API_PREFIX = '/h5/tarnvex-boot-app';
export const FLAG_PREFIX = '/fp';
/** "clog/report" on the web base address. */
export const REPORT_PREFIX = '/h5/clog';
/** Test controls of the substitute backend (never under the API path). */
export const BACKEND_CONTROL_PREFIX = '/__dev/backend';

export async function buildPlatform(opts: PlatformOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 50 * 1024 * 1024 });

  const backend = opts.backend?.state ?? createBackendState();
  app.decorate('backendState', backend);
  await app.register(backendPlugin, {
    prefix: API_PREFIX,
    ...(opts.backend ?? {}),
    state: backend,
  });
  await app.register(reportPlugin, { prefix: REPORT_PREFIX, state: backend });
  await app.register(fileServicePlugin, { state: backend });
  await app.register(controlPlugin, { prefix: BACKEND_CONTROL_PREFIX, state: backend });
  await app.register(echoPlugin, { prefix: `${API_PREFIX}/h5/echo`, state: backend });
  await app.register(externalAppsPlugin, { prefix: EXTERNAL_APPS_PREFIX });
  await app.register(flagsPlugin, { prefix: FLAG_PREFIX, ...(opts.flags ?? {}) });
  await app.register(samplesPlugin);
  const geocoder = createGeocoderState();
  await app.register(geocoderPlugin, { prefix: '/rgeo', state: geocoder });
  await app.register(geocoderControlPlugin, { prefix: '/__dev/geocoder', state: geocoder });

  await app.register(h5AppPlugin);
  await app.register(servicePagesPlugin);
  await app.register(fastifyStatic, {
    root: H5_DIR,
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
  });

  const dist = opts.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false });
    const indexHtml = fs.readFileSync(path.join(dist, 'index.html'));
    const hostHtml = webViewHostDocument(indexHtml.toString('utf8'));
    // The web view host: the export's scripts in an empty document (no launch layer), which
    // starts as a host at this path inside a web view of the app.
    app.get(WEBVIEW_HOST_PATH, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(hostHtml),
    );
    // Routes of the app ("/splash", "/webpage/<address>") load its single page.
    app.setNotFoundHandler((req, reply) => {
      const p = req.url.split('?')[0];
      const isService =
        p.startsWith('/h5/') || p.startsWith(`${FLAG_PREFIX}/`) || p.startsWith('/__');
      // "/webpage/<encoded address>" ends in the address's own extension (".html").
      const isAppRoute = !path.extname(p) || p.startsWith('/webpage/');
      if (req.method === 'GET' && !isService && isAppRoute) {
        return reply.type('text/html; charset=utf-8').send(indexHtml);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  } else {
    app.setNotFoundHandler((_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    );
  }
  return app;
}

/** The path of the web view host document (the app's `HOST_PATH`). */
export const WEBVIEW_HOST_PATH = '/webview-host';

/** The host document: the export's own scripts in an empty page with the app's root element. */
export function webViewHostDocument(indexHtml: string): string {
  const scripts = indexHtml.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>/g) ?? [];
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<style>html,body{height:100%;margin:0;overflow:hidden}#root{display:flex;height:100%}</style>',
    '</head><body><div id="root"></div>',
    ...scripts,
    '</body></html>',
  ].join('');
}

export async function startPlatform(opts: PlatformOptions = {}): Promise<RunningPlatform> {
  const app = await buildPlatform(opts);
  const host = opts.host ?? '127.0.0.1';
  const wanted = opts.port ?? 0;
  try {
    await app.listen({ host, port: wanted });
  } catch (e) {
    if (!opts.fallbackToFreePort || wanted === 0 || (e as { code?: string }).code !== 'EADDRINUSE')
      throw e;
    await app.listen({ host, port: 0 });
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : wanted;
  if (wanted !== 0 && port !== wanted) opts.onPortTaken?.(wanted, port);
  return {
    app,
    backend: (app as unknown as { backendState: BackendState }).backendState,
    port,
    origin: `http://${host}:${port}`,
    close: () => app.close(),
  };
}

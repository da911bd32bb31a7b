/**
 * The substitute platform on 127.0.0.1, in two servers of two origins, as the app and the
 * platform's pages are apart on the phone. The app's origin serves only its web build (index.html
 * for every app route, with the platform's origin written in). The platform's origin serves
 *   /webview-host              the web view host document (the host's own script, `/_expo/`)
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
  /**
   * The app's web export, served on an origin of its own (`appPort`), apart from the
   * platform's pages; not served when absent.
   */
  distDir?: string;
  /** The port of the app's origin; 0 for a free one. */
  appPort?: number;
  /** The app's origin, once known (the platform lets it call with credentials). */
  appOrigin?: () => string;
  /** Log requests to stdout. */
  logger?: boolean;
  backend?: BackendOptions;
  flags?: FlagsOptions;
}

export interface RunningPlatform {
  app: FastifyInstance;
  /** The substitute backend's state (sessions, SMS codes, faults, received reports). */
  backend: BackendState;
  /** The platform's origin (pages, API, flags, reports, test controls), e.g. http://127.0.0.1:8686 */
  origin: string;
  port: number;
  /** The app's origin: its web export, where the browser opens it (the platform's without one). */
  appOrigin: string;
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

  // The app's web build, on its own origin, calls the platform with credentials.
  app.addHook('onRequest', async (req, reply) => {
    const appOrigin = opts.appOrigin?.();
    if (!appOrigin || req.headers.origin !== appOrigin) return;
    reply
      .header('access-control-allow-origin', appOrigin)
      .header('access-control-allow-credentials', 'true')
      .header('vary', 'Origin');
    if (req.method !== 'OPTIONS') return;
    return reply
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, HEAD')
      .header(
        'access-control-allow-headers',
        String(req.headers['access-control-request-headers'] ?? 'content-type'),
      )
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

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
    const hostHtml = webViewHostDocument(
      fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
      webViewHostScript(dist),
    );
    // The web view host: the host's script in an empty document, which starts as a host at
    // this path inside a web view of the app (and only there: no other site may frame it).
    app.get(WEBVIEW_HOST_PATH, (_req, reply) => {
      const appOrigin = opts.appOrigin?.() ?? '';
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', `frame-ancestors ${appOrigin || "'self'"}`)
        .send(hostHtml.replace('<head>', `<head>${meta('qvl-app-origin', appOrigin)}`));
    });
    await app.register(fastifyStatic, {
      root: path.join(dist, '_expo'),
      prefix: '/_expo/',
      decorateReply: false,
    });
  }
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
  return app;
}

/** The path of the web view host document (the app's `HOST_PATH`). */
export const WEBVIEW_HOST_PATH = '/webview-host';

/** Where the web export holds the web view host's own script (scripts/webview_host.mjs). */
const HOST_SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');
const HOST_SCRIPT_NAME = /^webview-host-[0-9a-f]{16}\.js$/;

/** The address of the export's web view host script, if it has one. */
export function webViewHostScript(dist: string): string | undefined {
  const dir = path.join(dist, HOST_SCRIPT_DIR);
  const name = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((f) => HOST_SCRIPT_NAME.test(f))
    : undefined;
  return name && `/_expo/static/js/web/${name}`;
}

/**
 * The host document: the host's own script (`hostScript`) in an empty page with a root
 * element. An export made before the host had a script of its own starts the app's scripts
 * there instead, which then run as a host.
 */
export function webViewHostDocument(indexHtml: string, hostScript?: string): string {
  const scripts = hostScript
    ? [`<script src="${hostScript}"></script>`]
    : (indexHtml.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>/g) ?? []);
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<style>html,body{height:100%;margin:0;overflow:hidden}#root{display:flex;height:100%}</style>',
    '</head><body><div id="root"></div>',
    ...scripts,
    '</body></html>',
  ].join('');
}

function meta(name: string, content: string): string {
  return `<meta name="${name}" content="${content.replace(/[<>&"]/g, '')}">`;
}

/**
 * The app's origin: its web export alone (index.html for every app route), with the
 * platform's origin written into the page for the app to find its services there.
 */
export async function buildAppServer(
  dist: string,
  platformOrigin: () => string,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false, index: false });
  const indexHtml = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const page = () =>
    indexHtml.replace('<head>', `<head>${meta('qvl-platform-origin', platformOrigin())}`);
  app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(page()));
  // Routes of the app ("/splash", "/webpage/<address>") load its single page; "/webpage/<encoded
  // address>" ends in the address's own extension (".html").
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (req.method === 'GET' && (!path.extname(p) || p.startsWith('/webpage/'))) {
      return reply.type('text/html; charset=utf-8').send(page());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  return app;
}

/** Listens on `wanted` (a free port when taken and `fallback`); answers the port. */
async function listen(
  app: FastifyInstance,
  host: string,
  wanted: number,
  fallback: boolean,
  onPortTaken?: (wanted: number, got: number) => void,
): Promise<number> {
  try {
    await app.listen({ host, port: wanted });
  } catch (e) {
    if (!fallback || wanted === 0 || (e as { code?: string }).code !== 'EADDRINUSE') throw e;
    await app.listen({ host, port: 0 });
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : wanted;
  if (wanted !== 0 && port !== wanted) onPortTaken?.(wanted, port);
  return port;
}

export async function startPlatform(opts: PlatformOptions = {}): Promise<RunningPlatform> {
  const host = opts.host ?? '127.0.0.1';
  let origin = '';
  let appOrigin = '';
  const dist = opts.distDir;
  const withApp = !!dist && fs.existsSync(path.join(dist, 'index.html'));
  const app = await buildPlatform({ ...opts, appOrigin: () => appOrigin });
  const port = await listen(app, host, opts.port ?? 0, !!opts.fallbackToFreePort, opts.onPortTaken);
  origin = `http://${host}:${port}`;
  appOrigin = origin;
  let appServer: FastifyInstance | undefined;
  if (withApp) {
    appServer = await buildAppServer(dist, () => origin);
    try {
      const appPort = await listen(
        appServer,
        host,
        opts.appPort ?? 0,
        !!opts.fallbackToFreePort,
        opts.onPortTaken,
      );
      appOrigin = `http://${host}:${appPort}`;
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  return {
    app,
    backend: (app as unknown as { backendState: BackendState }).backendState,
    port,
    origin,
    appOrigin,
    close: async () => {
      await Promise.all([app.close(), appServer?.close()]);
    },
  };
}

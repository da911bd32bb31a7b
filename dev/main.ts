/**
 * Starts the substitute platform. Settings (environment variables):
 *   QVL_PORT       the platform's port on 127.0.0.1 (default 8686; its pages, API and services)
 *   QVL_APP_PORT   the app's port (default 8687: the web export alone, on an origin apart from
 *                  the platform's pages). Both are the same at every start so that the browser
 *                  keeps the app's storage; a free port when one is taken, and it says so.
 *   QVL_DIST   the app's web export (default: ./dist)
 * Beside it, the developer page's test pages on the port of QVL_DEBUG_TEST_SERVER (4090).
 */
import path from 'node:path';

import { settingsFromEnv } from '../src/config/defaults';
import { startDebugPages } from './debug_pages';
import { startPlatform } from './server';

/** The port of `npm start` (also the Android build's substitute origin, 127.0.0.1:8686). */
const DEFAULT_PORT = 8686;
/** The app's own origin on web, apart from the platform's. */
const DEFAULT_APP_PORT = 8687;

function portFrom(name: string, v: string | undefined, fallback: number): number {
  const port = v ? Number(v) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} is not a port number: ${v}`);
  }
  return port;
}

async function run(): Promise<void> {
  const port = portFrom('QVL_PORT', process.env.QVL_PORT, DEFAULT_PORT);
  const appPort = portFrom('QVL_APP_PORT', process.env.QVL_APP_PORT, DEFAULT_APP_PORT);
  const distDir = path.resolve(process.env.QVL_DIST ?? path.join(__dirname, '..', 'dist'));
  const platform = await startPlatform({
    port,
    appPort,
    // a port asked for by QVL_PORT / QVL_APP_PORT is that port or nothing
    fallbackToFreePort: !process.env.QVL_PORT && !process.env.QVL_APP_PORT,
    onPortTaken: (wanted, got) =>
      console.log(
        `Port ${wanted} is taken: serving on ${got} instead. The browser keeps the app's data per address, so the app starts there as a new install (set QVL_PORT and QVL_APP_PORT to choose the ports).`,
      ),
    distDir,
    logger: process.env.QVL_LOG === '1',
    // the code a person types into the login page
    backend: { onSms: (e) => console.log(`SMS code for ${e.mobile}: ${e.code}`) },
  });
  console.log(`Quorvalind substitute platform on ${platform.origin}`);
  const debugPages = await startDebugTestServer(platform.origin);
  console.log(`Open the app at ${platform.appOrigin}/`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    Promise.all([platform.close(), debugPages?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The developer page's test-page server, on the port of its setting (4090) when that is free. */
async function startDebugTestServer(platformOrigin: string) {
  const url = new URL(settingsFromEnv(process.env).debugTestServer);
  const port = Number(url.port || 80);
  try {
    const pages = await startDebugPages({ host: url.hostname, port, platformOrigin });
    console.log(`Test pages of the developer page on ${pages.origin}`);
    return pages;
  } catch (e) {
    console.log(`Test pages of the developer page not started (${(e as Error).message})`);
    return undefined;
  }
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

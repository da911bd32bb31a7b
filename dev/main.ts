/**
 * Starts the substitute platform. Settings (environment variables):
 *   QVL_PORT   port on 127.0.0.1 (default: a free port)
 *   QVL_DIST   the app's web export (default: ./dist)
 */
import path from 'node:path';

import { startPlatform } from './server';

async function run(): Promise<void> {
  const port = process.env.QVL_PORT ? Number(process.env.QVL_PORT) : 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QVL_PORT is not a port number: ${process.env.QVL_PORT}`);
  }
  const distDir = path.resolve(process.env.QVL_DIST ?? path.join(__dirname, '..', 'dist'));
  const platform = await startPlatform({ port, distDir, logger: process.env.QVL_LOG === '1' });
  console.log(`Quorvalind substitute platform on ${platform.origin}`);
  console.log(`Open the app at ${platform.origin}/`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

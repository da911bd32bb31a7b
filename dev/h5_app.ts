/**
 * The platform's web application (substitute edition): the pages that the app opens by name
 * on the web base address ("/h5/" + name, no extension), and the registration and privacy
 * agreement at "/privacyAgreement" on the origin (the default privacy host).
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';

export const H5_APP_DIR = path.join(__dirname, 'h5', 'app');

/** The pages of the web application. */
export const H5_PAGES = [
  'home',
  'map',
  'message',
  'personal',
  'VCLogin',
  'setup',
  'loginxy',
  'privacyAgreement',
  'mainSearchMsgHis',
  'vehicleOrderConfirm',
] as const;

export const PRIVACY_PATH = '/privacyAgreement';

export const h5AppPlugin: FastifyPluginAsync = async (app) => {
  const serve = (page: string) => async (_req: unknown, reply: FastifyReply) => {
    const html = await fs.readFile(path.join(H5_APP_DIR, `${page}.html`));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  for (const page of H5_PAGES) app.get(`/h5/${page}`, serve(page));
  app.get(PRIVACY_PATH, serve('privacyAgreement'));
};

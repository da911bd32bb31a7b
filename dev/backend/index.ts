/** The substitute backend, under the API base path. */
import type { FastifyPluginAsync } from 'fastify';

export interface BackendOptions {
  prefix?: string;
}

export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (app) => {
  app.all('/*', async (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
};

/** The substitute flag service. */
import type { FastifyPluginAsync } from 'fastify';

export interface FlagsOptions {
  prefix?: string;
}

export const flagsPlugin: FastifyPluginAsync<FlagsOptions> = async (app) => {
  app.all('/*', async (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
};

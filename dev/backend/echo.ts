/**
 * "h5/echo" on the API path: answers what a page's request looked like when it arrived, for
 * the bridge test page. It sits beside the backend (no session check, no faults) and allows
 * any origin, so that a request that reaches it from another host is answered too:
 *   GET|POST {API}/h5/echo → {success, code 200, result: {method, host, query, body, token}}
 * where token is "none", "session" (a live session token) or "invalid".
 */
import type { FastifyPluginAsync } from 'fastify';

import type { BackendState } from './state';

const TOKEN_HEADER = 'x-access-token';

export interface EchoOptions {
  state: BackendState;
}

export const echoPlugin: FastifyPluginAsync<EchoOptions> = async (app, opts) => {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? 'content-type',
    );
    reply.header('vary', 'origin');
  });
  app.options('/', async (_req, reply) => reply.code(204).send());
  app.route({
    method: ['GET', 'POST'],
    url: '/',
    handler: async (req) => {
      const token = req.headers[TOKEN_HEADER];
      const session = typeof token === 'string' ? opts.state.sessions.get(token) : undefined;
      return {
        success: true,
        message: '操作成功！',
        code: 200,
        result: {
          method: req.method,
          host: req.headers.host ?? '',
          query: req.query ?? {},
          body: req.body ?? null,
          token: token === undefined ? 'none' : session && !session.expired ? 'session' : 'invalid',
        },
        timestamp: Date.now(),
      };
    },
  });
};

/**
 * The phone's other applications, for the web build: the app asks here whether an address
 * ("weixin://…", "alipays://…", "tel:…") opens in an installed application. Nothing is
 * installed until a test (or a person) says so; an opening of an installed one is recorded.
 *   POST /__dev/apps/open {url}            → {opened}
 *   POST /__dev/apps/installed {schemes}   → {schemes}  the schemes that open ("weixin", ...)
 *   GET  /__dev/apps/opened                → [{url, scheme, time}]
 *   POST /__dev/apps/reset
 */
import type { FastifyPluginAsync } from 'fastify';

export interface ExternalAppsState {
  installed: Set<string>;
  opened: { url: string; scheme: string; time: number }[];
}

export function createExternalAppsState(): ExternalAppsState {
  return { installed: new Set(), opened: [] };
}

export const EXTERNAL_APPS_PREFIX = '/__dev/apps';

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

export const externalAppsPlugin: FastifyPluginAsync<{ state?: ExternalAppsState }> = async (
  app,
  opts,
) => {
  const state = opts.state ?? createExternalAppsState();
  app.post<{ Body: { url?: unknown } }>('/open', async (req) => {
    const url = typeof req.body?.url === 'string' ? req.body.url : '';
    const scheme = schemeOf(url);
    const opened = scheme !== '' && state.installed.has(scheme);
    if (opened) state.opened.push({ url, scheme, time: Date.now() });
    return { opened };
  });
  app.post<{ Body: { schemes?: unknown } }>('/installed', async (req) => {
    const list = Array.isArray(req.body?.schemes) ? req.body.schemes : [];
    state.installed = new Set(
      list.filter((s): s is string => typeof s === 'string').map((s) => s.toLowerCase()),
    );
    return { schemes: [...state.installed] };
  });
  app.get('/opened', async () => state.opened);
  app.post('/reset', async () => {
    state.installed.clear();
    state.opened = [];
    return { ok: true };
  });
};

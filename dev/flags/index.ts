/**
 * The substitute flag service, mounted at /fp:
 *   GET  server/api/client-sdk/toggles?user=<URL-safe Base64 of {"key","attrs"}>
 *        the user's evaluated toggles, from the flag files in dev/flags/data/
 *   POST server/api/events      an event batch; kept in memory for tests
 *   __admin/...                 changes flags and modes while the app runs, shows what came in
 * Both service endpoints want the client SDK key in "authorization".
 *
 * A flag file is a JSON object of flag definitions (`FlagDef`); the files are merged in name
 * order. A flag may have rules on the user's attributes: the first rule that matches serves
 * its own value, variation and rule index.
 *
 * While the platform runs (`npm run serve`, or `startPlatform({ flags: { service } })` in a
 * test), for example:
 *   curl -X PUT -H 'content-type: application/json' -d '{"value": true}' \
 *        http://127.0.0.1:PORT/fp/__admin/flags/ab_use_native_0105      change a flag (version + 1)
 *   curl -X DELETE http://127.0.0.1:PORT/fp/__admin/flags/ab_show_badge  stop serving a flag
 *   curl -X PUT -H 'content-type: application/json' -d '{"mode": "error500", "delayMs": 6000}' \
 *        http://127.0.0.1:PORT/fp/__admin/mode                           a failing or slow service
 *   curl http://127.0.0.1:PORT/fp/__admin/events                         the batches received
 *   curl http://127.0.0.1:PORT/fp/__admin/requests                       the toggles requests
 *   curl -X DELETE http://127.0.0.1:PORT/fp/__admin/received             forget both
 */
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { settingsFromEnv } from '../../src/config/defaults';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A rule: every named attribute must have the given value (or one of the given values). */
export interface FlagRule {
  when: Record<string, string | string[]>;
  value: JsonValue;
  variationIndex?: number;
  reason?: string;
}

export interface FlagDef {
  value: JsonValue;
  /** Default 1; an admin change of the value raises it by one unless it names a version. */
  version?: number | null;
  /** Default 0; null serves a toggle without a variation. */
  variationIndex?: number | null;
  reason?: string;
  rules?: FlagRule[];
  /** End of the debug window, UTC milliseconds; served only when set. */
  debugUntileTime?: number | null;
  /** Served only when set. */
  trackAccessEvents?: boolean | null;
}

/**
 * How the toggles endpoint answers: normally, with a 500, with a body that is not JSON, with
 * JSON that is not an object, with one toggle of the wrong shape, or with bytes that are not
 * UTF-8.
 */
export type FlagMode = 'normal' | 'error500' | 'notJson' | 'notObject' | 'badToggle' | 'badUtf8';
export const FLAG_MODES: readonly FlagMode[] = [
  'normal',
  'error500',
  'notJson',
  'notObject',
  'badToggle',
  'badUtf8',
];

export interface UserJson {
  key: string;
  attrs: Record<string, string>;
}

/** One toggles request as it arrived. */
export interface TogglesRequest {
  time: number;
  /** The decoded "user" parameter, or undefined when it could not be decoded. */
  user: UserJson | undefined;
  query: Record<string, unknown>;
  authorization: string | undefined;
  userAgent: string | undefined;
  contentType: string | undefined;
}

/** One event batch as it arrived. */
export interface ReceivedBatch {
  time: number;
  authorization: string | undefined;
  userAgent: string | undefined;
  contentType: string | undefined;
  /** The body exactly as sent. */
  raw: string;
  body: unknown;
}

export const DEFAULT_FLAGS_DIR = path.join(__dirname, 'data');

function readFlagFiles(dir: string): Record<string, FlagDef> {
  const flags: Record<string, FlagDef> = {};
  if (!fs.existsSync(dir)) return flags;
  for (const name of fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const content = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as unknown;
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new Error(`flag file ${name} is not an object of flags`);
    }
    Object.assign(flags, content);
  }
  return flags;
}

function decodeUser(text: unknown): UserJson | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return undefined;
  try {
    const json = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (typeof json !== 'object' || json === null) return undefined;
    const { key, attrs } = json as { key?: unknown; attrs?: unknown };
    if (typeof key !== 'string' || typeof attrs !== 'object' || attrs === null) return undefined;
    return { key, attrs: attrs as Record<string, string> };
  } catch {
    return undefined;
  }
}

function matches(rule: FlagRule, attrs: Record<string, string>): boolean {
  return Object.entries(rule.when).every(([name, want]) => {
    const have = Object.prototype.hasOwnProperty.call(attrs, name) ? attrs[name] : undefined;
    return Array.isArray(want) ? want.includes(have as string) : have === want;
  });
}

export interface FlagServiceOptions {
  /** The flags to serve; when given, no flag file is read. */
  flags?: Record<string, FlagDef>;
  /** Where the flag files are (default dev/flags/data). */
  flagsDir?: string;
  /** The SDK key clients must send (default: the app's setting). */
  sdkKey?: string;
  mode?: FlagMode;
  /** Milliseconds before each toggles answer. */
  delayMs?: number;
}

/** The state of the substitute service: its flags, its modes and what it received. */
export class FlagService {
  readonly flags = new Map<string, FlagDef>();
  readonly sdkKey: string;
  mode: FlagMode;
  delayMs: number;
  readonly requests: TogglesRequest[] = [];
  readonly batches: ReceivedBatch[] = [];

  constructor(opts: FlagServiceOptions = {}) {
    const defs = opts.flags ?? readFlagFiles(opts.flagsDir ?? DEFAULT_FLAGS_DIR);
    for (const [key, def] of Object.entries(defs)) this.flags.set(key, { ...def });
    this.sdkKey = opts.sdkKey ?? settingsFromEnv(process.env).flagSdkKey;
    this.mode = opts.mode ?? 'normal';
    this.delayMs = opts.delayMs ?? 0;
  }

  /**
   * Adds a flag or changes some of its members. A changed value without a named version
   * raises the version, as the real service does on publishing.
   */
  setFlag(key: string, patch: Partial<FlagDef>): FlagDef {
    const old = this.flags.get(key);
    const next: FlagDef = { ...(old ?? { value: null }), ...patch };
    if (old && patch.version === undefined && 'value' in patch) {
      if (JSON.stringify(old.value) !== JSON.stringify(patch.value)) {
        next.version = (old.version ?? 1) + 1;
      }
    }
    this.flags.set(key, next);
    return next;
  }

  removeFlag(key: string): boolean {
    return this.flags.delete(key);
  }

  /** The toggles the service answers for this user's attributes. */
  evaluate(attrs: Record<string, string>): Record<string, Record<string, JsonValue>> {
    const out: Record<string, Record<string, JsonValue>> = {};
    for (const [key, def] of this.flags) {
      const index = (def.rules ?? []).findIndex((r) => matches(r, attrs));
      const rule = index >= 0 ? def.rules![index] : undefined;
      const toggle: Record<string, JsonValue> = {
        value: rule ? rule.value : def.value,
        ruleIndex: rule ? index : null,
        variationIndex: rule
          ? (rule.variationIndex ?? 0)
          : def.variationIndex === undefined
            ? 0
            : def.variationIndex,
        version: def.version === undefined ? 1 : def.version,
        reason: rule ? (rule.reason ?? `rule ${index} matched`) : (def.reason ?? 'default rule'),
      };
      if (def.debugUntileTime !== undefined) toggle.debugUntileTime = def.debugUntileTime;
      if (def.trackAccessEvents !== undefined) toggle.trackAccessEvents = def.trackAccessEvents;
      out[key] = toggle;
    }
    return out;
  }

  /** The access reads of every batch received, summed per flag key and value. */
  countedReads(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const b of this.batches) {
      const access = (
        b.body as { access?: { counters?: Record<string, { count: number }[]> } }[]
      )[0]?.access;
      for (const [key, list] of Object.entries(access?.counters ?? {})) {
        for (const c of list) counts.set(key, (counts.get(key) ?? 0) + c.count);
      }
    }
    return counts;
  }

  reset(): void {
    this.requests.length = 0;
    this.batches.length = 0;
  }
}

export interface FlagsOptions extends FlagServiceOptions {
  prefix?: string;
  /** The service state to use; tests keep it to look at what arrived. */
  service?: FlagService;
}

function header(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v;
}

function isBatch(body: unknown): boolean {
  if (!Array.isArray(body) || body.length !== 1) return false;
  const pack = body[0] as { access?: unknown; events?: unknown } | null;
  return (
    typeof pack === 'object' &&
    pack !== null &&
    typeof pack.access === 'object' &&
    Array.isArray(pack.events)
  );
}

export const flagsPlugin: FastifyPluginAsync<FlagsOptions> = async (app, opts) => {
  const service = opts.service ?? new FlagService(opts);

  // Batches are kept exactly as sent, so that their key order can be checked.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, { raw: body as string, json: JSON.parse(body as string) as unknown });
    } catch (e) {
      (e as { statusCode?: number }).statusCode = 400;
      done(e as Error, undefined);
    }
  });

  app.get('/server/api/client-sdk/toggles', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const user = decodeUser(query.user);
    service.requests.push({
      time: Date.now(),
      user,
      query,
      authorization: header(req.headers.authorization),
      userAgent: header(req.headers['user-agent']),
      contentType: header(req.headers['content-type']),
    });
    if (req.headers.authorization !== service.sdkKey) {
      return reply.code(401).send({ message: 'unknown sdk key' });
    }
    if (!user) return reply.code(400).send({ message: 'no valid "user" parameter' });
    if (service.delayMs > 0) await new Promise((r) => setTimeout(r, service.delayMs));

    const toggles = service.evaluate(user.attrs);
    switch (service.mode) {
      case 'error500':
        return reply.code(500).type('text/plain; charset=utf-8').send('flag service failure');
      case 'notJson':
        return reply.type('application/json').send('{"ab_show_badge": {"value": tr');
      case 'notObject':
        return reply.type('application/json').send(JSON.stringify(Object.values(toggles)));
      case 'badToggle':
        return reply.send({
          ...toggles,
          ab_bad_shape: { value: 1, version: '2', variationIndex: 0, reason: 'wrong kind' },
        });
      case 'badUtf8': {
        const text = Buffer.from(JSON.stringify({ ab_bad_text: { value: '#', reason: 'x' } }));
        text[text.indexOf('#')] = 0xff;
        return reply.type('application/json').send(text);
      }
      default:
        return reply.send(toggles);
    }
  });

  app.post('/server/api/events', async (req, reply) => {
    if (req.headers.authorization !== service.sdkKey) {
      return reply.code(401).send({ message: 'unknown sdk key' });
    }
    const parsed = req.body as { raw: string; json: unknown } | undefined;
    if (!parsed || !isBatch(parsed.json)) {
      return reply.code(400).send({ message: 'a batch is an array of one {"access", "events"}' });
    }
    service.batches.push({
      time: Date.now(),
      authorization: header(req.headers.authorization),
      userAgent: header(req.headers['user-agent']),
      contentType: header(req.headers['content-type']),
      raw: parsed.raw,
      body: parsed.json,
    });
    return reply.send({});
  });

  // Administration of the running service (127.0.0.1 only, as the whole platform).
  app.get('/__admin/flags', async () => Object.fromEntries(service.flags));
  app.put('/__admin/flags/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const patch = (req.body as { json?: unknown } | undefined)?.json;
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      return reply.code(400).send({ message: 'send a JSON object of flag members' });
    }
    return service.setFlag(key, patch as Partial<FlagDef>);
  });
  app.delete('/__admin/flags/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    return service.removeFlag(key) ? reply.send({}) : reply.code(404).send({ message: 'no flag' });
  });
  app.put('/__admin/mode', async (req, reply) => {
    const body = (req.body as { json?: { mode?: unknown; delayMs?: unknown } } | undefined)?.json;
    const mode = body?.mode ?? service.mode;
    const delayMs = body?.delayMs ?? service.delayMs;
    if (!FLAG_MODES.includes(mode as FlagMode) || typeof delayMs !== 'number' || delayMs < 0) {
      return reply.code(400).send({ message: `mode is one of ${FLAG_MODES.join(', ')}` });
    }
    service.mode = mode as FlagMode;
    service.delayMs = delayMs;
    return { mode: service.mode, delayMs: service.delayMs };
  });
  app.get('/__admin/events', async () => service.batches);
  app.get('/__admin/requests', async () => service.requests);
  app.delete('/__admin/received', async () => {
    service.reset();
    return {};
  });

  app.all('/*', async (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
};

import { appendQuery } from '@/common/query';

/** A route name matched against a pattern of the table. */
export interface RouteMatch {
  /** The table's name, such as "/webpage/:url". */
  pattern: string;
  /** Path parameters and query parameters, percent-decoded ("+" reads as a space). */
  params: Record<string, string>;
}

/** Percent-decoding with "+" as a space; a malformed escape is kept as it is. */
export function decodeParam(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The query part of a name as parameters (a key without "=" has the empty value). */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeParam(eq < 0 ? part : part.slice(0, eq));
    if (key) out[key] = eq < 0 ? '' : decodeParam(part.slice(eq + 1));
  }
  return out;
}

function segments(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/');
}

/**
 * Matches a route name ("/webpage/http%3A...", "/qrscan?redirect=x") against the patterns, in
 * order: ":name" is one non-empty segment, a trailing "/" is optional, and the query part
 * becomes parameters too.
 */
export function matchRoute(name: string, patterns: readonly string[]): RouteMatch | undefined {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query = q < 0 ? {} : parseQuery(name.slice(q + 1));
  const parts = segments(path);
  for (const pattern of patterns) {
    const want = segments(pattern);
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < want.length && ok; i++) {
      if (want[i].startsWith(':')) {
        if (parts[i] === '') ok = false;
        else params[want[i].slice(1)] = decodeParam(parts[i]);
      } else if (want[i] !== parts[i]) {
        ok = false;
      }
    }
    if (ok) return { pattern, params: { ...query, ...params } };
  }
  return undefined;
}

/** The name of a route: its pattern with the path parameters filled in, then its query. */
export function routeName(pattern: string, params: Record<string, unknown> = {}): string {
  const used = new Set<string>();
  const path = pattern
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const key = seg.slice(1);
      used.add(key);
      return encodeURIComponent(String(params[key] ?? ''));
    })
    .join('/');
  const rest = Object.keys(params)
    .filter((k) => !used.has(k) && k !== 'arguments' && typeof params[k] === 'string')
    .sort()
    .map((k) => [k, String(params[k])] as const);
  return appendQuery(path, rest);
}

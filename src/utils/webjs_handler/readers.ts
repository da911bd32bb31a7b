/**
 * Readers of bridge arguments. A page's arguments arrive as parsed JSON; each handler reads
 * them by the types of its row before it does anything, so that a call with a wrong type, a
 * missing member or an oversized value fails (the page's promise rejects) and changes nothing.
 */

/** A call whose arguments do not fit its handler. */
export class BridgeArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}

/** Reads one value; `at` names it in the error ("args[0].key"). */
export type Reader<T> = (value: unknown, at: string) => T;

/** Longest text of an ordinary argument (characters). */
export const MAX_TEXT = 1 << 20;
/** Longest text of a picture argument (a data address of a photo). */
export const MAX_IMAGE_TEXT = 32 << 20;
/** Limits of the whole argument list of one call. */
export const MAX_DEPTH = 32;
export const MAX_NODES = 20000;
export const MAX_TOTAL_TEXT = 40 << 20;

function fail(at: string, what: string): never {
  throw new BridgeArgumentError(`${at}: ${what}`);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'a record' : typeof v;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks the size of a whole argument list without recursion: nesting depth, number of
 * values and total text length. Throws BridgeArgumentError beyond the limits.
 */
export function checkArgumentSize(args: unknown[]): void {
  // the common call: a few plain values
  if (args.length === 0) return;
  const values: unknown[] = [args];
  const depths: number[] = [0];
  let nodes = 0;
  let text = 0;
  while (values.length > 0) {
    const v = values.pop();
    const depth = depths.pop()!;
    nodes += 1;
    if (nodes > MAX_NODES) fail('args', `more than ${MAX_NODES} values`);
    if (typeof v === 'string') {
      text += v.length;
      if (text > MAX_TOTAL_TEXT) fail('args', 'text too long');
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_DEPTH) fail('args', `nested deeper than ${MAX_DEPTH}`);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        values.push(v[i]);
        depths.push(depth + 1);
      }
    } else {
      for (const k in v) {
        if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
        text += k.length;
        values.push((v as Record<string, unknown>)[k]);
        depths.push(depth + 1);
      }
    }
  }
}

export const read = {
  /** Text of at most `max` characters. */
  text(max = MAX_TEXT): Reader<string> {
    return (v, at) => {
      if (typeof v !== 'string') fail(at, `expected text, got ${kindOf(v)}`);
      if (v.length > max) fail(at, `text longer than ${max}`);
      return v;
    };
  },
  bool(): Reader<boolean> {
    return (v, at) => (typeof v === 'boolean' ? v : fail(at, `expected a bool, got ${kindOf(v)}`));
  },
  /** A whole number within the exact range of numbers. */
  int(): Reader<number> {
    return (v, at) =>
      typeof v === 'number' && Number.isSafeInteger(v)
        ? v
        : fail(at, `expected an integer, got ${kindOf(v) === 'number' ? v : kindOf(v)}`);
  },
  /** A text holding a decimal integer ("12", "-3", " 7 "). */
  decimalText(): Reader<number> {
    return (v, at) => {
      const s = read.text(64)(v, at);
      if (!/^\s*[+-]?\d+\s*$/.test(s)) fail(at, `not a decimal integer: ${JSON.stringify(s)}`);
      const n = Number(s.trim());
      if (!Number.isSafeInteger(n)) fail(at, `integer out of range: ${s.trim()}`);
      return n;
    };
  },
  /** Any record (a JSON object), members unchecked. */
  anyRecord(): Reader<Record<string, unknown>> {
    return (v, at) => (isRecord(v) ? v : fail(at, `expected a record, got ${kindOf(v)}`));
  },
  /** A record with the members of `shape`; other members are ignored. */
  record<S extends Record<string, Reader<unknown>>>(
    shape: S,
  ): Reader<{ [K in keyof S]: S[K] extends Reader<infer U> ? U : never }> {
    const members = Object.entries(shape);
    const anyRecord = read.anyRecord();
    // a reader sits at one place of one row: the members' names are made once for it
    let namedAt: string | undefined;
    let names: string[] = [];
    return (v, at) => {
      const r = anyRecord(v, at);
      if (at !== namedAt) {
        namedAt = at;
        names = members.map(([k]) => `${at}.${k}`);
      }
      const out: Record<string, unknown> = {};
      for (let i = 0; i < members.length; i++) {
        const [k, reader] = members[i];
        out[k] = reader(Object.prototype.hasOwnProperty.call(r, k) ? r[k] : undefined, names[i]);
      }
      return out as { [K in keyof S]: S[K] extends Reader<infer U> ? U : never };
    };
  },
  /** Absent or null reads as `fallback`. */
  optional<T>(reader: Reader<T>, fallback?: T): Reader<T | undefined> {
    return (v, at) => (v === undefined || v === null ? fallback : reader(v, at));
  },
  /** Absent or null reads as `fallback`. */
  withDefault<T>(reader: Reader<T>, fallback: T): Reader<T> {
    return (v, at) => (v === undefined || v === null ? fallback : reader(v, at));
  },
  /** One of two readers, chosen by the value's kind. */
  either<A, B>(first: Reader<A>, second: Reader<B>, test: (v: unknown) => boolean): Reader<A | B> {
    return (v, at) => (test(v) ? first(v, at) : second(v, at));
  },
  /** Any value (the size of the whole list is checked before). */
  any(): Reader<unknown> {
    return (v) => v;
  },
};

/**
 * Reads the call's argument list by position: args[0] with the first reader, and so on.
 * Arguments beyond the readers are ignored.
 */
export function argList<const R extends readonly Reader<unknown>[]>(
  ...readers: R
): (args: unknown[]) => ReadValues<R> {
  const names = readers.map((_, i) => `args[${i}]`);
  return (args) => readers.map((r, i) => r(args[i], names[i])) as ReadValues<R>;
}

/** The values that a list of readers reads. */
export type ReadValues<R extends readonly Reader<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends Reader<infer U> ? U : never;
};

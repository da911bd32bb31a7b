/*
 * Checks two limits of the inspector: a long text is cut to its head with its length noted, and
 * the whole store stays under a byte bound by dropping its oldest entries. The cases add calls,
 * bridge calls and log lines, then read the lists and `storedBytes`. Bridge calls wait in a queue
 * first, so a case flushes before it reads `bridgeCalls`.
 */
import {
  HttpInspector,
  INSPECTOR_KEPT_TEXT,
  INSPECTOR_MAX_BYTES,
  httpInspector,
} from './http_inspector';

const MiB = 1 << 20;
const big = (n: number, c = 'x') => c.repeat(n);

function inspector(maxBytes?: number): HttpInspector {
  return new HttpInspector(
    {
      showNotification: false,
      showInspectorOnShake: false,
      darkTheme: false,
      maxCallsCount: 1000,
      showShareButton: true,
    },
    maxBytes,
  );
}

/**
 * `n` marks the call in its url and start time, so assertions can tell which calls are left. The
 * body is stored as request and as response, so a call costs twice its text.
 */
function call(i: HttpInspector, n: number, body?: string): number {
  return i.addCall({
    method: 'POST',
    url: `http://127.0.0.1/api/${n}`,
    status: 200,
    startedAt: n,
    requestHeaders: {},
    responseHeaders: {},
    requestBody: body,
    responseBody: body,
  });
}

/** Every text the lists hold, however deep, as characters. */
function heldChars(i: HttpInspector): number {
  let chars = 0;
  // Queued bridge calls are not in these lists, so callers flush first.
  const stack: unknown[] = [i.calls.slice(), i.bridgeCalls.slice(), i.logs.slice()];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') chars += v.length;
    else if (v && typeof v === 'object') stack.push(...Object.values(v));
  }
  return chars;
}

describe('what the inspector keeps of an entry', () => {
  const nested = (text: string) => [{ a: { b: { c: [{ d: text }] } } }];
  it.each<[string, (i: HttpInspector, text: string) => unknown]>([
    [
      'a text five levels down in bridge arguments',
      (i, text) => {
        i.addBridgeCall({ handler: 'h', page: 'p', args: nested(text), startedAt: 1 });
        i.flushBridgeCalls();
        return (i.bridgeCalls[0].args as ReturnType<typeof nested>)[0].a.b.c[0].d;
      },
    ],
    [
      "a bridge call's answer that came later",
      (i, text) => {
        const id = i.addBridgeCall({ handler: 'h', page: 'p', args: [], startedAt: 1 });
        // Flushed first, so that the update finds the entry in the observed list and not in the
        // queue.
        i.flushBridgeCalls();
        i.updateBridgeCall(id, { answer: { data: text } });
        return (i.bridgeCalls[0].answer as { data: string }).data;
      },
    ],
    [
      'an answer body',
      (i, text) => {
        call(i, 1, text);
        return i.calls[0].responseBody;
      },
    ],
    [
      'a log entry',
      (i, text) => {
        i.addLog({ level: 'info', time: 1, message: text });
        return i.logs[0].message;
      },
    ],
  ])('%s: cut, with its length', (_name, record) => {
    const kept = record(inspector(), big(30 * MiB)) as string;
    // The head of 65,536 characters is followed by a note of 31, which the margin of 100 covers.
    expect(kept.length).toBeLessThan(INSPECTOR_KEPT_TEXT + 100);
    expect(kept.startsWith(big(100))).toBe(true);
    expect(kept.endsWith(`[text of ${30 * MiB} characters]`)).toBe(true);
  });

  it('keeps short texts as they are', () => {
    const i = inspector();
    call(i, 1, '{"ok":true}');
    expect(i.calls[0].responseBody).toBe('{"ok":true}');
  });
});

describe('the byte bound of the whole store', () => {
  it.each<[string, (i: HttpInspector, n: number) => void, number]>([
    ['calls with 1 MiB bodies', (i, n) => void call(i, n, big(MiB)), 600],
    [
      '"flutter_log" lines of 1 MiB',
      (i, n) => i.addLog({ level: 'info', time: n, message: `${n} ${big(MiB)}` }),
      300,
    ],
    [
      'bridge calls holding 1 MiB',
      (i, n) => {
        i.addBridgeCall({ handler: `h${n}`, page: 'p', args: [big(MiB)], startedAt: n });
      },
      600,
    ],
  ])('%s: at most 16 MiB, the newest kept', (_name, add, times) => {
    const i = httpInspector();
    // The instance is shared by the cases, so each one empties it first.
    i.clear();
    for (let n = 1; n <= times; n++) add(i, n);
    i.flushBridgeCalls();
    expect(2 * heldChars(i)).toBeLessThanOrEqual(INSPECTOR_MAX_BYTES);
    expect(i.storedBytes).toBeLessThanOrEqual(INSPECTOR_MAX_BYTES);
    const entries = [...i.calls, ...i.bridgeCalls, ...i.logs];
    // A call keeps two cut texts, about 262 KB, so about 63 fit in 16 MiB; of the other kinds
    // about 127 fit. The runs stay below the limit of 1000 entries a list, so only the byte bound
    // drops entries here.
    expect(entries.length).toBeGreaterThan(50);
    expect(entries.length).toBeLessThan(times);
    // the newest is there; the oldest went first
    const names = entries.map((e) =>
      'handler' in e ? e.handler : 'url' in e ? e.url : e.message.split(' ')[0],
    );
    expect(names.at(-1)).toMatch(new RegExp(`\\b(h)?${times}$`));
    // Matches the number 1 alone, as in `/api/1` or `h1`, but not `h11`.
    expect(names.some((x) => /(^|\/|h)1$/.test(x))).toBe(false);
  });

  it('the oldest entry of any list leaves first, and a cleared store starts empty', () => {
    // room for about three entries of 2000 characters
    const i = inspector(3 * 4200);
    call(i, 1, big(1000));
    i.addLog({ level: 'info', time: 2, message: big(2000, 'l') });
    call(i, 3, big(1000));
    i.addLog({ level: 'info', time: 4, message: big(2000, 'm') });
    expect(i.calls.map((c) => c.startedAt)).toEqual([3]);
    expect(i.logs.map((l) => l.time)).toEqual([2, 4]);
    i.clear();
    expect(i.storedBytes).toBe(0);
  });

  // a bridge call is kept and counted in one walk; an update that changes nothing counts it
  // again the ordinary way, so any difference between the two shows in the stored bytes
  it.each<[string, unknown, unknown]>([
    ['plain values', [{ type: 'doc', url: 'x' }, 3, true, null], null],
    ['a long text, cut', [big(INSPECTOR_KEPT_TEXT + 10)], { text: big(INSPECTOR_KEPT_TEXT * 2) }],
    ['a list of more than ten', [Array.from({ length: 120 }, (_, n) => ({ n, s: `v${n}` }))], []],
    ['nesting past the kept depth', [JSON.parse(`${'['.repeat(40)}1${']'.repeat(40)}`)], 'a'],
    ['no answer yet', [], undefined],
  ])('counts a bridge call as a recount does: %s', (_name, args, answer) => {
    const i = inspector();
    const id = i.addBridgeCall({
      handler: 'h',
      page: 'http://a.test/p',
      args,
      answer,
      startedAt: 1,
    });
    const counted = i.storedBytes;
    expect(counted).toBeGreaterThan(0);
    // The empty patch still replaces the entry, which is counted anew with `bytesOf`.
    i.updateBridgeCall(id, {});
    expect(i.storedBytes).toBe(counted);
  });

  it('counts a call again when its update makes it larger', () => {
    const i = inspector(8000);
    const first = call(i, 1);
    call(i, 2);
    i.updateCall(first, { responseBody: big(3000) });
    // Ids run on, so `first + 1` is the second call. Without bodies a call costs 368 bytes; the
    // first update makes 6,736 in all, this one 12,736, over 8,000, so the older call leaves.
    i.updateCall(first + 1, { responseBody: big(3000) });
    expect(i.calls.map((c) => c.startedAt)).toEqual([2]);
  });
});

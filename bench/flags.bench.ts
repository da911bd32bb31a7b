/*
 * Checks that reading a feature flag costs little more than a plain map lookup, and that reads do
 * no network or store work. Toggles are put into a client by hand, and each timed case gives
 * runCase a candidate and a baseline, whose median ratio is held to a budget. Reads leave events
 * in the recorder, so that queue is state shared between rounds and has to be emptied or refilled
 * around them. The last case times turning such a queue into a body.
 */
import { printResults, runCase } from './harness';

import { type AccessEvent, accessEvent, EventRecorder } from '@/featureprobe/event';
import { FeatureProbe, Toggle } from '@/featureprobe/featureprobe';
import { FPUser } from '@/featureprobe/user';
import { backend } from '@/platform/preferences/mock';
import { Preferences } from '@/platform/preferences';
import { ABTestUtil } from '@/utils/abtest_util';

const KEY = 'ab_use_new_watermark';
const READS = 100;

/**
 * Assigns the toggle map directly, so the reads have values without a fetch. The map holds 54
 * entries: 50 whose value is their own index (`ab_flag_7` holds 7) and four with a boolean, a
 * number, a string and an object, one for each kind of typed read below.
 */
function servedClient(): FeatureProbe {
  const fp = new FeatureProbe(new FPUser(), 30000, 5000, {
    togglesUrl: 'http://127.0.0.1:1/toggles',
    eventsUrl: 'http://127.0.0.1:1/events',
  });
  const toggles = new Map<string, Toggle>();
  for (let i = 0; i < 50; i++) {
    toggles.set(`ab_flag_${i}`, new Toggle(i, null, 0, 1, 'default rule', null, null));
  }
  toggles.set(KEY, new Toggle(true, 0, 1, 3, 'rule 0 matched', null, null));
  toggles.set('ab_geo_cached_seconds', new Toggle(60, 0, 0, 1, 'default rule', null, null));
  toggles.set('ab_qvl_domain', new Toggle('https://x.test', 0, 0, 1, 'default rule', null, null));
  toggles.set(
    'ab_personal_sections',
    new Toggle({ sections: [] }, 0, 0, 1, 'default rule', null, null),
  );
  fp.toggles = toggles;
  return fp;
}

describe('flag reads and batches', () => {
  // A screen reads a flag again and again as it builds: repeats of one read only count. Reads
  // of changing keys each queue their own read.
  it.each([
    ['one key', 2, () => KEY],
    ['two keys in turn', 5, (i: number) => (i & 1 ? 'ab_flag_7' : KEY)],
  ])(
    'a typed read of %s with its access record costs at most %px a Map.get of the same key',
    async (keys, maxRatio, keyAt) => {
      const fp = servedClient();
      // The baseline map has the same keys in the same order but bare values, so both sides look
      // up in maps of equal size.
      const map = new Map<string, unknown>([...fp.toggles!].map(([k, t]) => [k, t.value]));
      // Both loops add to this count, so the reads have a result that is used and cannot be
      // dropped as dead code.
      let sink = 0;
      const candidate = () => {
        // `keyAt(i)` is called in both loops, so the cost of choosing the key falls on both sides
        // alike.
        for (let i = 0; i < READS; i++) if (fp.boolValue(keyAt(i), false)) sink++;
      };
      const baseline = () => {
        for (let i = 0; i < READS; i++) if (map.get(keyAt(i))) sink++;
      };
      const result = await runCase({
        name: `boolValue of a served toggle vs Map.get, ${keys}`,
        // 1,000 rounds of 100 reads each: the median round of 100,000 reads of each side
        rounds: 1000,
        opsPerRound: READS,
        maxRatio,
        candidate,
        baseline,
        // Runs after the clock has stopped, so emptying the queue is not timed and no round starts
        // with the events of an earlier one.
        afterEach: () => {
          fp.recorder.events = [];
        },
        // Both sides run hot first, and the optimising compiler (which works beside the main
        // thread) gets time to finish, so that the rounds measure compiled code on both sides.
        setup: async () => {
          // These direct calls bypass `afterEach`, so the queue is emptied here by hand. Each side
          // makes 2,000 × 100 = 200,000 reads before the warm-up rounds of runCase.
          for (let r = 0; r < 2000; r++) {
            candidate();
            baseline();
            fp.recorder.events = [];
          }
          await new Promise((done) => setTimeout(done, 200));
        },
      });
      printResults([result]);
      expect(sink).toBeGreaterThan(0);
      expect(result.ok).toBe(true);
    },
  );

  it('reads never touch the network or the store', async () => {
    // Opened before the spies are placed, so that nothing the opening loads is counted against the
    // reads.
    await Preferences.open();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const stored = [jest.spyOn(backend, 'loadAll'), jest.spyOn(backend, 'write')];
    ABTestUtil._fp = servedClient();
    try {
      for (let i = 0; i < 10000; i++) {
        ABTestUtil.boolValueForKey(KEY);
        ABTestUtil.intValueForKey('ab_geo_cached_seconds');
        ABTestUtil.stringValueForKey('ab_qvl_domain');
        ABTestUtil.jsonValueForKey('ab_personal_sections');
        // not a React hook, whatever its name says
        // eslint-disable-next-line react-hooks/rules-of-hooks
        ABTestUtil.useNativeMode();
      }
      // Five calls a round but 40,000 events after 10,000 rounds: the expected total is four
      // events a round. It also proves that the reads were recorded while the spies stayed silent.
      expect(ABTestUtil._fp.recorder.events.length).toBe(40000);
      expect(fetchSpy).not.toHaveBeenCalled();
      for (const s of stored) expect(s).not.toHaveBeenCalled();
    } finally {
      // The client is a static shared by every user of ABTestUtil, so it is cleared even when an
      // expectation throws.
      ABTestUtil._fp = undefined;
      jest.restoreAllMocks();
    }
  });

  it('buildBody of 10,000 reads over 50 keys costs at most 3x one pass that counts keys', async () => {
    const served = new Map<string, unknown>();
    // Every third value is an object (k = 0, 3, … 48, so 17 of 50), so the body is built from
    // object values as well as numbers.
    for (let k = 0; k < 50; k++) served.set(`ab_flag_${k}`, k % 3 === 0 ? { k } : k);
    const queue: AccessEvent[] = [];
    // Each key comes up 200 times, never twice in a row, and the first argument rises from 1000 to
    // 10999.
    for (let i = 0; i < 10000; i++) {
      const key = `ab_flag_${i % 50}`;
      queue.push(accessEvent(1000 + i, 'u', served.get(key) as never, key, 0, null, 1, null));
    }
    const rec = new EventRecorder('http://127.0.0.1:1/events', 30000);
    let bodies = 0;
    let counted = 0;
    const result = await runCase({
      name: 'buildBody of 10,000 reads vs counting keys',
      rounds: 200,
      opsPerRound: queue.length,
      maxRatio: 3,
      candidate: () => {
        // buildBody swaps the queue for a new list and leaves this one as it is
        rec.events = queue;
        if (rec.buildBody()) bodies++;
      },
      baseline: () => {
        // A new map each round, so every pass counts from zero and adds 50 to `counted`.
        const counts = new Map<string, number>();
        for (const e of queue) counts.set(e.key, (counts.get(e.key) ?? 0) + 1);
        counted += counts.size;
      },
    });
    printResults([result]);
    // The last `buildBody` took the queue away, so it is put back for one more body, which must
    // hold one counter per key.
    rec.events = queue;
    expect(rec.buildBody()!.pack.access.counters.size).toBe(50);
    expect(bodies).toBeGreaterThan(0);
    expect(counted).toBeGreaterThan(0);
    expect(result.ok).toBe(true);
  });
});

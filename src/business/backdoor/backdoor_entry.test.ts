/*
 * Checks the shake entry from registration to navigation: preferences and the flag are set,
 * registerBockdoorEntry decides whether to subscribe, and readings sent through the mock motion
 * source then open the page or not. The spied pushToNamed records the route and stays pending
 * until closePage resolves it, which is how a test keeps the page open. The entry is disarmed
 * after a test because registration returns early while a subscription exists.
 */
import { mockMotion } from '@/platform/motion/mock';
import { flagDefault } from '@/common/flag_catalogue';
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { NaviUtil } from '@/utils/navi_util';

import { BackdoorEntry, registerBockdoorEntry, resetBockdoorEntryForTest } from './backdoor_entry';

let closePage: (() => void) | undefined;
let opened: string[];

/**
 * Agreement and flag must be in place before registration, which reads them once. Flags other than
 * the backdoor's keep their given or catalogue default.
 */
async function start(agreement: boolean | undefined, flag: boolean): Promise<void> {
  mockPrefs.reset();
  await Preferences.open();
  await Preferences.reload();
  if (agreement !== undefined) await Preferences.setBool('qvl_user_agreement', agreement);
  jest
    .spyOn(ABTestUtil, 'boolValueForKey')
    .mockImplementation((key, def) =>
      key === 'ab_enable_backdoor' ? flag : (def ?? flagDefault(key)),
    );
  registerBockdoorEntry();
}

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  opened = [];
  jest.spyOn(NaviUtil, 'pushToNamed').mockImplementation((name: string) => {
    opened.push(name);
    return new Promise((resolve) => {
      closePage = () => resolve(undefined);
    });
  });
});
afterEach(() => {
  resetBockdoorEntryForTest();
  mockMotion.reset();
  jest.restoreAllMocks();
});

describe('the shake entry', () => {
  // The comparison is strict and ignores the sign: exactly 15.0 or -15 opens nothing, while -15.5
  // and 15.01 do.
  it.each([
    [{ x: 0, y: 0, z: 15.0 }, false],
    [{ x: 0, y: -15.5, z: 0 }, true],
    [{ x: 15.01, y: 0, z: 0 }, true],
    [{ x: -9.8, y: 14.9, z: -15 }, false],
  ])('reading %o opens the developer page: %s', async (reading, opens) => {
    await start(true, true);
    mockMotion.emit(reading);
    expect(opened).toEqual(opens ? ['/backdoor'] : []);
  });

  it('opens no second copy while the page is open, and opens again after it closed', async () => {
    await start(true, true);
    mockMotion.emit({ x: 20, y: 0, z: 0 });
    mockMotion.emit({ x: 20, y: 0, z: 0 });
    expect(opened).toHaveLength(1);
    expect(BackdoorEntry.opening).toBe(true);
    closePage!();
    // The opening mark is cleared in a finally block after the awaited push, so it is still set
    // right after closePage.
    await tick();
    expect(BackdoorEntry.opening).toBe(false);
    mockMotion.emit({ x: 0, y: 0, z: -30 });
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['the agreement was never accepted', undefined, true],
    ['the agreement was refused', false, true],
    ['the flag is off at start', true, false],
  ])('stays off for the run when %s', async (_name, agreement, flag) => {
    await start(agreement, flag);
    expect(mockMotion.listenerCount()).toBe(0);
    // accepting later changes nothing in this run
    await Preferences.setBool('qvl_user_agreement', true);
    mockMotion.emit({ x: 40, y: 40, z: 40 });
    expect(opened).toEqual([]);
  });
});

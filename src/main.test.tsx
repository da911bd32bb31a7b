/*
 * Runs the real start-up from `./main` and checks which steps ran, in which order, and what is on
 * screen before and after. `recordOrder` wraps each start-up call in a spy that notes its name and
 * then runs the real method, except the flag start, which the caller supplies. Rendering
 * `AppEntry` before `main()` lets a test see the switch from launch picture to root.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as backdoor from '@/business/backdoor/backdoor_entry';
import { Orientation } from '@/platform/orientation';
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { SystemUi } from '@/platform/system_ui';
import { ABTestUtil } from '@/utils/abtest_util';
import * as log from '@/utils/log_util';
import { LogUtil } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { AppEntry, main } from './main';

function recordOrder(flagStart: () => Promise<void> = async () => undefined) {
  const order: string[] = [];
  // `original` is bound while the arguments are evaluated, before `spyOn` replaces the method;
  // looked up later, it would find the spy itself and recurse without end.
  const track = <T extends object>(
    obj: T,
    method: keyof T,
    name: string,
    original = (obj[method] as (...a: unknown[]) => unknown).bind(obj),
  ) => {
    return jest.spyOn(obj, method as never).mockImplementation(((...args: unknown[]) => {
      order.push(name);
      return original(...args);
    }) as never);
  };
  track(LogUtil, 'init', 'log');
  track(Preferences, 'open', 'preferences');
  // the flag client itself is exercised with its service elsewhere
  track(ABTestUtil, 'init', 'flags', flagStart);
  track(UserUtil, 'init', 'session');
  track(Orientation, 'lockPortraitUp', 'portrait');
  track(LoadingOverlay, 'configure', 'overlay');
  track(backdoor, 'registerBockdoorEntry', 'backdoor');
  track(SystemUi, 'setSystemOverlayStyle', 'overlayStyle');
  return order;
}

describe('main', () => {
  beforeEach(() => mockPrefs.reset());
  afterEach(() => jest.restoreAllMocks());

  it('starts in order on a first start with no preferences and shows "/splash"', async () => {
    const order = recordOrder();
    render(<AppEntry />);
    // The box behind `AppEntry` is module state that nothing here sets back, so this check holds
    // only before the first `main()` of the file.
    expect(screen.queryByTestId('splash-page')).toBeNull();
    await act(() => main());
    expect(order).toEqual([
      'log',
      'preferences',
      'flags',
      'session',
      'portrait',
      'overlay',
      'backdoor',
      'overlayStyle',
    ]);
    expect(LoadingOverlay.config).toMatchObject({
      indicatorType: 'ring',
      boxShadow: [],
      userInteractions: false,
      dismissOnTap: true,
      animationStyle: 'scale',
    });
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });

  it('logs a failing flag start once at error level, skips the session step and still shows the root', async () => {
    const order = recordOrder(() => Promise.reject(new Error('flag service unreachable')));
    const logE = jest.spyOn(log, 'LogE');
    render(<AppEntry />);
    await act(() => main());
    // Exactly one call also shows that the orientation lock, which reports through `LogE` too, did
    // not fail.
    expect(logE).toHaveBeenCalledTimes(1);
    expect(logE).toHaveBeenCalledWith('flag service unreachable');
    expect(order).not.toContain('session');
    expect(order).toContain('portrait');
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });
});

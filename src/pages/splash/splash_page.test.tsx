/*
 * Renders the splash view with a real flow and the system effects, over mocked platform modules.
 * Presses on the dialog thus run through the flow down to preferences, process, host and
 * navigation, where the results are read. Those modules are shared between the tests, so their
 * state is reset or measured afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { mockBackKey } from '@/platform/back_key/mock';
import { mockConnectivity } from '@/platform/connectivity/mock';
import { substituteHost } from '@/platform/native_host';
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { AppProcess } from '@/platform/process';
import { mockProcess } from '@/platform/process/mock';
import { NaviUtil } from '@/utils/navi_util';
import {
  AGREEMENT_AFTER_LINK,
  AGREEMENT_GREETING,
  AGREEMENT_LINK,
  AGREEMENT_POINTS,
} from '@/widgets/agreement/agreement_dialog';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import {
  KEY_USER_AGREEMENT,
  NO_NETWORK_TOAST,
  privacyAgreementUrl,
  resetSplashForTest,
  SplashFlow,
} from './splash_flow';
import { SplashView } from './splash_page';

let plugins0 = 0;
/**
 * Counts from the value noted before each test, so calls made by earlier tests do not matter.
 */
const pluginCalls = () => substituteHost.callCount('start_plugins') - plugins0;

async function firstLaunch() {
  render(<SplashView flow={new SplashFlow()} focused />);
  await act(async () => {
    // 2000 ms for the splash delay and 1 ms for the zero delay that checkAgreement sets when it
    // ends. Inside act, the dialog is rendered before the test goes on.
    await jest.advanceTimersByTimeAsync(2001);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetSplashForTest();
  mockPrefs.reset();
  // Follows the reset, so that an agreement stored by an earlier test is not read back.
  await Preferences.reload();
  mockBackKey.reset();
  mockConnectivity.reset();
  mockProcess.exits.length = 0;
  plugins0 = substituteHost.callCount('start_plugins');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  LoadingOverlay.dismiss();
});

describe('splash page', () => {
  it('first launch: the dialog with its texts, which the back key does not close', async () => {
    await firstLaunch();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText(AGREEMENT_GREETING)).toBeTruthy();
    expect(screen.getByText(AGREEMENT_POINTS)).toBeTruthy();
    expect(screen.getByTestId('agreement-link')).toHaveTextContent(AGREEMENT_LINK);
    expect(screen.getByText(new RegExp(AGREEMENT_AFTER_LINK))).toBeTruthy();
    // The view holds the back key with a handler that does nothing: the press is used up and the
    // dialog stays.
    expect(mockBackKey.press()).toBe(true);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
  });

  it('"同意" stores the key, starts the plug-ins and opens the main route', async () => {
    const off = jest.spyOn(NaviUtil, 'offNamed');
    await firstLaunch();
    // agree waits for the store before it closes the dialog and navigates; the async act lets
    // those steps finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText('同意'));
    });
    expect(mockPrefs.stored()[KEY_USER_AGREEMENT]).toBe(true);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    expect(pluginCalls()).toBe(1);
    expect(off).toHaveBeenCalledWith('/');
    // Closing the dialog turns holdBack false, and the effect's cleanup releases the key.
    expect(mockBackKey.holderCount()).toBe(0);
  });

  it('"不同意" ends the process with code 0 and stores nothing', async () => {
    await firstLaunch();
    fireEvent.press(screen.getByText('不同意'));
    expect(mockProcess.exits).toEqual([0]);
    expect(AppProcess.exitCode()).toBe(0);
    // Undefined, not false: a refusal writes no answer at all, so the next launch asks again.
    expect(mockPrefs.stored()[KEY_USER_AGREEMENT]).toBeUndefined();
    expect(pluginCalls()).toBe(0);
  });

  it('the link opens the privacy agreement page on its host', async () => {
    // Replaced so that the press records the address without navigating.
    const push = jest.spyOn(NaviUtil, 'pushToUrl').mockImplementation(() => undefined);
    await firstLaunch();
    fireEvent.press(screen.getByTestId('agreement-link'));
    expect(push).toHaveBeenCalledWith(privacyAgreementUrl());
    expect(new URL(privacyAgreementUrl()).pathname).toBe('/privacyAgreement');
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
  });

  it('offline: the toast, then no dialog when agreed before', async () => {
    await Preferences.setBool(KEY_USER_AGREEMENT, true);
    mockConnectivity.set('none');
    render(<SplashView flow={new SplashFlow()} focused />);
    await act(async () => {
      // Long enough for the network check to settle, yet far short of the 2000 ms delay, so the
      // toast is seen before the agreement is read.
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(LoadingOverlay.current?.message).toBe(NO_NETWORK_TOAST);
    await act(async () => {
      // Brings the clock to 2010 ms, past the 2001 at which the agreement is read.
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    expect(pluginCalls()).toBe(1);
  });
});

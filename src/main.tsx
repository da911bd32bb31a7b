import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import React from 'react';

import { registerBockdoorEntry } from '@/business/backdoor/backdoor_entry';
import { LaunchPicture } from '@/pages/splash/launch_picture';
import { Orientation } from '@/platform/orientation';
import { Preferences } from '@/platform/preferences';
import { SystemUi } from '@/platform/system_ui';
import { QuorvalindApp } from '@/quorvalind_app';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogE, LogUtil } from '@/utils/log_util';
import { keepPendingPhoto } from './utils/pending_photo';
import { UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

// The platform shows the entry component at once; it shows the root only when start-up says so.
const shown = observable.box(false);

/** Shows the root application. */
export function runApp(): void {
  runInAction(() => shown.set(true));
}

/** What the platform registers as the app's component. */
export const AppEntry = observer(function AppEntry() {
  // the launch picture until start-up has shown the root, as the Android launch screen does
  return shown.get() ? <QuorvalindApp /> : <LaunchPicture />;
});

/** The start-up of the app, once per process. */
export async function main(): Promise<void> {
  // The UI binding of React Native exists once the bundle runs; platform calls work from here.
  try {
    await LogUtil.init();
    await Preferences.open();
    await ABTestUtil.init();
    await UserUtil.init();
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    if (LogUtil.logger) LogE(text);
    else console.error(text);
  }
  try {
    await Orientation.lockPortraitUp();
  } catch (e) {
    // a device that refuses the lock still gets the app
    LogE(`orientation lock failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  LoadingOverlay.configure({
    indicatorType: 'ring',
    boxShadow: [],
    userInteractions: false,
    dismissOnTap: true,
    animationStyle: 'scale',
  });
  registerBockdoorEntry();
  runApp();
  // a photo of a camera that was open when the system ended the app comes back now: kept
  keepPendingPhoto();
  SystemUi.setSystemOverlayStyle({ statusBarColor: 'transparent', statusBarBrightness: 'light' });
}

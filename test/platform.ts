/* Test support: the substitute platform on a free port with the app pointed at it. */
import { startPlatform, type RunningPlatform } from '../dev/server';

import { applySettings } from '@/config';

export async function startTestPlatform(): Promise<RunningPlatform> {
  const platform = await startPlatform({ port: 0 });
  applySettings({ platformDomain: `${platform.origin}/h5/` });
  return platform;
}

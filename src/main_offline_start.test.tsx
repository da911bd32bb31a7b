/*
 * Starts the app while the flag service is unreachable and follows a stored session through to the
 * first backend request. A local platform issues a real token, the preference and secure-store
 * mocks are seeded with it, and `main()` then runs against a flag address that refuses
 * connections. The token is checked in memory, in the request header and in the store.
 */
import net from 'node:net';

import type { RunningPlatform } from '../dev/server';

import { Api } from '@/common/network/api';
import { applySettings } from '@/config';
import { mockPrefs } from '@/platform/preferences/mock';
import { mockSecureStore } from '@/platform/secure_store/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogUtil } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

import { startTestPlatform } from '../test/platform';

import { main } from './main';

// The start-up is what is tested here, not the screens of the root.
jest.mock('@/quorvalind_app', () => ({ QuorvalindApp: () => null }));

let platform: RunningPlatform;

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system choose a free port; closing the server again leaves an address that
  // refuses at once instead of timing out.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return `http://127.0.0.1:${port}/fp/`;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  applySettings({ flagBaseUrl: await closedAddress() });
});
afterAll(async () => {
  ABTestUtil.resetForTest();
  await LogUtil.flush();
  await platform.close();
});

describe('an offline start with a stored native session', () => {
  it('keeps the user signed in: the stored token goes out with the first request and stays stored', async () => {
    const res = await fetch(`${platform.origin}/__dev/backend/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13600007777' }),
    });
    const { token } = (await res.json()) as { token: string };
    mockPrefs.reset();
    // a native session is its token with the user's record
    mockPrefs.seed({ qvl_userInfo: JSON.stringify({ id: 'u13600007777', phone: '13600007777' }) });
    mockSecureStore.reset();
    mockSecureStore.seed({ qvl_token: token });

    // The spy has no replacement, so a call would still run the real `init`; it only observes that
    // `main()` left its first try block at the flag start.
    const init = jest.spyOn(UserUtil, 'init');
    await main();
    // the flag service is down: the start-up skipped the session restore
    expect(init).not.toHaveBeenCalled();
    expect(UserUtil.getToken()).toBe(token);
    expect(UserUtil.hasLogin.get()).toBe(true);

    const answer = await Api.getOrderManagerByIdCard('110101199003071234');
    expect(answer).not.toBeNull();
    const sent = platform.backend.requests.filter((r) => r.path.startsWith('qvl/proxy/'));
    // Comparing the whole list also fixes the count: one proxied request, carrying the stored
    // token.
    expect(sent.map((r) => r.headers['x-access-token'])).toEqual([token]);
    expect(platform.backend.refreshCalls).toEqual([]);
    // Pending token writes must finish first, or a late removal could go unnoticed by the next
    // check.
    await UserUtil.flushTokenStore();
    expect(mockSecureStore.stored().qvl_token).toBe(token);
  });
});

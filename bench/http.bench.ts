import { create } from 'axios';

import type { RunningPlatform } from '../dev/server';
import { printResults, runCase, type BenchResult } from './harness';

import { transportAdapter } from '@/common/network/adapter';
import { HttpUtils } from '@/common/network/http';
import { HttpRequest } from '@/common/network/request';
import { startTestPlatform } from '../test/platform';
import { Preferences } from '@/platform/preferences';
import { mockSecureStore } from '@/platform/secure_store/mock';
import { LogD, LogUtil } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

// a signed-in request that changes nothing on the backend
const PATH =
  'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard?idCard=110101199003071234';
const results: BenchResult[] = [];

describe('HTTP pipeline', () => {
  let platform: RunningPlatform;
  const print = console.log;
  let token: string;

  beforeAll(async () => {
    // the console of a phone is not what is measured here
    console.log = () => undefined;
    platform = await startTestPlatform();
    // The file log's own writing is measured by log.bench.ts; here the log lines of the
    // chain are queued as always but not written.
    await Preferences.open();
    await UserUtil.init();
    const res = await fetch(`${platform.origin}/__dev/backend/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13900009999' }),
    });
    token = ((await res.json()) as { token: string }).token;
    await UserUtil.updateToken(token);
  });

  afterAll(async () => {
    printResults(results);
    await LogUtil.flush();
    await platform.close();
    console.log = print;
  });

  it('a request through the whole chain costs at most 1.15x the same request on bare axios', async () => {
    // the same base options and transport, no interceptors
    const d = HttpRequest.httpClient.defaults;
    const bare = create({
      baseURL: d.baseURL,
      connectTimeout: d.connectTimeout,
      sendTimeout: d.sendTimeout,
      receiveTimeout: d.receiveTimeout,
      responseType: 'text',
      validateStatus: () => true,
      transformResponse: [(d: unknown) => d],
      adapter: transportAdapter,
    });
    let failed = 0;
    const result = await runCase({
      name: 'HttpUtils.get vs bare axios, loopback',
      rounds: 200,
      maxRatio: 1.15,
      candidate: async () => {
        const data = await HttpUtils.get(PATH, { fail: () => failed++ });
        if (!data) failed++;
      },
      baseline: async () => {
        const r = await bare.get<string>(PATH, { headers: { 'X-Access-Token': token } });
        if (r.status !== 200) failed++;
      },
    });
    results.push(result);
    expect(failed).toBe(0);
    expect(result.ok).toBe(true);
  });

  it('getToken after the first read is a memory read', async () => {
    UserUtil.getToken();
    const reads = mockSecureStore.reads;
    const CALLS = 10000;
    let sink = 0;
    // the same work the plain way: a token kept in memory behind a static accessor
    class Plain {
      static token = token;
      static getToken(): string {
        if (Plain.token !== '') {
          LogD('******:');
          return Plain.token;
        }
        return '';
      }
    }
    const storeReads = jest.spyOn(Preferences, 'getString');
    const result = await runCase({
      name: 'UserUtil.getToken vs a token kept in memory',
      rounds: 200,
      opsPerRound: CALLS,
      maxRatio: 1.3,
      candidate: () => {
        for (let i = 0; i < CALLS; i++) sink += UserUtil.getToken().length;
      },
      baseline: () => {
        for (let i = 0; i < CALLS; i++) sink += Plain.getToken().length;
      },
      // the log lines are written between rounds, as the app's event loop lets them
      afterEach: () => LogUtil.flush(),
    });
    results.push(result);
    expect(sink).toBeGreaterThan(0);
    expect(mockSecureStore.reads).toBe(reads);
    expect(storeReads).not.toHaveBeenCalled();
    expect(result.ok).toBe(true);
  });
});

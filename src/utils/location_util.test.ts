/*
 * Runs the location helper against one local test platform that includes a controllable geocoder,
 * checking datum conversion, distance, the yard area check, the permission flow and reverse
 * geocoding. The helper keeps its cached position and address at module level, so every test
 * starts by clearing them along with the mock receiver, the geocoder and the collected reports.
 * Notices and toasts are intercepted and written to a shared list in the order they appear.
 * Reports are sent without being awaited, so tests that expect one poll the backend for it.
 */
import type { RunningPlatform } from '../../dev/server';

import { startTestPlatform } from '../../test/platform';
import { mockLocation } from '@/platform/location/mock';
import { Preferences } from '@/platform/preferences';
import { NoticeBar } from '@/common/notice_bar';
import { Toasts } from '@/common/toasts';
import {
  LOCATION_DENIED_TOAST,
  LOCATION_NOTICE_MESSAGE,
  LOCATION_NOTICE_TITLE,
  LocationUtil,
} from '@/utils/location_util';
import { UserUtil } from '@/utils/user_util';

let platform: RunningPlatform;
/**
 * Gets a new array before each test. The mocks read this variable when they are called, so they
 * write to the current array.
 */
let shown: string[];

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${platform.origin}/__dev/geocoder/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function geocoderRequests(): Promise<unknown[]> {
  return (await fetch(`${platform.origin}/__dev/geocoder/requests`)).json();
}

/**
 * Polls up to 200 times with 5 ms pauses, about a second, then returns whatever has arrived. Too
 * few reports therefore show up as a failed assertion in the caller, not as an error here. It
 * needs real timers.
 */
async function reports(atLeast: number): Promise<string[]> {
  for (let i = 0; i < 200 && platform.backend.reports.length < atLeast; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return platform.backend.reports.map((r) => JSON.parse(r.content).message as string);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Without this, a position cached by an earlier test would be answered before any service or
  // permission check. It also puts back the default prompts, which call the NoticeBar and Toasts
  // methods mocked below.
  LocationUtil.resetForTest();
  mockLocation.reset();
  shown = [];
  jest.spyOn(NoticeBar, 'show').mockImplementation((title, message, opts) => {
    // The notice is shown synchronously inside requestLocation, so a mismatch here makes that call
    // reject and fails the test.
    expect(message).toBe(LOCATION_NOTICE_MESSAGE);
    expect(opts?.backgroundColor).toBe('#ffffff');
    shown.push(`notice ${title} ${opts?.durationMs}`);
  });
  jest
    .spyOn(Toasts, 'showToast')
    .mockImplementation((message, ms) => shown.push(`toast ${message} ${ms}`));
  platform.backend.reports = [];
  await control('reset');
});
afterEach(async () => {
  // Must come before the pause below: under fake timers that setTimeout would never fire and the
  // hook would hang.
  jest.useRealTimers();
  // reports and the request log finish after the test's own awaits
  await new Promise((r) => setTimeout(r, 20));
  // Comes after the pause so that late log lines still reach the silenced console.
  jest.restoreAllMocks();
});

describe('conversion to GCJ-02', () => {
  it('shifts the examples as the Chinese map services do', () => {
    const sh = LocationUtil.LatLngConvert({ latitude: 31.230416, longitude: 121.473701 });
    expect(sh.latitude).toBeCloseTo(31.228474, 6);
    expect(sh.longitude).toBeCloseTo(121.478224, 6);
    const paris = LocationUtil._from_WGS84_to_GCJ02({ latitude: 48.8566, longitude: 2.3522 });
    expect(paris.latitude).toBeCloseTo(48.855078, 6);
    expect(paris.longitude).toBeCloseTo(2.368819, 6);
  });

  // Every position is shifted, wherever it lies; west of 105° E and south of 35° N the
  // square root of |x| and the sine terms take negative arguments.
  it.each([
    ['Beijing', 39.908692, 116.397477, 39.910095494, 116.403720567],
    ['Urumqi', 43.792818, 87.617733, 43.794042573, 87.62058226],
    ['London', 51.507351, -0.127758, 51.504676915, -0.109286509],
    ['New York', 40.712776, -74.005974, 40.709824336, -73.967487707],
    ['Sydney', -33.86882, 151.20929, -33.865944593, 151.207635084],
    ['Buenos Aires', -34.603684, -58.381559, -34.591384951, -58.337272345],
    ['Cape Town', -33.924869, 18.424055, -33.915960162, 18.439302921],
    ['on the equator and the meridian', 0, 0, 0.002728458, 0.015498497],
  ])('%s', (_name, lat, lng, gLat, gLng) => {
    // Worked case for 0, 0: x is -105 and y is -35, transformLat gives about 301.70 metres, and
    // delta turns that into 301.70 * 180 / (6335552.717 * PI) = 0.002728 degrees.
    const g = LocationUtil.LatLngConvert({ latitude: lat, longitude: lng });
    expect(g.latitude).toBeCloseTo(gLat, 8);
    expect(g.longitude).toBeCloseTo(gLng, 8);
  });
});

describe('calculateLineDistance', () => {
  it('is 0 from a point to itself and about 111.19 km for one degree of latitude', () => {
    expect(LocationUtil.calculateLineDistance(121.473701, 31.230416, 121.473701, 31.230416)).toBe(
      0,
    );
    // Half the chord is the sine of half a degree, and the arcsine turns it back into the angle,
    // so the result is the length of the arc, not of the straight chord. Arguments go longitude
    // first.
    expect(LocationUtil.calculateLineDistance(121.0, 31.0, 121.0, 32.0)).toBeCloseTo(111194.94, 1);
  });
});

describe('isInBfcArea', () => {
  function storeArea(data: Record<string, unknown>): void {
    UserUtil.setBfcUser(data);
  }

  it('counts a distance equal to the radius inside and one metre more outside', () => {
    storeArea({ midLngLat: '121.473701,31.230416', midRadius: 500 });
    const spy = jest.spyOn(LocationUtil, 'calculateLineDistance');
    // Fixes the distance for one call, so the comparison with the radius is tested at exactly 500
    // without rounding from the geometry.
    spy.mockReturnValueOnce(500);
    expect(LocationUtil.isInBfcArea('121.478224,31.228474')).toBe(true);
    spy.mockReturnValueOnce(501);
    expect(LocationUtil.isInBfcArea('121.478224,31.228474')).toBe(false);
    spy.mockRestore();
    // and with real geometry: 498.6 m and 500.8 m north of the centre
    expect(LocationUtil.isInBfcArea('121.473701,31.234900')).toBe(true);
    expect(LocationUtil.isInBfcArea('121.473701,31.234920')).toBe(false);
    expect(LocationUtil.isInBfcArea('121.473701,31.230416')).toBe(true);
  });

  it('uses both texts as given, any number of decimals', () => {
    storeArea({ midLngLat: '121.4737,31.2304', midRadius: 100 });
    // The points differ by 0.000016 degrees of latitude and 0.000001 of longitude, less than 2 m,
    // well inside the 100 m radius.
    expect(LocationUtil.isInBfcArea('121.473701,31.230416')).toBe(true);
  });

  it.each([
    ['a centre without a comma', { midLngLat: '121.473701', midRadius: 500 }],
    ['a centre that is not a number', { midLngLat: 'abc,31.2', midRadius: 500 }],
    ['a missing centre', { midRadius: 500 }],
    ['a radius that is not an integer', { midLngLat: '121.47,31.23', midRadius: '500' }],
  ])('gives false and a report for %s', async (_name, data) => {
    storeArea(data);
    // The text '500' is refused, not converted to a number. Each bad value throws inside the
    // method, which catches it, reports it and answers false.
    expect(LocationUtil.isInBfcArea('121.478224,31.228474')).toBe(false);
    const sent = await reports(1);
    expect(sent.some((m) => m.startsWith('isInBfcArea exception:'))).toBe(true);
  });

  it('gives false without a report for an empty argument or no area data', async () => {
    expect(LocationUtil.isInBfcArea('')).toBe(false);
    // The setup before each test leaves preferences alone, so area data stored by earlier tests
    // must be removed here.
    await Preferences.remove('qvl_bfc_user_data');
    expect(LocationUtil.isInBfcArea('121.478224,31.228474')).toBe(false);
    // Absence cannot be polled for, so this leaves time for an unawaited report to arrive before
    // checking that there is none.
    await new Promise((r) => setTimeout(r, 30));
    expect(platform.backend.reports).toHaveLength(0);
  });
});

describe('requestLocation', () => {
  it('converts the position and answers it from the cache until the flag time passes', async () => {
    // Installed before the first request because the expiry timer is created there; only a fake
    // timer can be moved forward by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const first = await LocationUtil.requestLocation();
    expect(first?.latitude).toBeCloseTo(31.228474, 6);
    mockLocation.serviceEnabled = false; // the cache is answered without any check
    expect(await LocationUtil.requestLocation()).toBe(first);
    expect(mockLocation.calls.position).toBe(1);
    // The cache lasts 180 seconds here: still the same object at 179, gone one second later.
    jest.advanceTimersByTime(179_000);
    expect(LocationUtil.cachedPosition).toBe(first);
    jest.advanceTimersByTime(1_000);
    expect(LocationUtil.cachedPosition).toBeUndefined();
    // With the cache empty the service check runs again and meets the service switched off above.
    await expect(LocationUtil.requestLocation()).rejects.toThrow('Location services are disabled.');
  });

  it.each([
    // permission asked, answer, what shows, result
    ['granted already', 'granted', 'granted', [], true],
    ['granted when asked', 'denied', 'granted', [`notice ${LOCATION_NOTICE_TITLE} 5000`], true],
    [
      'refused when asked',
      'denied',
      'denied',
      [`notice ${LOCATION_NOTICE_TITLE} 5000`, `toast ${LOCATION_DENIED_TOAST} 3000`],
      false,
    ],
    [
      'refused for good',
      'deniedForever',
      'granted',
      [`toast ${LOCATION_DENIED_TOAST} 3000`],
      false,
    ],
  ] as const)('%s', async (_name, permission, answer, prompted, hasPosition) => {
    mockLocation.permission = permission;
    mockLocation.requestAnswer = answer;
    const pos = await LocationUtil.requestLocation();
    expect(shown).toEqual(prompted);
    expect(pos !== null).toBe(hasPosition);
    // Only 'denied' leads to a request. For 'deniedForever' the prepared answer is 'granted', so a
    // wrongly made request would also change the result.
    expect(mockLocation.calls.request).toBe(permission === 'denied' ? 1 : 0);
  });
});

describe('rgeo', () => {
  const here = { latitude: 31.228474, longitude: 121.478224 };

  it('answers the location text and the address of the nearest known place', async () => {
    expect(await LocationUtil.rgeo(here)).toEqual([
      '121.478224,31.228474',
      '上海市黄浦区南京东路街道人民大道200号',
    ]);
    const [req] = (await geocoderRequests()) as { query: Record<string, string> }[];
    // The first three values come with the configured URL; rgeo itself appends only the location,
    // longitude first.
    expect(req.query).toMatchObject({
      output: 'JSON',
      poitype: '',
      radius: '100',
      location: '121.478224,31.228474',
    });
    expect(req.query.key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('makes no second request for the cached position', async () => {
    const pos = await LocationUtil.requestLocation();
    const first = await LocationUtil.rgeo(pos!);
    expect(await LocationUtil.rgeo(pos!)).toEqual(first);
    expect(await geocoderRequests()).toHaveLength(1);
    // another position asks again
    await LocationUtil.rgeo({ latitude: 39.908692, longitude: 116.397477 });
    expect(await geocoderRequests()).toHaveLength(2);
  });

  it('falls back to the location text far from any place', async () => {
    // The service has no address text here, so rgeo returns the prefix plus the location text and
    // caches nothing.
    expect(await LocationUtil.rgeo({ latitude: 48.855078, longitude: 2.368819 })).toEqual([
      '2.368819,48.855078',
      '未获取到地理位置:2.368819,48.855078',
    ]);
  });

  describe('a found address serves only positions near the one it was found for', () => {
    // P is the receiver's position, cached as a camera photo leaves it
    const P = 'P' as const;
    const at = async (pos: typeof P | { latitude: number; longitude: number }) =>
      pos === P ? (await LocationUtil.requestLocation())! : pos;
    const wuhan = { latitude: 30.593098, longitude: 114.305392 };
    // about 30 m and 80 m north of P
    const near = { latitude: 31.228744, longitude: 121.478224 };
    // 0.00072 degrees of latitude is about 80 m, past the 50 m reuse limit; the 0.00027 degrees of
    // the point above is about 30 m, within it.
    const beyond = { latitude: 31.229194, longitude: 121.478224 };
    const SHANGHAI = '上海市黄浦区南京东路街道人民大道200号';
    const WUHAN = '湖北省武汉市江岸区一元街道沿江大道江汉关';

    it.each([
      ['P, Q, P', [P, wuhan, P], [SHANGHAI, WUHAN, SHANGHAI], 3],
      ['P, 30 m away', [P, near], [SHANGHAI, SHANGHAI], 1],
      ['P, 80 m away', [P, beyond], [SHANGHAI, SHANGHAI], 2],
    ])('%s', async (_name, positions, addresses, requests) => {
      const got: string[] = [];
      // The calls must run one after another, since each depends on the address the previous one
      // left in the cache.
      for (const pos of positions) got.push((await LocationUtil.rgeo(await at(pos)))[1]);
      expect(got).toEqual(addresses);
      // Only one address is kept, so Wuhan's replaces P's and returning to P costs a third
      // request. At 80 m the address is the same but still has to be asked for.
      expect(await geocoderRequests()).toHaveLength(requests);
    });

    it.each([['errorStatus'], ['noRegeocode'], ['http500']])(
      'a failure (%s) gives the fallback with the position, never the last address',
      async (kind) => {
        await LocationUtil.rgeo(await at(P));
        // Set after the first lookup, so P's address is already cached when the failure occurs.
        await control('faults', { kind });
        expect(await LocationUtil.rgeo(wuhan)).toEqual([
          '114.305392,30.593098',
          '未获取到地理位置:114.305392,30.593098',
        ]);
        expect(await reports(1)).toContain('bfc rgeo failed');
        // the address found for P still serves P
        expect((await LocationUtil.rgeo(await at(P)))[1]).toBe(SHANGHAI);
        // One request for P and one that failed. The failure leaves the cached address in place,
        // so the last lookup sends nothing.
        expect(await geocoderRequests()).toHaveLength(2);
      },
    );
  });

  it('without any address yet a failure gives the fallback', async () => {
    await control('faults', { kind: 'noRegeocode' });
    expect(await LocationUtil.rgeo(here)).toEqual([
      '121.478224,31.228474',
      '未获取到地理位置:121.478224,31.228474',
    ]);
  });
});

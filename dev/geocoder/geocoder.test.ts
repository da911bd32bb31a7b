/*
 * Checks the geocoder at two levels: the distance and lookup functions called directly, and the
 * HTTP API of a running platform. One platform serves the whole suite, so its fault queue carries
 * over from test to test, and a fault left unconsumed would answer a later request.
 */
import { startPlatform, type RunningPlatform } from '../server';

import { DEFAULT_RADIUS_M, distanceM, nearestPlace } from '.';
import { GAZETTEER } from './gazetteer';

let platform: RunningPlatform;
/**
 * The geocoder checks only the form of a key, 32 hex digits, so this one passes and "nokey" does
 * not.
 */
const KEY = '3f1c9a7e5b2d4c6e8a0b1d3f5e7c9a2b';

async function regeo(query: string) {
  const res = await fetch(`${platform.origin}/rgeo/v3/geocode/regeo?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform.close();
});

describe('substitute reverse geocoder', () => {
  it('answers the nearest place within the radius and an empty list beyond it', () => {
    // The latitude offsets are about 0.02697 degrees, 2999 m and 3001 m north; toBe holds because
    // nearestPlace returns the gazetteer's own object.
    const lhasa = GAZETTEER.find((p) => p.city === '拉萨市')!;
    // one degree of latitude is about 111.19 km: step just inside and just outside the radius
    const inside = lhasa.lat + (DEFAULT_RADIUS_M - 1) / 111194.9;
    const outside = lhasa.lat + (DEFAULT_RADIUS_M + 1) / 111194.9;
    expect(distanceM(lhasa.lng, lhasa.lat, lhasa.lng, inside)).toBeLessThan(DEFAULT_RADIUS_M);
    expect(nearestPlace(lhasa.lng, inside, DEFAULT_RADIUS_M)).toBe(lhasa);
    expect(nearestPlace(lhasa.lng, outside, DEFAULT_RADIUS_M)).toBeUndefined();
  });

  it('speaks the vendor shape: address, empty list far away, status "0" for a bad key', async () => {
    const near = await regeo(`output=JSON&key=${KEY}&location=116.397477,39.908692`);
    expect(near.body).toMatchObject({
      status: '1',
      regeocode: { formatted_address: '北京市东城区东华门街道天安门' },
    });
    // Longitude comes first; a position with no place in range still succeeds with status "1".
    const far = await regeo(`output=JSON&key=${KEY}&location=2.368819,48.855078`);
    expect(far.body).toMatchObject({ status: '1', regeocode: { formatted_address: [] } });
    const badKey = await regeo('output=JSON&key=nokey&location=116.397477,39.908692');
    expect(badKey.body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
  });

  it('answers armed faults once each, then normally again', async () => {
    const arm = (kind: string) =>
      fetch(`${platform.origin}/__dev/geocoder/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind }),
      });
    // Faults queue in arming order, so each post is awaited before the next.
    await arm('errorStatus');
    await arm('noRegeocode');
    const q = `output=JSON&key=${KEY}&location=116.397477,39.908692`;
    expect((await regeo(q)).body.status).toBe('0');
    expect((await regeo(q)).body).toEqual({ status: '1', info: 'OK', infocode: '10000' });
    expect((await regeo(q)).body.regeocode).toBeDefined();
    // An unknown kind is refused before anything is queued.
    expect((await arm('nonsense')).status).toBe(400);
  });
});

/**
 * The substitute reverse geocoder: the map vendor's "/v3/geocode/regeo" web API as the app calls
 * it (mounted at "/rgeo", the default address of "ab_gaode_rgeo_url"), answering from a small
 * gazetteer of real places (`gazetteer.ts`):
 *   GET v3/geocode/regeo?output=JSON&key=<32 hex>&location=<lng>,<lat>[&radius=..]
 *     {"status":"1","info":"OK","infocode":"10000","regeocode":{"formatted_address","addressComponent"}}
 *     with the nearest place within `radiusM` metres, else "formatted_address": [] (as the vendor
 *     answers where there is no address); {"status":"0"} for a bad key or location.
 * Test controls, mounted at "/__dev/geocoder", never under the API path:
 *   POST reset, POST faults {kind, delayMs?, times?}, GET requests
 * A fault answers the next request(s):
 *   errorStatus   {"status":"0","info":"SERVICE_NOT_AVAILABLE"} (no "regeocode")
 *   noRegeocode   {"status":"1","info":"OK"} without "regeocode"
 *   slow          the normal answer after `delayMs` (default 15000: past the app's time-out)
 *   http500       an HTML 500 page
 *
 * While the platform runs:
 *   curl -X POST -H 'content-type: application/json' -d '{"kind":"slow","delayMs":12000}' \
 *        http://127.0.0.1:PORT/__dev/geocoder/faults
 */
import type { FastifyPluginAsync } from 'fastify';

import { GAZETTEER, type Place } from './gazetteer';

export type GeocoderFaultKind = 'errorStatus' | 'noRegeocode' | 'slow' | 'http500';

export interface GeocoderFault {
  kind: GeocoderFaultKind;
  delayMs?: number;
  /** How many requests it answers (default 1). */
  times?: number;
}

export interface GeocoderRequest {
  url: string;
  query: Record<string, string>;
  time: number;
}

export interface GeocoderState {
  /** A place farther than this from the position is not its address. */
  radiusM: number;
  faults: GeocoderFault[];
  requests: GeocoderRequest[];
}

export const DEFAULT_RADIUS_M = 3000;

export function createGeocoderState(): GeocoderState {
  return { radiusM: DEFAULT_RADIUS_M, faults: [], requests: [] };
}

const EARTH_DIAMETER_M = 12742001.5798544;
const RAD = Math.PI / 180;

/** Metres between two positions (the chord method the app uses too). */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const [a, b, c, d] = [lng1 * RAD, lat1 * RAD, lng2 * RAD, lat2 * RAD];
  const x = Math.cos(b) * Math.cos(a) - Math.cos(d) * Math.cos(c);
  const y = Math.cos(b) * Math.sin(a) - Math.cos(d) * Math.sin(c);
  const z = Math.sin(b) - Math.sin(d);
  return Math.asin(Math.sqrt(x * x + y * y + z * z) / 2) * EARTH_DIAMETER_M;
}

/** The nearest place within `radiusM` metres, if any. */
export function nearestPlace(lng: number, lat: number, radiusM: number): Place | undefined {
  let best: Place | undefined;
  let bestD = Infinity;
  for (const p of GAZETTEER) {
    const d = distanceM(lng, lat, p.lng, p.lat);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return bestD <= radiusM ? best : undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function failure(info: string, infocode: string) {
  return { status: '0', info, infocode };
}

function regeo(query: Record<string, string>, radiusM: number): Record<string, unknown> {
  if (!/^[0-9a-f]{32}$/i.test(query.key ?? '')) return failure('INVALID_USER_KEY', '10001');
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(query.location ?? '');
  if (!m) return failure('INVALID_PARAMS', '20000');
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return failure('INVALID_PARAMS', '20000');
  const place = nearestPlace(lng, lat, radiusM);
  const regeocode = place
    ? {
        formatted_address: place.formatted,
        addressComponent: {
          country: '中国',
          province: place.province,
          city: place.city === place.province ? [] : place.city,
          district: place.district,
        },
      }
    : {
        formatted_address: [],
        addressComponent: { country: [], province: [], city: [], district: [] },
      };
  return { status: '1', info: 'OK', infocode: '10000', regeocode };
}

export interface GeocoderOptions {
  state?: GeocoderState;
}

/** The web API (mount at "/rgeo"). */
export const geocoderPlugin: FastifyPluginAsync<GeocoderOptions> = async (app, opts) => {
  const state = opts.state ?? createGeocoderState();
  app.get<{ Querystring: Record<string, string> }>('/v3/geocode/regeo', async (req, reply) => {
    state.requests.push({ url: req.url, query: { ...req.query }, time: Date.now() });
    const fault = state.faults[0];
    if (fault) {
      fault.times = (fault.times ?? 1) - 1;
      if (fault.times <= 0) state.faults.shift();
    }
    reply.type('application/json; charset=utf-8');
    switch (fault?.kind) {
      case 'errorStatus':
        return failure('SERVICE_NOT_AVAILABLE', '10016');
      case 'noRegeocode':
        return { status: '1', info: 'OK', infocode: '10000' };
      case 'http500':
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'slow':
        await sleep(fault.delayMs ?? 15000);
        break;
      default:
        break;
    }
    return regeo(req.query, state.radiusM);
  });
};

/** Test controls (mount at "/__dev/geocoder"). */
export const geocoderControlPlugin: FastifyPluginAsync<GeocoderOptions> = async (app, opts) => {
  const state = opts.state ?? createGeocoderState();
  app.post('/reset', async () => {
    Object.assign(state, createGeocoderState());
    return { ok: true };
  });
  app.post<{ Body: GeocoderFault }>('/faults', async (req, reply) => {
    const { kind, delayMs, times } = req.body ?? ({} as GeocoderFault);
    if (!['errorStatus', 'noRegeocode', 'slow', 'http500'].includes(kind)) {
      return reply.code(400).send({ error: `unknown fault kind: ${String(kind)}` });
    }
    state.faults.push({ kind, delayMs, times: times ?? 1 });
    return { ok: true };
  });
  app.get('/requests', async () => state.requests);
};

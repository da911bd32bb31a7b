/*
 * Runs the substitute flag service inside a platform on a free port and checks it over HTTP:
 * evaluated toggles, event batches and admin changes. The HTTP tests share one FlagService, whose
 * stored batches are also read directly. Their order matters, because the admin test deletes
 * ab_backdoor and changes ab_tracked, which the first test expects untouched. The last test builds
 * a separate service from the flag files.
 */
import { settingsFromEnv } from '../../src/config/defaults';
import { startPlatform, type RunningPlatform } from '../server';
import { FlagService } from './index';

const SDK_KEY = settingsFromEnv({}).flagSdkKey;

/**
 * Base64url uses only letters, digits, "-" and "_", so the result goes into the query string
 * without escaping.
 */
function userParam(attrs: Record<string, string>): string {
  return Buffer.from(JSON.stringify({ key: '1', attrs })).toString('base64url');
}

describe('the substitute flag service', () => {
  let platform: RunningPlatform;
  let service: FlagService;
  let base: string;

  beforeAll(async () => {
    service = new FlagService({
      flags: {
        ab_backdoor: {
          value: false,
          version: 3,
          reason: 'default rule',
          rules: [
            { when: { platform: 'ios' }, value: 'never' },
            { when: { user_id: ['42', '43'] }, value: true, variationIndex: 1 },
          ],
        },
        ab_tracked: { value: 1, trackAccessEvents: true, debugUntileTime: 5 },
      },
    });
    platform = await startPlatform({ port: 0, flags: { service } });
    base = `${platform.origin}/fp/`;
  });
  afterAll(() => platform.close());

  const toggles = (attrs: Record<string, string>, authorization = SDK_KEY) =>
    fetch(`${base}server/api/client-sdk/toggles?user=${userParam(attrs)}`, {
      headers: { authorization },
    });

  it('answers per user: the first matching rule serves its value and index', async () => {
    // Rule 0 wants platform ios and fails for android; rule 1 lists user 42, so its index 1 is
    // served with a generated reason. ab_tracked names no version and gets 1.
    expect(await (await toggles({ user_id: '42', platform: 'android' })).json()).toEqual({
      ab_backdoor: {
        value: true,
        ruleIndex: 1,
        variationIndex: 1,
        version: 3,
        reason: 'rule 1 matched',
      },
      ab_tracked: {
        value: 1,
        ruleIndex: null,
        variationIndex: 0,
        version: 1,
        reason: 'default rule',
        debugUntileTime: 5,
        trackAccessEvents: true,
      },
    });
    // User 7 sends no platform, and a missing attribute matches neither rule, so the flag's own
    // value is served.
    const other = (await (await toggles({ user_id: '7' })).json()) as Record<string, object>;
    expect(other.ab_backdoor).toMatchObject({ value: false, ruleIndex: null, variationIndex: 0 });
  });

  it('wants the SDK key on both endpoints and a well-formed batch', async () => {
    expect((await toggles({}, 'client-0')).status).toBe(401);
    const post = (body: string, authorization = SDK_KEY) =>
      fetch(`${base}server/api/events`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json; charset=UTF-8' },
        body,
      });
    const batch = '[{"access":{"startTime":1,"endTime":1,"counters":{}},"events":[]}]';
    expect((await post(batch, 'client-0')).status).toBe(401);
    expect((await post('{"access":{}}')).status).toBe(400);
    // Broken JSON is refused by the content type parser, before the handler's batch check that
    // refuses the bare object above.
    expect((await post('[{')).status).toBe(400);
    expect((await post(batch)).status).toBe(200);
    // Refused posts leave nothing behind, and the accepted text is kept character for character.
    expect(service.batches.map((b) => b.raw)).toEqual([batch]);
  });

  it('changes flags and modes through the admin endpoints', async () => {
    const admin = (method: string, path: string, body?: unknown) =>
      fetch(`${base}__admin/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A missing version counts as 1, so changing the value from 1 to 2 raises it to 2.
    expect(await (await admin('PUT', 'flags/ab_tracked', { value: 2 })).json()).toMatchObject({
      value: 2,
      version: 2,
    });
    expect(await (await admin('PUT', 'flags/ab_new', { value: 'n' })).json()).toEqual({
      value: 'n',
    });
    expect((await admin('DELETE', 'flags/ab_backdoor')).status).toBe(200);
    // The flags sit in a Map, so the updated ab_tracked keeps its place ahead of the new flag.
    expect(Object.keys((await (await toggles({})).json()) as object)).toEqual([
      'ab_tracked',
      'ab_new',
    ]);

    expect((await admin('PUT', 'mode', { mode: 'error500' })).status).toBe(200);
    expect((await toggles({})).status).toBe(500);
    expect((await admin('PUT', 'mode', { mode: 'sometimes' })).status).toBe(400);
    // Back to normal, as the mode stays set on the shared service.
    expect((await admin('PUT', 'mode', { mode: 'normal' })).status).toBe(200);
    expect((await toggles({})).status).toBe(200);
  });

  it('reads the flag files of dev/flags/data', () => {
    const files = new FlagService();
    expect(files.flags.get('ab_show_badge')).toMatchObject({ value: true });
    expect(files.evaluate({ user_id: '10001' }).ab_enable_backdoor).toMatchObject({ value: true });
  });
});

import http from 'node:http';
import net from 'node:net';

import type { RunningPlatform } from '../../../dev/server';
import { startStalledListener, type Fault } from '../../../dev/backend';

import { httpInspector } from '@/common/inspector/http_inspector';
import { applySettings } from '@/config';
import { mockConnectivity } from '@/platform/connectivity/mock';
import { mockTransport } from '@/platform/http_transport/mock';
import { Preferences } from '@/platform/preferences';
import { mockSecureStore } from '@/platform/secure_store/mock';
import * as log from '@/common/logging';
import { logReport } from '@/utils/log_report';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { Api } from './api';
import { NetError } from './error_handle';
import { HttpUtils } from './http';
import { HttpMethod, HttpRequest } from './request';
import { startTestPlatform } from '../../../test/platform';

let platform: RunningPlatform;
let printed: string[];
let toast: jest.SpyInstance;
let logE: jest.SpyInstance;
const API = '/h5/tarnvex-boot-app/';
const CANCEL_PATH = 'sys/canceluser/addPhoneApply';

function backend() {
  return platform.backend;
}

function arm(path: string, fault: Fault) {
  const list = backend().faults.get(path) ?? [];
  list.push({ times: 1, ...fault });
  backend().faults.set(path, list);
}

/** Runs a POST through the pipeline and collects what reached the caller. */
async function post(path: string, data: unknown = {}, opts: { showErrorToast?: boolean } = {}) {
  const fail = jest.fn();
  const success = jest.fn();
  const result = await HttpUtils.post(data, path, { ...opts, fail, success });
  return { result, fail, success };
}

/** A signed-in connection of an account: its token, with the session cookie of its sign-in. */
async function sessionToken(mobile = '13900001111'): Promise<string> {
  const res = await fetch(`${platform.origin}/__dev/backend/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  });
  const { token, cookie } = (await res.json()) as { token: string; cookie: string };
  mockTransport.setCookie(`${platform.origin}${API}`, `${cookie}; Path=${API}`);
  return token;
}

function received(path: string) {
  return backend().requests.filter((r) => r.path === path);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});

afterAll(async () => {
  await platform.close();
});

beforeEach(async () => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  toast = jest.spyOn(LoadingOverlay, 'showToast');
  logE = jest.spyOn(log, 'LogE');
  mockConnectivity.reset();
  backend().faults.clear();
  backend().requests = [];
  backend().refreshCalls = [];
  backend().refreshMode = 'ok';
  backend().refreshDelayMs = 0;
  // an account applies for its cancellation once; each test starts with none applied
  backend().cancellations = [];
  mockTransport.clearCookies();
  await UserUtil.updateToken('');
});

afterEach(async () => {
  // console lines are printed after the turn that made them
  await new Promise((r) => setTimeout(r, 5));
  jest.restoreAllMocks();
});

describe('answers rewritten into the envelope', () => {
  it.each<[string, Fault, { ok?: unknown; fail?: [number, string] }]>([
    [
      '200 answer handed over whole',
      { kind: 'raw', status: 200, body: '{"success":true,"result":{}}' },
      { ok: { success: true, result: {} } },
    ],
    [
      'answer without "success"',
      { kind: 'raw', status: 200, body: '{"result":1}' },
      { ok: { result: 1 } },
    ],
    ['list answer', { kind: 'raw', status: 200, body: '[1,2]' }, { ok: [1, 2] }],
    ['204 without a body', { kind: 'empty204' }, { ok: '无返回信息' }],
    ['404', { kind: 'notFound' }, { fail: [404, '未找到查询信息'] }],
    ['400 {"msg"}', { kind: 'msg400', message: 'bad' }, { fail: [400, 'bad'] }],
    ['HTML 500 page', { kind: 'html', status: 500 }, { fail: [500, '服务器异常(500)'] }],
    ['HTML 503 page', { kind: 'html', status: 503 }, { fail: [503, '服务器异常(503)'] }],
    ['HTML 502 page', { kind: 'html', status: 502 }, { fail: [502, '服务器异常(502)'] }],
    [
      '502 without a body',
      { kind: 'raw', status: 502, body: '' },
      { fail: [502, '服务器异常(502)'] },
    ],
    [
      'single-quoted body',
      { kind: 'singleQuoted', message: '服务繁忙' },
      { fail: [500, '服务繁忙'] },
    ],
    ['escaped quotes', { kind: 'escapedQuotes', message: '稍后再试' }, { fail: [500, '稍后再试'] }],
    [
      '"success" false',
      { kind: 'raw', status: 200, body: '{"success":false,"code":500,"message":"m"}' },
      { fail: [500, 'm'] },
    ],
    [
      '"success" false without a code',
      { kind: 'raw', status: 200, body: '{"success":false,"message":"m"}' },
      { fail: [9999, '未知异常'] },
    ],
  ])('%s', async (_name, fault, expected) => {
    arm(CANCEL_PATH, fault);
    const { result, fail, success } = await post(CANCEL_PATH);
    if (expected.fail) {
      expect(result).toBeNull();
      expect(fail.mock.calls).toEqual([expected.fail]);
      expect(success).not.toHaveBeenCalled();
      expect(toast.mock.calls).toEqual([[expected.fail[1], 2000]]);
      expect(logE).toHaveBeenCalledWith(
        `接口请求异常： code: ${expected.fail[0]}, msg: ${expected.fail[1]}`,
      );
    } else {
      expect(result).toEqual(expected.ok);
      expect(success.mock.calls).toEqual([[expected.ok]]);
      expect(fail).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it('hands raw answers to pages: 404 becomes a 200 envelope, an error page keeps its status', async () => {
    arm(CANCEL_PATH, { kind: 'notFound' });
    const notFound = await HttpRequest.instance.requestForH5(HttpMethod.get, CANCEL_PATH);
    expect(notFound).not.toBeInstanceOf(NetError);
    expect((notFound as { status: number }).status).toBe(200);
    expect(JSON.parse((notFound as { data: string }).data)).toEqual({
      code: 404,
      message: '未找到查询信息',
    });

    arm(CANCEL_PATH, { kind: 'html', status: 500 });
    const page = (await HttpRequest.instance.requestForH5(HttpMethod.get, CANCEL_PATH)) as {
      status: number;
      data: string;
    };
    expect(page.status).toBe(500);
    expect(page.data).toBe('{"code":500,"message":"服务器异常(500)"}');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['a captive portal page', '<html><body>请先登录 Wi-Fi</body></html>', 'text/html'],
    ['plain text', 'OK', 'text/plain'],
    ['JSON cut short', '{"success":true,"result":', 'application/json'],
  ])('a 200 answer that is %s fails with 1008, a toast and a log line', async (_n, body, type) => {
    arm(CANCEL_PATH, { kind: 'raw', status: 200, body, contentType: type });
    const { result, fail, success } = await post(CANCEL_PATH);
    expect(result).toBeNull();
    expect(success).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[1008, '服务器返回了无法识别的内容']]);
    expect(toast.mock.calls).toEqual([['服务器返回了无法识别的内容', 2000]]);
    expect(logE).toHaveBeenCalledWith('接口请求异常： code: 1008, msg: 服务器返回了无法识别的内容');
  });
});

describe('failures', () => {
  it('showErrorToast false keeps the log line and fail, without a toast', async () => {
    arm(CANCEL_PATH, { kind: 'msg400', message: 'bad' });
    const { fail } = await post(CANCEL_PATH, {}, { showErrorToast: false });
    expect(fail.mock.calls).toEqual([[400, 'bad']]);
    expect(toast).not.toHaveBeenCalled();
    expect(logE).toHaveBeenCalledWith('接口请求异常： code: 400, msg: bad');
  });

  it('offline: nothing is sent, one fail with 1000 and one toast', async () => {
    mockConnectivity.set('none');
    const { fail, result } = await post(CANCEL_PATH);
    expect(result).toBeNull();
    expect(fail.mock.calls).toEqual([[1000, '网络异常，请检查你的网络！']]);
    expect(toast.mock.calls).toEqual([['网络异常，请检查你的网络！', 2000]]);
    expect(backend().requests).toHaveLength(0);
    expect(await HttpRequest.instance.requestForH5(HttpMethod.get, CANCEL_PATH)).toBeNull();
    expect(backend().requests).toHaveLength(0);
  });

  describe('transport errors', () => {
    const saved = { connectTimeout: 0, sendTimeout: 0, receiveTimeout: 0 };
    beforeAll(() => {
      const d = HttpRequest.httpClient.defaults;
      Object.assign(saved, {
        connectTimeout: d.connectTimeout,
        sendTimeout: d.sendTimeout,
        receiveTimeout: d.receiveTimeout,
      });
      Object.assign(d, { connectTimeout: 400, sendTimeout: 400, receiveTimeout: 400 });
    });
    afterAll(() => {
      Object.assign(HttpRequest.httpClient.defaults, saved);
    });

    it('uses 10000 ms for each time-out by default', () => {
      expect(saved).toEqual({ connectTimeout: 10000, sendTimeout: 10000, receiveTimeout: 10000 });
    });

    it('a slow answer is a receive time-out (1006), also in the middle of the body', async () => {
      arm(CANCEL_PATH, { kind: 'slowHeaders', delayMs: 1500 });
      expect((await post(CANCEL_PATH)).fail.mock.calls).toEqual([[1006, '响应超时！']]);
      arm(CANCEL_PATH, { kind: 'slowBody', delayMs: 1500 });
      expect((await post(CANCEL_PATH)).fail.mock.calls).toEqual([[1006, '响应超时！']]);
      expect(toast).toHaveBeenCalledTimes(2);
    });

    it('a body the server does not read is a send time-out (1005)', async () => {
      arm(CANCEL_PATH, { kind: 'stallRead' });
      const big = { blob: 'x'.repeat(48 * 1024 * 1024) };
      // the connect phase gets room: on a busy machine, handing 48 MiB to the socket can hold
      // this process past a short connect time-out before the connection is seen
      const d = HttpRequest.httpClient.defaults;
      d.connectTimeout = 5000;
      try {
        expect((await post(CANCEL_PATH, big)).fail.mock.calls).toEqual([[1005, '请求超时！']]);
      } finally {
        d.connectTimeout = 400;
      }
    });

    it('a port that never accepts is a connect time-out (1004)', async () => {
      const stalled = await startStalledListener();
      try {
        const r = await post(`http://127.0.0.1:${stalled.port}/x`);
        expect(r.fail.mock.calls).toEqual([[1004, '连接超时！']]);
      } finally {
        await stalled.close();
      }
    });

    it('a dropped or refused connection is a socket error (1002)', async () => {
      arm(CANCEL_PATH, { kind: 'drop' });
      expect((await post(CANCEL_PATH)).fail.mock.calls).toEqual([
        [1002, '网络异常，请检查你的网络！'],
      ]);
      const closed = net.createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      const port = (closed.address() as net.AddressInfo).port;
      await new Promise((r) => closed.close(r));
      expect((await post(`http://127.0.0.1:${port}/x`)).fail.mock.calls).toEqual([
        [1002, '网络异常，请检查你的网络！'],
      ]);
    });

    it('a broken HTTP answer is a protocol error (1003)', async () => {
      const sockets: net.Socket[] = [];
      const garbage = net.createServer((s) => {
        sockets.push(s);
        s.write('NOT HTTP AT ALL\r\n\r\n');
      });
      await new Promise<void>((r) => garbage.listen(0, '127.0.0.1', r));
      try {
        const port = (garbage.address() as net.AddressInfo).port;
        expect((await post(`http://127.0.0.1:${port}/x`)).fail.mock.calls).toEqual([
          [1003, '服务器异常，请稍后重试！'],
        ]);
      } finally {
        for (const s of sockets) s.destroy();
        await new Promise((r) => garbage.close(r));
      }
    });

    it('a cancelled request fails with 1007 and logs its address', async () => {
      arm(CANCEL_PATH, { kind: 'slowHeaders', delayMs: 300 });
      const controller = new AbortController();
      const fail = jest.fn();
      const pending = HttpUtils.get(CANCEL_PATH, { fail, signal: controller.signal });
      setTimeout(() => controller.abort(), 50);
      expect(await pending).toBeNull();
      expect(fail.mock.calls).toEqual([[1007, '取消请求']]);
      expect(logE).toHaveBeenCalledWith(`取消请求接口： ${CANCEL_PATH}`);
    });

    it('hands a page the NetError of a transport failure, without a toast', async () => {
      arm(CANCEL_PATH, { kind: 'slowHeaders', delayMs: 1500 });
      const r = await HttpRequest.instance.requestForH5(HttpMethod.post, CANCEL_PATH, { data: {} });
      expect(r).toEqual(new NetError(1006, '响应超时！'));
      expect(toast).not.toHaveBeenCalled();
    });
  });
});

describe('the access token', () => {
  it('goes with every own request but the login, and never to a foreign host', async () => {
    const token = await sessionToken();
    await UserUtil.updateToken(token);
    await post('sys/phoneLogin', { mobile: '13900001111', captcha: '0' });
    await HttpUtils.get(CANCEL_PATH);
    expect(received('sys/phoneLogin')[0].headers['x-access-token']).toBeUndefined();
    expect(received(CANCEL_PATH)[0].headers['x-access-token']).toBe(token);

    // "localhost" reaches the same server but is not one of the platform's hosts
    applySettings({ ownDomains: [] });
    try {
      const foreign = `http://localhost:${platform.port}${API}${CANCEL_PATH}`;
      await HttpRequest.instance.requestForH5(HttpMethod.get, foreign);
      await UserUtil.updateToken('expired-token');
      await HttpRequest.instance.requestForH5(HttpMethod.get, foreign);
    } finally {
      applySettings({ ownDomains: ['127.0.0.1', 'maker.qvl.test', 'api.qvl.test'] });
    }
    const foreignCalls = received(CANCEL_PATH).slice(1);
    expect(foreignCalls).toHaveLength(2);
    for (const c of foreignCalls) expect(c.headers['x-access-token']).toBeUndefined();
    // a foreign 401 triggers no refresh
    expect(backend().refreshCalls).toHaveLength(0);
  });

  it('is not sent to a foreign host named before a backslash and an own host', async () => {
    await UserUtil.updateToken(await sessionToken());
    const seen: http.IncomingHttpHeaders[] = [];
    const foreign = http.createServer((req, res) => {
      seen.push(req.headers);
      res.end('{}');
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    const port = (foreign.address() as net.AddressInfo).port;
    applySettings({ ownDomains: [] });
    try {
      // the HTTP stack reads this as an address on localhost, not on 127.0.0.1
      await HttpRequest.instance.requestForH5(
        HttpMethod.get,
        `http://localhost:${port}\\@127.0.0.1:${port}/x`,
      );
    } finally {
      applySettings({ ownDomains: ['127.0.0.1', 'maker.qvl.test', 'api.qvl.test'] });
      await new Promise((r) => foreign.close(r));
    }
    expect(seen).toHaveLength(1);
    expect(seen[0]['x-access-token']).toBeUndefined();
  });

  it('is not sent to another port of an own host, whose own domain is a bare name', async () => {
    await UserUtil.updateToken(await sessionToken());
    const seen: http.IncomingHttpHeaders[] = [];
    const other = http.createServer((req, res) => {
      seen.push(req.headers);
      res.end('{}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as net.AddressInfo).port;
    try {
      // 127.0.0.1 is an own domain (on its default port) and the platform's host (on its port)
      await HttpRequest.instance.requestForH5(HttpMethod.get, `http://127.0.0.1:${port}/x`);
    } finally {
      await new Promise((r) => other.close(r));
    }
    expect(seen).toHaveLength(1);
    expect(seen[0]['x-access-token']).toBeUndefined();
  });

  it('with an empty token sends no header', async () => {
    await HttpUtils.get(CANCEL_PATH);
    expect('x-access-token' in received(CANCEL_PATH)[0].headers).toBe(false);
  });

  it('expired: refreshes without a token, stores the new one and replays the request', async () => {
    const old = await sessionToken();
    await UserUtil.updateToken(old);
    backend().sessions.get(old)!.expired = true;
    const success = jest.fn();
    const fail = jest.fn();
    await HttpUtils.get(CANCEL_PATH, { success, fail });
    expect(fail).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(backend().refreshCalls).toEqual([expect.objectContaining({ hadToken: false })]);
    const fresh = UserUtil.getToken();
    expect(fresh).not.toBe(old);
    expect(fresh).not.toBe('');
    const calls = received(CANCEL_PATH);
    expect(calls.map((c) => c.headers['x-access-token'])).toEqual([old, fresh]);
    await UserUtil.flushTokenStore();
    expect(mockSecureStore.stored().qvl_token).toBe(fresh);
    expect(Preferences.getString('qvl_token')).toBeUndefined();
  });

  it('a refresh answering an empty "access_token" replays the request with that empty text', async () => {
    const old = await sessionToken();
    await UserUtil.updateToken(old);
    backend().sessions.get(old)!.expired = true;
    arm('lgn/refreshToken', { kind: 'raw', status: 200, body: '{"access_token":""}' });
    const { fail, result } = await post(CANCEL_PATH);
    const calls = received(CANCEL_PATH);
    expect(calls.map((c) => c.headers['x-access-token'])).toEqual([old, '']);
    // the replay is refused again and passed on as it is: one refresh, a 401 for the caller
    expect(result).toBeNull();
    expect(fail.mock.calls).toEqual([[401, '登录已失效，请重新登录']]);
    expect(received('lgn/refreshToken')).toHaveLength(1);
    expect(UserUtil.getToken()).toBe('');
  });

  it('a failed refresh clears the token and reports 401 once, with one toast', async () => {
    for (const mode of ['fail', 'error', 'bad'] as const) {
      await UserUtil.updateToken(await sessionToken());
      backend().refreshMode = mode;
      const [token] = [UserUtil.getToken()];
      backend().sessions.get(token)!.expired = true;
      toast.mockClear();
      const { fail, result } = await post(CANCEL_PATH);
      expect(result).toBeNull();
      expect(fail.mock.calls).toEqual([[401, '登录已失效，请重新登录']]);
      expect(toast.mock.calls).toEqual([['登录已失效，请重新登录', 2000]]);
      expect(UserUtil.getToken()).toBe('');
    }
    await UserUtil.flushTokenStore();
    expect(mockSecureStore.stored().qvl_token).toBe('');
  });

  it.each<[string, Fault, [number, string]]>([
    [
      'a dropped replay fails as a socket error',
      { kind: 'drop' },
      [1002, '网络异常，请检查你的网络！'],
    ],
    [
      'a replay answered 401 again is not refreshed twice',
      { kind: 'unauthorized' },
      [401, '登录已失效，请重新登录'],
    ],
  ])('%s and keeps the new token', async (_name, replayFault, expected) => {
    await UserUtil.updateToken(await sessionToken());
    arm(CANCEL_PATH, { kind: 'unauthorized' });
    arm(CANCEL_PATH, replayFault);
    const { fail, result } = await post(CANCEL_PATH);
    expect(result).toBeNull();
    expect(fail.mock.calls).toEqual([expected]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(backend().refreshCalls).toHaveLength(1);
    expect(received(CANCEL_PATH)).toHaveLength(2);
    const fresh = UserUtil.getToken();
    expect(fresh).not.toBe('');
    expect(received(CANCEL_PATH)[1].headers['x-access-token']).toBe(fresh);
  });

  it('a 401 storm with a failing refresh: each request fails once with 401 and one toast', async () => {
    const old = await sessionToken();
    await UserUtil.updateToken(old);
    backend().sessions.get(old)!.expired = true;
    backend().refreshMode = 'fail';
    const fails = [jest.fn(), jest.fn(), jest.fn()];
    const results = await Promise.all(fails.map((fail) => HttpUtils.get(CANCEL_PATH, { fail })));
    expect(results).toEqual([null, null, null]);
    for (const fail of fails) expect(fail.mock.calls).toEqual([[401, '登录已失效，请重新登录']]);
    expect(toast).toHaveBeenCalledTimes(3);
    expect(backend().refreshCalls).toHaveLength(3);
    expect(UserUtil.getToken()).toBe('');
  });

  it('two requests expiring together: two refreshes one after the other, two replays', async () => {
    const old = await sessionToken();
    await UserUtil.updateToken(old);
    backend().sessions.get(old)!.expired = true;
    backend().refreshDelayMs = 80;
    const fail = jest.fn();
    const [a, b] = await Promise.all([
      HttpUtils.get(CANCEL_PATH, { fail }),
      HttpUtils.post({ realname: 'r', identity: 'i', id: 'u' }, 'sys/user/editByFaceVerify', {
        fail,
      }),
    ]);
    expect(fail).not.toHaveBeenCalled();
    expect(a).toMatchObject({ success: true });
    expect(b).toMatchObject({ success: true });
    const [r1, r2] = backend().refreshCalls;
    expect(backend().refreshCalls).toHaveLength(2);
    expect(r2.start).toBeGreaterThanOrEqual(r1.end);
    expect(received(CANCEL_PATH)).toHaveLength(2);
    expect(received('sys/user/editByFaceVerify')).toHaveLength(2);
  });

  // the refresh carries neither token nor body: the connection's session cookie names the caller
  it.each<[string, () => Promise<void>, string | undefined]>([
    ["a fresh install, signed out: refused, nobody's token", async () => undefined, undefined],
    [
      'a token lost, the sign-in kept: a token of that account, the request replayed',
      async () => void (await sessionToken('13900002222')),
      '13900002222',
    ],
    [
      'another account signed in since: a token of the later one',
      async () => {
        await sessionToken('13900002222');
        await sessionToken('13900003333');
      },
      '13900003333',
    ],
  ])('a request without a token answered 401: %s', async (_name, connect, account) => {
    await connect();
    await UserUtil.updateToken('');
    arm(CANCEL_PATH, { kind: 'unauthorized' });
    const fail = jest.fn();
    const result = await HttpUtils.get(CANCEL_PATH, { fail });
    expect(received('lgn/refreshToken')).toHaveLength(1);
    expect(received(CANCEL_PATH)[0].headers['x-access-token']).toBeUndefined();
    if (account === undefined) {
      expect(result).toBeNull();
      expect(fail.mock.calls).toEqual([[401, '登录已失效，请重新登录']]);
      expect(UserUtil.getToken()).toBe('');
      expect(received(CANCEL_PATH)).toHaveLength(1);
    } else {
      expect(fail).not.toHaveBeenCalled();
      expect(UserUtil.getToken()).toMatch(new RegExp(`^tk-${account}-`));
      expect(received(CANCEL_PATH).map((c) => c.headers['x-access-token'])).toEqual([
        undefined,
        UserUtil.getToken(),
      ]);
    }
  });

  it('is masked in the inspector and on the console', async () => {
    const token = await sessionToken();
    await UserUtil.updateToken(token);
    const before = httpInspector().calls.length;
    await HttpUtils.get(CANCEL_PATH);
    await new Promise((r) => setTimeout(r, 5));
    const call = httpInspector().calls.at(-1)!;
    expect(httpInspector().calls.length).toBe(before + 1);
    expect(call).toMatchObject({
      method: 'GET',
      url: `${platform.origin}${API}${CANCEL_PATH}`,
      status: 200,
      requestHeaders: expect.objectContaining({ 'X-Access-Token': '******' }),
    });
    expect(call.duration).toBeGreaterThanOrEqual(0);
    expect(JSON.parse(call.responseBody as string)).toMatchObject({ code: 0 });
    const console = printed.join('\n');
    expect(console).toContain('X-Access-Token: ******');
    expect(console).toContain('*** Response ***');
    expect(console).not.toContain(token);
    for (const line of console.split('\n')) expect(line.length).toBeLessThanOrEqual(90);
  });

  it('is masked in a login answer shown on the console and in the inspector', async () => {
    await Api.sendSms('13900003333');
    await Api.phoneLogin('13900003333', backend().smsLog.at(-1)!.code);
    await new Promise((r) => setTimeout(r, 5));
    const token = [...backend().sessions.keys()].at(-1)!;
    const call = httpInspector().calls.at(-1)!;
    expect(call.url).toMatch(/sys\/phoneLogin$/);
    expect(JSON.stringify(call)).not.toContain(token);
    expect(call.responseBody).toContain('"token":"******"');
    expect(printed.join('\n')).not.toContain(token);
  });
});

describe('secrets in diagnostics', () => {
  const ID = '110101199003071234';
  it.each<[string, () => Promise<string>]>([
    [
      'the SMS code of the login',
      async () => {
        await Api.sendSms('13900004444');
        const code = backend().smsLog.at(-1)!.code;
        await Api.phoneLogin('13900004444', code);
        return code;
      },
    ],
    [
      'the ID number of the message address (which the request keeps)',
      async () => {
        await UserUtil.updateToken(await sessionToken());
        await Api.getOrderManagerByIdCard(ID);
        expect(backend().requests.at(-1)!.url).toMatch(new RegExp(`idCard=${ID}$`));
        return ID;
      },
    ],
    [
      'the ID number of a face verification body',
      async () => {
        await Api.faceInit({ bizId: 'b', name: '张三', idNo: ID, initMsg: 'e30=', idType: '1' });
        return ID;
      },
    ],
    [
      "the ID number in a report's payload",
      async () => {
        await UserUtil.updateUserInfo(UserInfo.fromMap({ phone: '13900005555', pinNumber: ID }));
        await logReport('face verify failed: null, name:张三, idNo:4403041985112056X');
        await new Promise((r) => setTimeout(r, 20));
        return ID;
      },
    ],
  ])('%s shows neither on the console nor in the inspector', async (_name, run) => {
    const before = httpInspector().calls.length;
    const secret = await run();
    await new Promise((r) => setTimeout(r, 5));
    const calls = httpInspector().calls.slice(before);
    expect(calls.length).toBeGreaterThan(0);
    expect(JSON.stringify(calls)).not.toContain(secret);
    expect(printed.join('\n')).not.toContain(secret);
    expect(JSON.stringify(calls) + printed.join('\n')).toContain('******');
    UserUtil.logout();
  });
});

describe('endpoints', () => {
  it('resolve the SMS path with its "/" and the login path without it on the API base', async () => {
    await Api.sendSms('13900002222');
    await Api.phoneLogin('13900002222', backend().smsLog.at(-1)!.code);
    expect(backend().requests.map((r) => r.url)).toEqual([`${API}sys/sms`, `${API}sys/phoneLogin`]);
  });

  it('ends a message request without an ID number in "idCard="', async () => {
    await UserUtil.updateToken(await sessionToken());
    expect(Api.orderManagerUrl(null)).toBe(
      'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard?idCard=',
    );
    backend().messageRecords.set('110101199003071234', [{ fileNumber: 'F-1', carBrand: 'B' }]);
    const r = await Api.getOrderManagerByIdCard('110101199003071234');
    expect(r?.result?.[0]).toMatchObject({ fileNumber: expect.any(String) });
    expect(backend().requests.at(-1)!.url).toMatch(/idCard=110101199003071234$/);
  });

  it('face verification: init state goes back as Authorization', async () => {
    // the substitute identity service reads the host's messages (Base64 JSON)
    const message = (m: object) => Buffer.from(JSON.stringify(m)).toString('base64');
    const [name, idNo] = ['张三', '110105199003071239'];
    const init = await Api.faceInit({
      bizId: '6c84fb90-12c4-11e1-840d-7b25c5ee775a',
      name,
      idNo,
      initMsg: message({
        sim: 'init',
        serviceUrl: 'https://ids.qvl.test/biz',
        appId: '0123456789abcdef0123456789abcdef',
        channel: 'quorvalind',
        time: 1,
      }),
      idType: '1',
    });
    expect(init?.state).toMatch(/^st-/);
    const verify = await Api.faceVerify(
      {
        name,
        idNo,
        token: init!.data!.result!,
        idType: '1',
        nation: 'CHN',
        verifyMsg: message({ sim: 'verify', token: init!.data!.result!, passed: true, time: 2 }),
        auth_mode: 'esand_face_sdk',
        auth_type: 'verification',
      },
      init!.state!,
    );
    expect(JSON.parse(verify!.data!.result!)).toMatchObject({ authResult: true });
  });
});

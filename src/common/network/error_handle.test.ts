/*
 * Checks how any failure value becomes one of the fixed code-and-message records, and how such a
 * record is written as text. The table feeds handleException values built by `err` or by hand, and
 * compares the result by its fields.
 */
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { TransportError } from '@/platform/http_transport';

import { ExceptionHandle, NetError, NetTransportError, type NetFailure } from './error_handle';

const config = { headers: {} } as InternalAxiosRequestConfig;
const err = (kind: NetFailure, cause?: unknown) => new NetTransportError(kind, 'x', config, cause);

describe('ExceptionHandle', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(async () => {
    // handleException queues its console line with a zero-delay timer, so this wait lets the batch
    // reach the silenced console.log before the real one is restored.
    await new Promise((r) => setTimeout(r, 2));
    jest.restoreAllMocks();
  });

  // A kind of "other" names no failure, so the cause decides: a SyntaxError gives 1001, a plain
  // Error 9999. The bad response is not one of our error classes either, and its socket cause
  // gives 1002.
  it.each<[string, unknown, number, string]>([
    ['connect time-out', err('connectTimeout'), 1004, '连接超时！'],
    ['send time-out', err('sendTimeout'), 1005, '请求超时！'],
    ['receive time-out', err('receiveTimeout'), 1006, '响应超时！'],
    ['cancelled', err('cancel'), 1007, '取消请求'],
    ['cancelled by axios', new CanceledError(), 1007, '取消请求'],
    ['socket cause', err('socket'), 1002, '网络异常，请检查你的网络！'],
    ['protocol cause', err('protocol'), 1003, '服务器异常，请稍后重试！'],
    ['format cause', err('format'), 1001, '数据解析错误！'],
    ['JSON syntax cause', err('other', new SyntaxError('json')), 1001, '数据解析错误！'],
    [
      'bad response goes to its cause',
      Object.assign(new AxiosError('s', AxiosError.ERR_BAD_RESPONSE, config), {
        cause: new TransportError('socket', 's'),
      }),
      1002,
      '网络异常，请检查你的网络！',
    ],
    ['TLS or other cause', err('other', new Error('certificate')), 9999, '未知异常'],
    ['no cause', err('other'), 9999, '未知异常'],
    ['not an error at all', undefined, 9999, '未知异常'],
  ])('%s', (_name, error, code, message) => {
    expect(ExceptionHandle.handleException(error)).toEqual(new NetError(code, message));
  });

  it('has the nine fixed records and the one of an unreadable answer', () => {
    // Map keys keep insertion order, so this also pins the order of entries in NET_FAILURES.
    expect([...ExceptionHandle._errorMap.keys()]).toEqual([
      1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 9999,
    ]);
    expect(ExceptionHandle._errorMap.get(1008)!.message).toBe('服务器返回了无法识别的内容');
    expect(ExceptionHandle._errorMap.get(1000)!.message).toBe(
      ExceptionHandle._errorMap.get(1002)!.message,
    );
  });
});

describe('NetError', () => {
  const e = new NetError(1004, '连接超时！');

  it('has its map, JSON and text forms', () => {
    expect(JSON.parse(e.toJson())).toEqual({ code: 1004, message: '连接超时！' });
    expect(e.toString()).toBe('{code: 1004, messgae: 连接超时！}');
    // toJSON returns a string, so the nested record arrives as quoted JSON text, not as an object.
    expect(JSON.parse(JSON.stringify({ error: e }))).toEqual({ error: e.toJson() });
    expect(Object.isFrozen(e)).toBe(true);
  });
});

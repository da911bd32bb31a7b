import { responseOf, type Interceptor, type Response } from './chain';

/** {"code":%d,"message":"%s"}, the message inserted as it is. */
function failureEnvelope(code: number, message: string): string {
  return `{"code":${code},"message":"${message}"}`;
}

/** Rewrites every answer into the envelope {"code", "message", "data"}. */
export class AdapterInterceptor implements Interceptor {
  onResponse(response: Response): Response {
    return AdapterInterceptor.adapterData(response);
  }

  onError(error: unknown): never {
    const response = responseOf(error);
    if (response) AdapterInterceptor.adapterData(response);
    throw error;
  }

  static adapterData(response: Response): Response {
    const raw = response.data as unknown;
    let content =
      raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    let body: string;
    const status = response.status;
    if (status === 200 || status === 204) {
      if (content === '') content = JSON.stringify('无返回信息');
      body = `{"code":0,"data":${content},"message":""}`;
      response.status = 200;
    } else if (status === 404) {
      body = failureEnvelope(404, '未找到查询信息');
      response.status = 200;
    } else if (content === '') {
      body = '';
    } else {
      try {
        let text = content.replace(/\\/g, '');
        if (text.startsWith("'")) text = text.slice(1, -1);
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('not an object');
        }
        const obj = json as Record<string, unknown>;
        let msg: unknown = '未知异常';
        if ('message' in obj) msg = obj.message;
        else if ('msg' in obj) msg = obj.msg;
        if (typeof msg !== 'string') throw new TypeError('message is not text');
        body = failureEnvelope(status, msg);
        if (status !== 401) response.status = 200;
      } catch {
        body = failureEnvelope(status, `服务器异常(${status})`);
      }
    }
    response.data = body;
    return response;
  }
}

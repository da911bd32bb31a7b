/**
 * The substitute backend.
 *   backendPlugin       the API, under the API base path ("/h5/tarnvex-boot-app")
 *   reportPlugin        "clog/report" on the web base address (mounted at "/h5/clog")
 *   fileServicePlugin   the log upload of the file service (mounted at the root)
 *   controlPlugin       test controls (mounted at "/__dev/backend"), never under the API path
 * They share one `BackendState`; tests may pass their own and read it directly.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { settingsFromEnv } from '../../src/config/defaults';
import { faceApiPlugin, faceControlPlugin } from './face';
import { accountMarks, registerAccountControls, registerAccountRoutes } from './account';
import { registerMessageControls, registerMessageRoutes } from './messages';
import { registerOrderRoutes } from './orders';
import {
  addFault,
  cookieAccount,
  createBackendState,
  expireTokens,
  issueCookie,
  issueToken,
  SESSION_COOKIE,
  resetBackendState,
  takeFault,
  type BackendState,
  type Fault,
  type RefreshMode,
  type SmsEntry,
} from './state';

export * from './state';
export * from './face';
export { startStalledListener } from './stalled_listener';

/**
 * Fastify itself reads prefix when the plugin is registered. Without state, a plugin creates a
 * state of its own, so the controls reach the API's sessions, faults and logs only when the same
 * object is passed to both.
 */
export interface BackendOptions {
  prefix?: string;
  state?: BackendState;
  /** Called with every SMS code sent (the substitute platform prints it for the person). */
  onSms?: (entry: SmsEntry) => void;
}

/**
 * Written in lower case because Node lower-cases incoming header names; a lookup with capitals
 * would find nothing.
 */
const TOKEN_HEADER = 'x-access-token';
/** Paths answered without a session. */
const PUBLIC_PATHS = new Set([
  'sys/sms',
  'sys/phoneLogin',
  'lgn/refreshToken',
  'sys/public/getEsandRpInit',
  'sys/public/getEsandRpVerify',
]);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Only 503 has a title of its own; another status is put before "Internal Server Error", as in
 * "500 Internal Server Error".
 */
function htmlPage(status: number): string {
  const title =
    status === 503 ? '503 Service Temporarily Unavailable' : `${status} Internal Server Error`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

function answer(result: unknown, message = '操作成功！'): Record<string, unknown> {
  return { success: true, message, code: 200, result, timestamp: Date.now() };
}

/**
 * Builds the body only and leaves the HTTP status alone. A route that just returns it answers HTTP
 * 200 with success false and code 500 inside; the 401 answers set the status on the reply as well.
 */
function refusal(message: string, code = 500): Record<string, unknown> {
  return { success: false, message, code, result: null, timestamp: Date.now() };
}

/** The user record of a mobile number (33 keys). */
export function userRecord(mobile: string): Record<string, unknown> {
  // The last four digits also end the ID number, so the mobile number decides how many signing
  // records are generated: 13800000003 gives 110101199003070003, and 3 % 4 makes three records.
  const tail = mobile.slice(-4);
  return {
    id: `u${mobile}`,
    username: mobile,
    realname: `测试用户${tail}`,
    avatar: null,
    birthday: null,
    sex: 1,
    email: null,
    phone: mobile,
    enterpriseUscc: null,
    enterpriseName: '示范回收有限公司',
    enterpriseId: 'e1001',
    orgCode: 'A01',
    orgCodeTxt: null,
    status: 1,
    delFlag: 0,
    workNo: null,
    post: null,
    telephone: null,
    createBy: null,
    createTime: '2024-03-01 09:30:00',
    updateBy: null,
    updateTime: '2024-06-01 10:00:00',
    activitiSync: 1,
    userIdentity: 1,
    departIds: null,
    thirdType: null,
    relTenantIds: null,
    clientId: null,
    chkedRealName: 0,
    pinType: '1',
    pinNumber: `11010119900307${tail}`,
    userType: '2',
    isCanceled: 0,
  };
}

/**
 * Answers true once the request is answered or its connection taken over, so that the hook stops
 * there. Only slowHeaders answers false: after the wait, the request goes on to the session check
 * and its route.
 */
async function applyFault(
  state: BackendState,
  fault: Fault,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const status = fault.status;
  switch (fault.kind) {
    case 'html':
      reply
        .code(status ?? 500)
        .type('text/html')
        .send(htmlPage(status ?? 500));
      return true;
    case 'notFound':
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return true;
    case 'msg400':
      reply
        .code(status ?? 400)
        .type('application/json')
        .send(JSON.stringify({ msg: fault.message ?? 'bad' }));
      return true;
    // The JSON text stands between single quotes, so parsing the body as it is fails until the
    // client strips them.
    case 'singleQuoted':
      reply
        .code(status ?? 500)
        .type('text/plain; charset=utf-8')
        .send(`'${JSON.stringify({ code: status ?? 500, message: fault.message ?? '服务繁忙' })}'`);
      return true;
    // Puts a backslash before every double quote, so the body starts with {\"code\": and is not
    // valid JSON until it is unescaped.
    case 'escapedQuotes':
      reply
        .code(status ?? 500)
        .type('text/plain; charset=utf-8')
        .send(
          JSON.stringify({ code: status ?? 500, message: fault.message ?? '服务繁忙' }).replace(
            /"/g,
            '\\"',
          ),
        );
      return true;
    case 'raw':
      reply
        .code(status ?? 200)
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(fault.body ?? '');
      return true;
    case 'empty204':
      reply.code(204).send();
      return true;
    case 'unauthorized':
      reply.code(401).type('application/json').send(refusal('Token失效，请重新登录!', 401));
      return true;
    case 'slowHeaders':
      await sleep(fault.delayMs ?? 1000);
      return false;
    case 'slowBody': {
      // Hijacking comes first: from here on Fastify sends nothing for this request, and the raw
      // response can be written in two pieces.
      reply.hijack();
      const res = reply.raw;
      // the headers set so far (the cross-origin ones) go with the hijacked answer
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string | string[]>),
        'content-type': 'application/json; charset=utf-8',
      });
      const body = JSON.stringify(answer({ slow: true }));
      // The status, the headers and the first five characters, {"suc, go out at once and the rest
      // follows after the delay. A client therefore sees a 200 long before the body can be parsed.
      res.write(body.slice(0, 5));
      state.held.add(req.raw.socket);
      await sleep(fault.delayMs ?? 1000);
      // The socket may have been destroyed during the wait, by the client or by the preClose hook,
      // and then there is nothing left to end.
      if (!res.destroyed) res.end(body.slice(5));
      state.held.delete(req.raw.socket);
      return true;
    }
    // The request stream is paused and no answer is ever written, so the client waits until it
    // gives up or the preClose hook destroys the held socket.
    case 'stallRead':
      reply.hijack();
      req.raw.pause();
      state.held.add(req.raw.socket);
      return true;
    // Hijacked before the socket is destroyed, so Fastify does not try to answer on it; the client
    // sees the connection end without a response.
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
  }
}

/**
 * A web build served from another local origin than the API (a deployment with its API on a
 * host of its own) calls it with credentials: the answer names that origin and allows them, as
 * the browser requires. Answers true when it has answered a preflight.
 */
function allowCrossOrigin(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
    return false;
  }
  // Browsers also send Origin with same-origin POST requests; those need none of these headers.
  // The port counts: a page on localhost:5173 calling localhost:8080 is cross-origin.
  if (origin === `http://${req.headers.host ?? ''}`) return false;
  reply
    .header('access-control-allow-origin', origin)
    .header('access-control-allow-credentials', 'true')
    .header('vary', 'Origin');
  // The headers set above stay on the reply, so whatever answers later, a 401 or a fault included,
  // can still be read by the page.
  if (req.method !== 'OPTIONS') return false;
  reply
    .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, HEAD')
    .header(
      'access-control-allow-headers',
      String(req.headers['access-control-request-headers'] ?? 'content-type, x-access-token'),
    )
    .header('access-control-max-age', '600')
    .code(204)
    .send();
  return true;
}

/** The session cookie of a sign-in: for the API's path only, out of the pages' scripts. */
function sessionCookie(value: string, path: string): string {
  // Under an empty prefix the cookie path falls back to "/", because an empty Path attribute would
  // make the browser derive one from the request URL.
  return `${SESSION_COOKIE}=${value}; Path=${path || '/'}; HttpOnly; SameSite=Lax`;
}

/**
 * A missing, unknown or expired token gives undefined alike, so the caller needs a single check.
 * Expired entries can still be in the map, which is why the flag is tested as well.
 */
function sessionOf(state: BackendState, req: FastifyRequest) {
  const token = req.headers[TOKEN_HEADER];
  if (typeof token !== 'string') return undefined;
  const s = state.sessions.get(token);
  return s && !s.expired ? s : undefined;
}

export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (app, opts) => {
  const state = opts.state ?? createBackendState();
  const prefix = app.prefix;
  // Held sockets belong to slow or stalled answers and would keep the server from closing, so they
  // are destroyed before it waits for its connections.
  app.addHook('preClose', async () => {
    for (const socket of state.held) socket.destroy();
    state.held.clear();
  });

  // The order matters: a preflight is answered before it is recorded, uses up no fault and needs
  // no token. Running before the body is read is also what lets stallRead stop an upload.
  // Returning the reply tells Fastify that the request is finished.
  app.addHook('onRequest', async (req, reply) => {
    if (allowCrossOrigin(req, reply)) return reply;
    // Drops the query, the prefix and the leading slashes: /h5/tarnvex-boot-app/sys/sms?a=1
    // becomes sys/sms, the form used in PUBLIC_PATHS and for faults.
    const path = req.url.split('?')[0].slice(prefix.length).replace(/^\/+/, '');
    state.requests.push({
      method: req.method,
      path,
      url: req.url,
      headers: { ...req.headers },
      time: Date.now(),
    });
    // Taken before the public paths are let through, so a fault can also hit the sign-in and
    // refresh routes, and a request without a session.
    const fault = takeFault(state, path);
    if (fault && (await applyFault(state, fault, req, reply))) return reply;
    if (PUBLIC_PATHS.has(path)) return;
    const session = sessionOf(state, req);
    if (!session) {
      return reply.code(401).type('application/json').send(refusal('Token失效，请重新登录!', 401));
    }
    state.lastMobile = session.mobile;
  });

  app.post<{ Body: { mobile?: string; smscode?: number } }>('/sys/sms', async (req) => {
    const mobile = String(req.body?.mobile ?? '');
    // Eleven digits: a 1, then 3 to 9, then nine more. A refused number gets no log entry, so no
    // code exists for it.
    if (!/^1[3-9]\d{9}$/.test(mobile)) return refusal('手机号码格式不正确');
    // Gives 100000 to 999999, so the code has six digits and no leading zero.
    const code = String(Math.floor(100000 + Math.random() * 900000));
    const entry = { mobile, code, time: Date.now() };
    state.smsLog.push(entry);
    opts.onSms?.(entry);
    return answer(null, '短信发送成功');
  });

  app.post<{ Body: { mobile?: string; captcha?: string } }>(
    '/sys/phoneLogin',
    async (req, reply) => {
      const mobile = String(req.body?.mobile ?? '');
      const captcha = String(req.body?.captcha ?? '');
      // Searches from the newest entry, so only the last code sent to a number counts and an
      // earlier one is refused. The copy is needed because reverse() would reorder the shared log
      // in place.
      const sent = [...state.smsLog].reverse().find((e) => e.mobile === mobile);
      if (!sent || sent.code !== captcha) return refusal('验证码错误');
      const token = issueToken(state, mobile);
      // the connection's session: a later token refresh renews this account, and only it
      reply.header('set-cookie', sessionCookie(issueCookie(state, mobile), prefix));
      return answer(
        {
          userInfo: { ...userRecord(mobile), ...accountMarks(state, mobile) },
          token,
          roleList: ['recycler', 'field_staff'],
        },
        '登录成功',
      );
    },
  );

  // Public because the caller's token may have expired; the account comes from the cookie set at
  // sign-in, and the token header is merely noted.
  app.post('/lgn/refreshToken', async (req, reply) => {
    const start = Date.now();
    // Read before the wait, so a mode set while a refresh is pending applies to later calls only.
    const mode = state.refreshMode;
    if (state.refreshDelayMs > 0) await sleep(state.refreshDelayMs);
    const mobile = cookieAccount(state, req.headers.cookie);
    const call = {
      start,
      end: 0,
      hadToken: TOKEN_HEADER in req.headers,
      hadCookie: !!mobile,
      mode,
    };
    // Recorded after the wait but before the outcome is chosen: a delayed call appears in the list
    // once its delay is over, even if it is then refused.
    state.refreshCalls.push(call);
    call.end = Date.now();
    // a caller without a signed-in connection gets nobody's token
    if (!mobile) {
      return reply.code(401).type('application/json').send(refusal('Token失效，请重新登录!', 401));
    }
    switch (mode) {
      case 'fail':
        return reply.code(401).type('application/json').send(refusal('refresh token expired', 401));
      case 'error':
        return reply.code(500).type('text/html').send(htmlPage(500));
      case 'bad':
        return reply.code(200).type('text/plain').send('not json');
      default:
        // A bare object without the success envelope of the other routes, so a client has to read
        // access_token at the top level.
        return { access_token: issueToken(state, mobile) };
    }
  });

  registerMessageRoutes(app, state);

  app.post<{ Body: { realname?: string; identity?: string; id?: string } }>(
    '/sys/user/editByFaceVerify',
    async (req) => {
      const b = req.body ?? {};
      if (!b.realname || !b.identity || !b.id) return refusal('参数不完整');
      return answer(null, '实名信息已更新');
    },
  );

  // Registered inside this plugin, so its routes inherit the onRequest hook with the fault and
  // session checks.
  await app.register(faceApiPlugin, { state });

  registerAccountRoutes(app, state);
  registerOrderRoutes(app, state);

  // Specific routes win over this wildcard. It also matches OPTIONS, for which the routes above
  // have no handler, and so brings preflights to the onRequest hook. An unknown path without a
  // session gets the hook's 401, not this 404.
  app.all('/*', async (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
};

/** The report token of a device host name (see the app's log report). */
export function reportTokenOf(host: string, key = settingsFromEnv(process.env).reportKey): string {
  return createHash('sha256')
    .update(host + key, 'utf8')
    .digest('hex');
}

export const reportPlugin: FastifyPluginAsync<BackendOptions> = async (app, opts) => {
  const state = opts.state ?? createBackendState();
  app.post<{ Body: { id?: string; content?: string } }>('/report', async (req) => {
    const id = String(req.body?.id ?? '');
    const token = String(req.headers[TOKEN_HEADER] ?? '');
    // The kind is a label for tests: the report is stored and answered the same way in all three
    // cases. An expired token still counts as a session while it is in the map, and the report
    // token is computed from the id in the body.
    const tokenKind = state.sessions.has(token)
      ? 'session'
      : token === reportTokenOf(id)
        ? 'report'
        : 'invalid';
    state.reports.push({
      id,
      content: String(req.body?.content ?? ''),
      token,
      tokenKind,
      time: Date.now(),
    });
    return { success: true, message: '', code: 200, result: null, timestamp: Date.now() };
  });
};

export const UPLOAD_PATHS = [
  '/fs/upload/log',
  '/qvlfiles/qvl/qvlAccessoriesContents/public/uploadFile',
];

export const fileServicePlugin: FastifyPluginAsync<BackendOptions> = async (app, opts) => {
  const state = opts.state ?? createBackendState();
  // The limit is 50 MiB, or 52,428,800 bytes, for each file; a larger one makes toBuffer() reject,
  // so it is not stored.
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024 } });
  for (const path of UPLOAD_PATHS) {
    app.post(path, async (req, reply) => {
      if (!req.isMultipart())
        return reply.code(400).send({ success: false, message: '不是文件上传' });
      const query = req.query as Record<string, string>;
      let stored = 0;
      // Form fields are skipped and every file becomes an upload entry of its own, so two files in
      // one request give two entries. Reading a file to its end lets the parser move on to the
      // next part.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        // The size counts bytes, not characters: a Chinese character usually takes three in UTF-8,
        // so size can exceed the length of content.
        state.uploads.push({
          path,
          query: { ...query },
          field: part.fieldname,
          filename: part.filename,
          size: bytes.length,
          content: bytes.toString('utf8'),
          time: Date.now(),
        });
        stored++;
      }
      // This refusal goes out with HTTP status 200 and code 500 in the body, unlike the 400 for a
      // request that is not multipart.
      if (!stored) return { success: false, message: '没有文件', code: 500 };
      return { success: true, message: '上传成功', code: 200, result: null, timestamp: Date.now() };
    });
  }
};

/**
 * Test controls:
 *   POST reset, GET sms-log[?mobile=], POST expire-tokens, POST refresh {mode, delayMs},
 *   POST faults {path, ...Fault}, POST sessions {mobile} → {token, cookie}, GET requests,
 *   GET reports,
 *   GET uploads, GET refresh-calls; the pending records (messages.ts) and the cancellations
 *   (account.ts)
 */
export const controlPlugin: FastifyPluginAsync<BackendOptions> = async (app, opts) => {
  // These routes stand outside the API's hook, so they need no token, use up no faults and do not
  // appear in the request list.
  const state = opts.state ?? createBackendState();
  app.post('/reset', async () => {
    resetBackendState(state);
    return { ok: true };
  });
  app.get<{ Querystring: { mobile?: string } }>('/sms-log', async (req) =>
    state.smsLog.filter((e) => !req.query.mobile || e.mobile === req.query.mobile),
  );
  app.post('/expire-tokens', async () => {
    expireTokens(state);
    return { ok: true };
  });
  app.post<{ Body: { mode?: RefreshMode; delayMs?: number } }>('/refresh', async (req) => {
    if (req.body?.mode) state.refreshMode = req.body.mode;
    // Compared with undefined because 0 is a valid value that switches the delay off. A field left
    // out keeps its current setting.
    if (req.body?.delayMs !== undefined) state.refreshDelayMs = req.body.delayMs;
    return { mode: state.refreshMode, delayMs: state.refreshDelayMs };
  });
  app.post<{ Body: Fault & { path: string } }>('/faults', async (req) => {
    // The path has to match what the API hook computes, without base path or leading slash, such
    // as sys/sms; the remaining fields are the fault itself.
    const { path, ...fault } = req.body;
    addFault(state, path, fault);
    return { ok: true };
  });
  // a signed-in connection of an account: its token and the "Cookie" header that goes with it
  app.post<{ Body: { mobile: string } }>('/sessions', async (req) => ({
    token: issueToken(state, req.body.mobile),
    cookie: `${SESSION_COOKIE}=${issueCookie(state, req.body.mobile)}`,
  }));
  app.get('/requests', async () => state.requests);
  app.get('/reports', async () => state.reports);
  app.get('/uploads', async () => state.uploads);
  app.get('/refresh-calls', async () => state.refreshCalls);
  await app.register(faceControlPlugin, { prefix: '/face', state });
  registerMessageControls(app, state);
  registerAccountControls(app, state);
};

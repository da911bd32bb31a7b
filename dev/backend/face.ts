/**
 * The identity service behind the substitute backend's two face-verification endpoints:
 *   POST sys/public/getEsandRpInit    {bizId, name, idNo, initMsg, idType}
 *        → {"success": true, "state", "data": {"result": the verification token}}
 *   POST sys/public/getEsandRpVerify  {name, idNo, token, idType, nation, verifyMsg,
 *        auth_mode, auth_type}, header "Authorization" = the init answer's "state"
 *        → {"success": true, "data": {"result": "{\"authResult\": bool, ...}"}}
 *
 * It reads the substitute host's messages (Base64 JSON, see the README's "Native host
 * channel"): the init message {"sim":"init","serviceUrl","appId","channel","time"} and the
 * verify message {"sim":"verify","token","passed","time"}. A verification passes only for an
 * identity of the register (name and ID number as registered) whose face step the person
 * passed, with the token of an initialisation of that same identity, its "state" in the
 * header, and each token used once.
 *
 * Test controls (under the backend's control prefix, "/__dev/backend/face"):
 *   GET    /                    the register, the initialisations and the verifications
 *   POST   /identities {name, idNo}   registers an identity
 *   DELETE /identities          empties the register
 *   POST   /faults {step: "init"|"verify", kind, delayMs?, times?}   arms a fault
 * Fault kinds: "dataNull" (init: "data" null), "resultNotJson" (verify: a "result" that is
 * not JSON), "slow" (the answer waits `delayMs`, default 3000), "fail" (an HTML 500 page).
 * The backend's general faults (POST /__dev/backend/faults with the path) work here too.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

import type { BackendState } from './state';

export interface Identity {
  name: string;
  idNo: string;
}

export type FaceStep = 'init' | 'verify';
export type FaceFaultKind = 'dataNull' | 'resultNotJson' | 'slow' | 'fail';

export interface FaceFault {
  step: FaceStep;
  kind: FaceFaultKind;
  delayMs?: number;
  /** How many answers of that step it makes (default 1). */
  times?: number;
}

export interface FaceInitRecord {
  bizId: string;
  name: string;
  idNo: string;
  idType: string;
  token: string;
  state: string;
  /** The decoded init message, or undefined when it could not be read. */
  initMsg: Record<string, unknown> | undefined;
  used: boolean;
  time: number;
}

export interface FaceVerification {
  name: string;
  idNo: string;
  token: string;
  /** Whether the person passed the face step (from the verify message). */
  passed: boolean | undefined;
  authResult: boolean;
  /** Why it did not pass ("" when it passed). */
  reason: string;
  time: number;
}

/** A request body as it arrived (keys in their order), with its "Authorization" header. */
export interface FaceRequest {
  step: FaceStep;
  body: Record<string, unknown>;
  authorization: string | undefined;
}

export interface FaceState {
  register: Identity[];
  received: FaceRequest[];
  inits: FaceInitRecord[];
  verifications: FaceVerification[];
  faults: FaceFault[];
}

/** Identities the substitute knows from the start (valid ID numbers). */
export const DEFAULT_IDENTITIES: readonly Identity[] = [
  { name: '张三', idNo: '110105199003071239' },
  { name: '李四', idNo: '440304198511205674' },
  { name: '王小明', idNo: '310115199208150029' },
];

export function createFaceState(): FaceState {
  return {
    register: DEFAULT_IDENTITIES.map((i) => ({ ...i })),
    received: [],
    inits: [],
    verifications: [],
    faults: [],
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const HEX32 = /^[0-9a-f]{32}$/i;

/** Reads a substitute host message: Base64 of a JSON object. */
export function readHostMessage(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    const json: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function takeFaceFault(s: FaceState, step: FaceStep): FaceFault | undefined {
  const i = s.faults.findIndex((f) => f.step === step);
  if (i < 0) return undefined;
  const f = s.faults[i];
  f.times = (f.times ?? 1) - 1;
  if (f.times <= 0) s.faults.splice(i, 1);
  return f;
}

function refusal(message: string, code = 500): Record<string, unknown> {
  return { success: false, message, code, result: null, timestamp: Date.now() };
}

function isRegistered(s: FaceState, name: string, idNo: string): boolean {
  return s.register.some((i) => i.name === name && i.idNo === idNo);
}

const HTML_500 =
  '<html>\r\n<head><title>500 Internal Server Error</title></head>\r\n<body>\r\n' +
  '<center><h1>500 Internal Server Error</h1></center>\r\n</body>\r\n</html>\r\n';

/** Whether an init message came from the face SDK set up for this app. */
function initMessageProblem(msg: Record<string, unknown> | undefined): string {
  if (!msg || msg.sim !== 'init') return 'init message unreadable';
  if (typeof msg.serviceUrl !== 'string' || !/^https?:\/\/[^/]+(\/.*)?\/biz$/.test(msg.serviceUrl))
    return 'init message without the service address';
  if (typeof msg.appId !== 'string' || !HEX32.test(msg.appId))
    return 'init message without an app id';
  if (msg.channel !== 'quorvalind') return 'init message of another channel';
  return '';
}

type Body = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The two endpoints; registered inside the backend plugin (its hooks apply). */
export const faceApiPlugin: FastifyPluginAsync<{ state: BackendState }> = async (app, opts) => {
  const backend = opts.state;

  app.post<{ Body: Body }>('/sys/public/getEsandRpInit', async (req, reply) => {
    const s = backend.face;
    s.received.push({
      step: 'init',
      body: { ...req.body },
      authorization: req.headers.authorization,
    });
    const fault = takeFaceFault(s, 'init');
    if (fault?.kind === 'slow') await sleep(fault.delayMs ?? 3000);
    if (fault?.kind === 'fail') return reply.code(500).type('text/html').send(HTML_500);
    const b = req.body ?? {};
    const name = text(b.name);
    const idNo = text(b.idNo);
    const idType = text(b.idType);
    const bizId = text(b.bizId);
    if (!name || !idNo || !idType) return refusal('参数不完整');
    if (!UUID_V1.test(bizId)) return refusal('业务流水号无效');
    const initMsg = readHostMessage(b.initMsg);
    const problem = initMessageProblem(initMsg);
    if (problem) return refusal(`初始化信息无效：${problem}`);
    const token = `vt-${randomBytes(12).toString('hex')}`;
    const state = `st-${createHash('sha256')
      .update(token + idNo)
      .digest('hex')
      .slice(0, 24)}`;
    s.inits.push({
      bizId,
      name,
      idNo,
      idType,
      token,
      state,
      initMsg,
      used: false,
      time: Date.now(),
    });
    if (fault?.kind === 'dataNull') return { success: true, state, data: null };
    return { success: true, state, data: { result: token } };
  });

  app.post<{ Body: Body }>('/sys/public/getEsandRpVerify', async (req, reply) => {
    const s = backend.face;
    s.received.push({
      step: 'verify',
      body: { ...req.body },
      authorization: req.headers.authorization,
    });
    const fault = takeFaceFault(s, 'verify');
    if (fault?.kind === 'slow') await sleep(fault.delayMs ?? 3000);
    if (fault?.kind === 'fail') return reply.code(500).type('text/html').send(HTML_500);
    const b = req.body ?? {};
    const name = text(b.name);
    const idNo = text(b.idNo);
    const token = text(b.token);
    const msg = readHostMessage(b.verifyMsg);
    const passed = typeof msg?.passed === 'boolean' ? msg.passed : undefined;
    const init = s.inits.find((i) => i.token === token);
    const authorization = req.headers.authorization;
    let reason = '';
    if (!init) reason = 'unknown token';
    else if (init.used) reason = 'token already used';
    else if (authorization !== init.state) reason = 'state does not match';
    else if (init.name !== name || init.idNo !== idNo || init.idType !== text(b.idType))
      reason = 'identity differs from the initialisation';
    else if (
      b.nation !== 'CHN' ||
      b.auth_mode !== 'esand_face_sdk' ||
      b.auth_type !== 'verification'
    )
      reason = 'wrong verification mode';
    else if (!msg || msg.sim !== 'verify' || msg.token !== token)
      reason = 'verify message unreadable';
    else if (passed !== true) reason = 'face step not passed';
    else if (!isRegistered(s, name, idNo)) reason = 'identity not registered';
    if (init) init.used = true;
    const authResult = reason === '';
    s.verifications.push({ name, idNo, token, passed, authResult, reason, time: Date.now() });
    if (fault?.kind === 'resultNotJson') {
      return { success: true, data: { result: `authResult=${authResult}` } };
    }
    return { success: true, data: { result: JSON.stringify({ authResult, reason }) } };
  });
};

/** The test controls of the identity service. */
export const faceControlPlugin: FastifyPluginAsync<{ state: BackendState }> = async (app, opts) => {
  const backend = opts.state;
  app.get('/', async () => backend.face);
  app.post<{ Body: Partial<Identity> }>('/identities', async (req, reply) => {
    const name = text(req.body?.name);
    const idNo = text(req.body?.idNo);
    if (!name || !idNo) return reply.code(400).send({ ok: false, message: 'name and idNo wanted' });
    if (!isRegistered(backend.face, name, idNo)) backend.face.register.push({ name, idNo });
    return { ok: true, register: backend.face.register };
  });
  app.delete('/identities', async () => {
    backend.face.register = [];
    return { ok: true };
  });
  app.post<{ Body: Partial<FaceFault> }>('/faults', async (req, reply) => {
    const { step, kind, delayMs, times } = req.body ?? {};
    const kinds: FaceFaultKind[] = ['dataNull', 'resultNotJson', 'slow', 'fail'];
    if ((step !== 'init' && step !== 'verify') || !kind || !kinds.includes(kind)) {
      return reply
        .code(400)
        .send({ ok: false, message: 'step init|verify and a known kind wanted' });
    }
    backend.face.faults.push({ step, kind, delayMs, times: times ?? 1 });
    return { ok: true };
  });
};

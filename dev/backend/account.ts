/**
 * Account cancellation on the substitute backend. An application marks the account of the
 * session's mobile number as cancelled ("isCanceled" 1 in its record at the next sign-in) and
 * ends that account's sessions. A second application for a marked account is refused.
 *
 * Test control (under "/__dev/backend"):  GET cancellations   the applications received
 */
import type { FastifyInstance } from 'fastify';

import type { BackendState } from './state';

const TOKEN_HEADER = 'x-access-token';

export function isCanceled(state: BackendState, mobile: string): boolean {
  return state.cancellations.some((c) => c.mobile === mobile);
}

/** What the account's state changes in its user record. */
export function accountMarks(state: BackendState, mobile: string): Record<string, unknown> {
  return { isCanceled: isCanceled(state, mobile) ? 1 : 0 };
}

/** The API route (registered inside the backend, behind its session check and faults). */
export function registerAccountRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/sys/canceluser/addPhoneApply', async (req) => {
    const token = req.headers[TOKEN_HEADER];
    const session = typeof token === 'string' ? state.sessions.get(token) : undefined;
    const mobile = session?.mobile ?? '';
    if (!mobile || isCanceled(state, mobile)) {
      return {
        success: false,
        message: '该账号已提交注销申请',
        code: 500,
        result: null,
        timestamp: Date.now(),
      };
    }
    state.cancellations.push({ mobile, time: Date.now() });
    for (const s of state.sessions.values()) if (s.mobile === mobile) s.expired = true;
    return {
      success: true,
      message: '注销申请已提交',
      code: 200,
      result: null,
      timestamp: Date.now(),
    };
  });
}

export function registerAccountControls(app: FastifyInstance, state: BackendState): void {
  app.get('/cancellations', async () => state.cancellations);
}

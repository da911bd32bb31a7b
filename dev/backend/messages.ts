/**
 * Pending online-signing records of the substitute backend, per identity document number.
 *
 * Without records set by a test, a number gets as many records as its last digit modulo 4
 * (an "X" counts as 0): the users of mobile numbers ending in 0 or 4 have none, those ending
 * in 3 or 7 have three. The records are the same on every request.
 *
 * Test controls (under "/__dev/backend"):
 *   PUT    messages/:idCard  {records: [...]}   the records of one number from now on
 *   DELETE messages/:idCard                     back to the generated records
 */
import type { FastifyInstance } from 'fastify';

import type { BackendState } from './state';

const BRANDS: [string, string, string][] = [
  ['大众', '朗逸', '小型轿车'],
  ['丰田', '卡罗拉', '小型轿车'],
  ['五菱', '宏光', '小型普通客车'],
  ['解放', 'J6P', '重型半挂牵引车'],
];

/** The generated records of an ID number. */
export function generatedRecords(idCard: string): Record<string, unknown>[] {
  if (!idCard) return [];
  const last = idCard.slice(-1);
  const count = /\d/.test(last) ? Number(last) % 4 : 0;
  const tail = idCard.slice(-6);
  return Array.from({ length: count }, (_, i) => {
    const [carBrand, carModel, carType] = BRANDS[(Number(tail) + i) % BRANDS.length];
    const day = String(11 + i * 5).padStart(2, '0');
    return {
      fileNumber: `WQ2024${tail}${String(i + 1).padStart(2, '0')}`,
      carBrand,
      carType,
      createTime: `2024-05-${day} ${String(9 + i).padStart(2, '0')}:${String(13 + i * 7)}:29`,
      isNewCar: i % 2 === 0 ? '0' : '1',
      links: `sign-${tail}-${i + 1}`,
      isHandle: 0,
      carModel,
    };
  });
}

/** The records the backend answers for an ID number. */
export function messageRecords(state: BackendState, idCard: string): Record<string, unknown>[] {
  return state.messageRecords.get(idCard) ?? generatedRecords(idCard);
}

function answer(result: unknown): Record<string, unknown> {
  return { success: true, message: '操作成功！', code: 200, result, timestamp: Date.now() };
}

/** The API route (registered inside the backend, behind its session check and faults). */
export function registerMessageRoutes(app: FastifyInstance, state: BackendState): void {
  app.get<{ Querystring: { idCard?: string } }>(
    '/qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard',
    async (req) => answer(messageRecords(state, String(req.query.idCard ?? ''))),
  );
}

export function registerMessageControls(app: FastifyInstance, state: BackendState): void {
  app.put<{ Params: { idCard: string }; Body: { records?: unknown } }>(
    '/messages/:idCard',
    async (req, reply) => {
      const records = req.body?.records;
      if (!Array.isArray(records)) return reply.code(400).send({ error: 'records: a list' });
      state.messageRecords.set(req.params.idCard, records as Record<string, unknown>[]);
      return { ok: true };
    },
  );
  app.delete<{ Params: { idCard: string } }>('/messages/:idCard', async (req) => {
    state.messageRecords.delete(req.params.idCard);
    return { ok: true };
  });
}

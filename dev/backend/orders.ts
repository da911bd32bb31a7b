/**
 * Recycling orders confirmed on site by the web application's order page (its substitute
 * edition): the vehicle, where the photo was taken and whether the person was verified.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendState } from './state';

export interface ConfirmedOrder {
  orderNo: string;
  plate: string;
  vin: string;
  loc: string;
  photoTime: string;
  faceVerified: boolean;
  mobile: string | undefined;
  time: number;
}

const orders = new WeakMap<BackendState, ConfirmedOrder[]>();

/** The orders confirmed since the state was made. */
export function confirmedOrders(state: BackendState): ConfirmedOrder[] {
  let list = orders.get(state);
  if (!list) orders.set(state, (list = []));
  return list;
}

const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/;
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

function answer(result: unknown, message = '操作成功！'): Record<string, unknown> {
  return { success: true, message, code: 200, result, timestamp: Date.now() };
}

function refusal(message: string): Record<string, unknown> {
  return { success: false, message, code: 500, result: null, timestamp: Date.now() };
}

/** The API route (inside the backend, behind its session check). */
export function registerOrderRoutes(app: FastifyInstance, state: BackendState): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/qvl/order/confirm', async (req) => {
    const b = req.body ?? {};
    const plate = typeof b.plate === 'string' ? b.plate.trim().toUpperCase() : '';
    const vin = typeof b.vin === 'string' ? b.vin.trim().toUpperCase() : '';
    if (!PLATE.test(plate)) return refusal('车牌号格式不正确');
    if (!VIN.test(vin)) return refusal('车架号应为17位字母或数字');
    const list = confirmedOrders(state);
    const order: ConfirmedOrder = {
      orderNo: `QO${Date.now().toString(36).toUpperCase()}${list.length + 1}`,
      plate,
      vin,
      loc: typeof b.loc === 'string' ? b.loc.slice(0, 64) : '',
      photoTime: typeof b.photoTime === 'string' ? b.photoTime.slice(0, 32) : '',
      faceVerified: b.faceVerified === true,
      mobile: state.lastMobile,
      time: Date.now(),
    };
    list.push(order);
    return answer({ orderNo: order.orderNo }, '订单已确认');
  });
}

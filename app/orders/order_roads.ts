// The moves the member makes on an order and the windows an order's buttons open, shared by the
// order list and the order detail (each passes its own amounts and query keys).
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';

export const ORDER_WINDOW = 'personal_order_header';
export const ORDER_FRAME = 'personal_order_content';

const PATHS = {
  cancel: '/UserOrder/CancelOrder',
  confirm: '/UserOrder/ConfirmOrder',
  withdraw: '/UserOrder/CancelRefundOrder',
} as const;

export type MoveOutcome = { done: true } | { done: false; msg?: string; net?: true };

/** Asks the server to move the order; these replies carry their flag as `Success`. */
export async function orderMove(page: PageContext, move: keyof typeof PATHS, ordId: number): Promise<MoveOutcome> {
  const { ret } = await page.server_call<ServerReply>(PATHS[move], { ordId });
  if (!ret) return { done: false, net: true };
  if (ret.Success === true) return { done: true };
  return { done: false, msg: typeof ret.msg === 'string' ? ret.msg : '' };
}

/** The after-sales request: the amount a refund pays back and the kind asked (0: the member chooses). */
export function openApply(page: PageContext, orderId: number, refundable: number, kind: number): void {
  page.window_open('personal_applyrefund', page.buildQuery([['orderId', orderId], ['realPrice', page.toDecimal2(refundable)], ['AfterSaleStatus', kind]]));
}

export function openReview(page: PageContext, orderNum: string, orderId: number): void {
  page.window_open('EvaluationGoods', page.buildQuery([['OrderNum', orderNum], ['orderId', orderId]]));
}

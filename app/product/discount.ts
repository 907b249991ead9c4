// A product's timed discount: the record names its rate (`PreferentialPrice`, percent of the
// price) beside prices before the discount. Every product screen shows the price it is charged
// by this one rule; the server charges the same.
import { fenToYuan, toFen } from '../kit/format.ts';
import type { ProductDetail } from './types.ts';

/** The rate in force, or null: none running, or a rate of 0 or 1 (or 100 and above), which is the full price. */
export function discountRate(detail: Pick<ProductDetail, 'isPreferential'> & { result?: { PreferentialPrice: number | null } | null }): number | null {
  if (!detail.isPreferential) return null;
  const rate = Number(detail.result?.PreferentialPrice);
  return Number.isFinite(rate) && rate > 1 && rate < 100 ? rate : null;
}

/** The price as charged: rate × price ÷ 100, to the fen, or the price itself without a rate. */
export function discounted(price: number, rate: number | null): number {
  return rate === null ? price : Number(fenToYuan(Math.round((toFen(price) * rate) / 100)));
}

// What the wallet pages share: the balances line, the texts of recharge options and account
// records, a coupon's validity and an offer's state, and the rule on a withdrawal amount.
import type { PageContext } from '../kit/kit.ts';
import { serverDate } from '../kit/format.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import type { AccountRecord, CouponOffer, CouponValidity, RechargeOption } from './types.ts';

/** The two balances as the server sends them, or undefined when there is no answer to show. */
export async function loadBalances(page: PageContext): Promise<{ Account: string; ExclusiveAccount: string } | undefined> {
  const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: page.signedInId() ?? '' });
  if (!ret?.success || !ret.result) return undefined;
  return { Account: String(ret.result.Account ?? 0), ExclusiveAccount: String(ret.result.ExclusiveAccount ?? 0) };
}

/** An option's line: the amount and 元, or 满 the amount 元送 the coupon 元优惠券. */
export function optionText(o: RechargeOption): string {
  return Number(o.ProSales) === 0 ? `${o.Money}元` : `满${o.Money}元送${o.ProSales}元优惠券`;
}

/** A recharge record's name: a card's recharge only when it carries a code. */
export function recordName(r: AccountRecord): string {
  return r.Income && typeof r.Code === 'string' && r.Code !== '' ? '串码充值' : r.IncomeName;
}

/** A server time's date. */

/** The validity line: the days, or the first and last day joined by `between` ("-" or "至"). */
export function validityText(c: CouponValidity, between: string): string {
  if (Number(c.EffectiveType) === 1) return `${c.EffectiveDay ?? ''} 天`;
  return `${serverDate(c.EffectiveStart)}${between}${serverDate(c.EffectiveEnd)}`;
}

export type OfferState = '已领取' | '已领完' | '未领取';

/** An offer's action: already claimed, then none left, then claimable. */
export function offerState(o: CouponOffer): OfferState {
  if (o.IsGet === true) return '已领取';
  if (Number(o.SurplusCount) === 0) return '已领完';
  return '未领取';
}

/** A withdrawal amount: the text read as a number leaves nothing over when divided by 100; the shop judges the rest (0, a sign). */
export function isNumberBy100(text: string): boolean {
  const n = Number(text);
  return Number.isFinite(n) && n % 100 === 0;
}

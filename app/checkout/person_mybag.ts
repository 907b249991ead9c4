// 我的钱包: rows that open the account records, the coupon collection and the points history.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './wallet.css';

/**
 * Draws a fixed menu once and keeps no state: each row opens another window by name, and the
 * header's close callback closes this one.
 */
export default definePage((page) => {
  // The second class on a row is its own, which tells the three otherwise identical buttons apart.
  const row = (label: string, cls: string, open: () => void) =>
    html`<button class="wl-row ${cls}" @click=${open}><span>${label}</span><i class="wl-arrow">›</i></button>`;
  page.render(html`<div class="wl-page">
    ${windowHeader('我的钱包', () => page.close())}
    <div class="wl-rows">
      ${row('充值/消费', 'wl-row-notes', () => page.window_open('rechargenotes'))}
      ${row('优惠券', 'wl-row-coupons', () => page.window_open('coupon_already', '?from=person_mybag'))}
      ${row('积分', 'wl-row-points', () => page.window_open('personal_integraldetail'))}
    </div>
  </div>`);
});

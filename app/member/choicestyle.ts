// 选择开店类型: a member who already applied goes straight on to their step-1 form.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { LoadStepOne } from './shop_apply.ts';
import './shop_apply.css';

/**
 * Draws the two choices at once, then looks for an existing step-1 record when the page is ready.
 * If one is found, the matching form opens without a tap.
 */
export default definePage((page) => {

  page.render(html`
    ${windowHeader('选择开店类型', () => page.close())}
    <div class="choice">
      <button id="personal" @click=${() => page.window_open('personalapply')}>个人开店</button>
      <button id="company" @click=${() => page.window_open('companyapply')}>企业开店</button>
    </div>
  `);

  async function GetUserMerchantInfo(): Promise<void> {
    const m = await LoadStepOne(page, page.signedInId());
    // Without a record the member stays here and chooses by hand.
    if (!m) return;
    // Strictly true is required, so a missing IsCompany opens the personal form.
    page.window_open(m.IsCompany === true ? 'companyapply' : 'personalapply', page.buildQuery([['MerId', String(m.MerchantId ?? '')]]));
  }

  page.ready(GetUserMerchantInfo);
  return { GetUserMerchantInfo };
});

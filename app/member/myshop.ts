// 我的店铺: the application's time, review state and remark; "修改店铺信息" leads back to step 1
// unless the application is under review or the shop is open.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ApplyStatus } from './types.ts';
import './shop_apply.css';

/**
 * Compared with the server's status as whole text, so a status in any other wording leaves the
 * change button visible.
 */
const NO_CHANGE = ['审核中', '正常营业'];

export default definePage((page) => {
  // MerchantId and IsCompany are never drawn. They are kept from the last reply for change, which
  // reads them at the tap.
  let MerchantId: number | string = '';
  let IsCompany = false;
  let shown = { CreateTime: '', Status: '', Remark: '' };

  function draw(): void {
    const canChange = !NO_CHANGE.includes(shown.Status);
    page.render(html`
      ${windowHeader('我的店铺', () => page.close(), html`<button id="settings" @click=${() => page.showlog('店铺通过审核后即可设置')}>设置</button>`)}
      <div class="myshop">
        <p>店铺申请时间:<span id="time">${shown.CreateTime}</span></p>
        <p>审核状态:<span id="status">${shown.Status}</span></p>
        <p>备注:<span id="remark">${shown.Remark}</span></p>
        <button class="shop-change" id="change" ?hidden=${!canChange} @click=${change}>修改店铺信息</button>
      </div>
    `);
  }

  // Example: a MerchantId of 7 with IsCompany false opens personalapply with MerId 7 in its query.
  function change(): void {
    page.window_open(IsCompany ? 'companyapply' : 'personalapply', page.buildQuery([['MerId', String(MerchantId)]]));
  }

  // Runs when the page is ready, and again when the shop form has been submitted, which asks for
  // it by this name.
  async function GetMyShopInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<ApplyStatus>>('/PersonalCenter/LoadApplyStatus');
    if (!ret?.success || !ret.result || typeof ret.result !== 'object') return;
    const r = ret.result;
    MerchantId = r.MerchantId ?? '';
    // Only a real true counts as a company; a text 'true' or a 1 leads to the personal form.
    IsCompany = r.IsCompany === true;
    // the last entry is the one that stays shown
    const last = Array.isArray(r.MerchantApply) ? r.MerchantApply.at(-1) : undefined;
    // Without an entry the texts shown before stay. A null remark becomes empty, so the word null
    // does not appear.
    if (last) shown = { CreateTime: String(last.CreateTime ?? ''), Status: String(last.Status ?? ''), Remark: last.Remark == null ? '' : String(last.Remark) };
    draw();
  }

  // Puts the header and the labels on screen before the reply comes.
  draw();
  page.ready(GetMyShopInfo);
  return { GetMyShopInfo };
});

// 退款/退换货申请: the member's refund, return or exchange request for one order, with an amount,
// a reason and up to five photos through the picture family.
import { html, nothing } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage } from '../kit/kit.ts';
import { PICTURE_SETTINGS, pictureFamily } from '../kit/pictures/pictures.ts';
import type { ServerReply } from '../kit/types.ts';
import { ORDER_WINDOW } from './order_roads.ts';
import './aftersales.css';

/**
 * The request kinds the query may name. 11 is the refund form with a locked amount and no photos;
 * 2 and 5 are the values of the 退货 and 换货 options.
 */
const KINDS = [11, 2, 5];
const SLOTS = [1, 2, 3, 4, 5];

export default definePage((page) => {
  const orderId = page.getQueryString('orderId') ?? '';
  const realPrice = page.getQueryString('realPrice') ?? '';
  const AfterSaleStatus = page.getQueryString('AfterSaleStatus') ?? '';
  // 0 stands for no known kind: '11' gives 11, while '' gives 0 and 'abc' gives NaN, neither of
  // which is in KINDS.
  const asked = KINDS.includes(Number(AfterSaleStatus)) ? Number(AfterSaleStatus) : 0;
  const refund = asked === 11;
  let choice = 2;
  // Kept as the text of the input, not as a number. A refund starts from the order's price and its
  // input is read-only; the other kinds start at '0'.
  let amount = refund ? realPrice : '0';
  let remark = '';
  // draw can be handed over here because function declarations are hoisted. It reads pics itself,
  // so the first draw() has to come after this assignment.
  const pics = pictureFamily(page, PICTURE_SETTINGS.personal_applyrefund, { redraw: draw });

  // The slot number, counted from 1, picks both the picture shown and the slot that butts_show
  // acts on. The click is stopped here so that no handler further up the page receives it.
  function slot(k: number) {
    return html`<img class="as-slot" data-k=${k} src=${pics.slot(k)} alt="" @click=${(e: Event) => (e.stopPropagation(), pics.butts_show(k))} />`;
  }

  function draw(): void {
    page.render(html`<div class="as-page">
      ${windowHeader('退款/退换货申请', () => page.close())}
      <div class="as-form">
        ${refund ? nothing : html`<label class="as-row">请选择退货/换货:
          <select id="kind" @change=${(e: Event) => (choice = Number((e.target as HTMLSelectElement).value))}>
            <option value="2" ?selected=${choice === 2}>退货</option>
            <option value="5" ?selected=${choice === 5}>换货</option>
          </select></label>`}
        <label class="as-row">退款金额:
          <input id="AfterSaleAccount" type="number" inputmode="decimal" min="0" step="0.01" .value=${amount} ?readonly=${refund}
            @input=${(e: Event) => (amount = (e.target as HTMLInputElement).value)} /></label>
        ${refund ? nothing : html`<div class="as-row as-pics">请上传图片:
          <div class="as-slots">${SLOTS.map(slot)}</div></div>`}
        <label class="as-row as-remark">退款原因:
          <textarea id="RefundRemark" .value=${remark} @input=${(e: Event) => (remark = (e.target as HTMLTextAreaElement).value)}></textarea></label>
        <button class="as-submit" @click=${() => void submit()}>提交</button>
      </div>
      ${pics.sheet()}
    </div>`);
  }

  // one request at a time: a second tap while it is out does nothing
  const submit = page.whileIdle(async () => {
    const kind = asked || choice;
    // the page refuses nothing: the amount, the reason and the photos are the shop's to judge
    const AfterSaleAccount = refund ? realPrice : amount;
    // A refund sends an empty Pic because its form draws no photo slots.
    const { ret } = await page.server_call<ServerReply>('/UserOrder/RefundOrder', {
      UserId: page.signedInId() ?? '',
      ordId: orderId,
      AfterSaleStatus: kind,
      AfterSaleAccount,
      RefundRemark: remark,
      Pic: refund ? '' : pics.list(),
    });
    // Without a reply the form stays open and keeps its input.
    if (!ret) return;
    // Success must be exactly true, so a missing flag counts as a refusal. The text comes from Msg
    // when that is a string, otherwise from msg.
    if (ret.Success !== true) return page.alert(typeof ret.Msg === 'string' ? ret.Msg : String(ret.msg ?? ''));
    // Awaiting the alert holds back the list reload and the close until it has resolved.
    await page.alert('等待审核');
    page.re_load(ORDER_WINDOW, 'OrderList1');
    page.close();
  });

  draw();
  return {};
});

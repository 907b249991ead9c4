// 评价商品: a block per product of a received order, each with stars, up to three photos and a text,
// sent on its own with 发表; the window closes once every product is reviewed.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { windowHeader } from '../kit/header.ts';
import { definePage, NET_TEXT, NET_TEXT_NARROW } from '../kit/kit.ts';
import { PICTURE_SETTINGS, pictureFamily, type PictureFamily } from '../kit/pictures/pictures.ts';
import type { ServerReply } from '../kit/types.ts';
import { ORDER_WINDOW } from './order_roads.ts';
import type { OrderForReview, ReviewProduct } from './types.ts';
import './aftersales.css';

export const NO_TEXT = '请评价商品';
const STARS = [1, 2, 3, 4, 5];
const SLOTS = [1, 2, 3];

/**
 * The member's draft for one product: `star` 0 means none chosen yet. A reviewed entry stays in
 * `entries` with `done` set, because the closing check in `send` needs the whole list.
 */
interface Entry extends ReviewProduct {
  star: number;
  text: string;
  done: boolean;
  pics: PictureFamily;
  send: () => Promise<void>;
}

export default definePage((page) => {
  const orderId = page.getQueryString('orderId') ?? '';
  let OrderNum = '';
  let entries: Entry[] = [];

  // Draws from the entry alone. Stars up to the chosen one light up, so `star` 4 lights 1 to 4 and
  // leaves 5 dark. A tap on a star redraws; typing only stores the text, since the textarea
  // already shows it.
  function block(e: Entry) {
    return html`<section class="ev-block" data-product=${e.ProductId}>
      <div class="ev-product"><img src=${page.picUrl(e.LogoPicture)} alt="" /><p class="name">${e.ProductName}</p></div>
      <div class="ev-stars">${STARS.map((k) => html`<button class="ev-star ${k <= e.star ? 'on' : ''}" data-k=${k} aria-label=${`${k}星`}
        @click=${() => ((e.star = k), draw())}>★</button>`)}</div>
      <div class="ev-pics">请上传图片:
        <div class="as-slots">${SLOTS.map((k) => html`<img class="as-slot" data-k=${k} src=${e.pics.slot(k)} alt=""
          @click=${(ev: Event) => (ev.stopPropagation(), e.pics.butts_show(k))} />`)}</div></div>
      <textarea class="ev-text" maxlength="100" placeholder="请填写您对商品的评价" .value=${e.text}
        @input=${(ev: Event) => (e.text = (ev.target as HTMLTextAreaElement).value)}></textarea>
      <p class="ev-note">填写15个字，即可发表</p>
      <button class="ev-send" @click=${() => void e.send()}>发表</button>
    </section>`;
  }

  // Keyed by product id, so that when a reviewed block drops out the remaining ones keep their own
  // elements.
  function draw(): void {
    page.render(html`<div class="as-page">
      ${windowHeader('评价商品', () => page.close())}
      <p class="ev-num">订单号：${OrderNum}</p>
      ${repeat(entries.filter((e) => !e.done), (e) => e.ProductId, block)}
      ${entries.map((e) => e.pics.sheet())}
    </div>`);
  }

  // Each early return leaves `done` false, so the block stays with its stars, text and photos and
  // can be sent again.
  async function send(e: Entry): Promise<void> {
    // the rating and the text's worth are the shop's to judge: only an empty text stays here
    if (e.text === '') return page.showlog(NO_TEXT);
    const { ret } = await page.server_call<ServerReply>('/UserOrder/OrderReview', {
      oprdId: e.ProductId, review: e.text, parentId: 0, star: e.star, orderNum: OrderNum, pic: e.pics.list(),
    });
    if (!ret) return page.showlog(NET_TEXT);
    if (ret.success !== true) return page.showlog(typeof ret.errMsg === 'string' ? ret.errMsg : String(ret.msg ?? ''));
    page.notices.toast('评价成功', { duration: 2000, position: 'bottom' });
    e.done = true;
    draw();
    // The entry just sent already counts as done here. With two products the first success leaves
    // the window open and the second closes it.
    if (entries.every((x) => x.done)) {
      page.re_load(ORDER_WINDOW, 'OrderStatus');
      // an order detail underneath shows the order reviewed, not still waiting for it
      page.re_load('personal_order_detail', 'GetOrderInfo');
      page.close();
    }
  }

  async function GetOrderDetails(): Promise<void> {
    page.showLoading();
    // Declared outside the `try` so the checks after it can read the reply.
    let ret: OrderForReview | undefined;
    try {
      ({ ret } = await page.server_call<OrderForReview>('/UserOrder/GetOrderDetails', { orderId }));
    } finally {
      // Runs even if the call throws; otherwise the loading notice would stay up.
      page.hideLoading();
    }
    if (!ret) return page.showlog(NET_TEXT_NARROW);
    if (ret.success !== true) return page.showlog(typeof ret.msg === 'string' ? ret.msg : '');
    // The number shown, and later sent with each review, comes from this reply and not from the
    // window's query.
    OrderNum = String(ret.order?.OrderNum ?? '');
    // A result that is no array gives no blocks.
    entries = (Array.isArray(ret.result) ? ret.result : []).map((p) => {
      // The `send` closure names `e` before the assignment is finished, which works because it
      // runs only on a tap.
      const e: Entry = {
        ProductId: p.ProductId, ProductName: p.ProductName, LogoPicture: p.LogoPicture,
        star: 0, text: '', done: false,
        pics: pictureFamily(page, PICTURE_SETTINGS.EvaluationGoods, { redraw: draw }),
        // each 发表 does nothing while its own review is out
        send: page.whileIdle(() => send(e)),
      };
      return e;
    });
    draw();
  }

  // Shows the header at once; the blocks follow when the load is answered.
  draw();
  page.ready(() => void GetOrderDetails());
  return { GetOrderDetails };
});

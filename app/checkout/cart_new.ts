// The cart (菜篮子): the member's cart lines from the server, the choice of lines to order, the
// number of each line, deleting lines, and 结算 into the order form with the chosen lines.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import * as rule from '../product/quantity.ts';
import type { Cart, CartIdList, CartLine } from './types.ts';
import emptyCart from './empty-cart.svg';
import './cart_new.css';

const UNREAD_POLL_MS = 3000;

// The cart line knows no stock or purchase limit: the server judges a number when it is saved,
// so the steppers apply only the rule's lower bound here.
const UNBOUNDED: rule.Selection = { ...rule.newSelection(), proc: Number.POSITIVE_INFINITY };

interface LineState {
  line: CartLine;
  /** the number on screen */
  shown: number;
  /** the number the server holds for the line, as far as this page knows */
  saved: number;
  chosen: boolean;
  /** the save running for this line; the next one waits for it */
  saving: Promise<void> | null;
}

export default definePage((page) => {
  const { notices } = page;
  let lines: LineState[] = [];
  let allMark = false;
  let CartIdList: CartIdList = '';
  let editing = false;
  let totalPrice = '0.00';
  let loads = 0;
  // the cart window's own tab does nothing, and its bar shows no cart badge
  const tabs = page.tabs(4, { redraw: () => draw(), badge: null });
  const { fanhui } = tabs;

  const toast = (msg: string, position: 'middle' | 'bottom' = 'middle') => notices.toast(msg, { duration: 2000, position });
  const live = () => lines.filter((l) => !l.line.IsSoldOut);
  const byId = (Id: number) => lines.find((l) => l.line.Id === Id);

  function draw(): void {
    page.render(html`<div class="cart-new">
      ${windowHeader('菜篮子', () => page.close(), html`<button class="edit" @click=${EditShoppingCar}>${editing ? '完成' : '编辑'}</button>`)}
      <div class="list">${lines.length ? lines.map(lineView) : emptyBlock()}</div>
      <div class="settle-bar">
        <button class="all-select ${allMark ? 'on' : ''}" role="checkbox" aria-checked=${allMark ? 'true' : 'false'} @click=${AllSelect}>
          <span class="tick"></span>全选
        </button>
        <span class="sum">合计：<b class="price">¥<span class="totalPrice">${totalPrice}</span></b></span>
        ${editing
          ? html`<button class="go delete" @click=${DeleteShopcarPro}>删除</button>`
          : html`<button class="go settle" @click=${JumpWriteOrder}>结算</button>`}
      </div>
      <!-- the 部落 tab's badge, which this bar does not show: changUnread fills it -->
      <span id="showunread" hidden></span>
      ${tabs.bar()}
    </div>`);
  }

  function emptyBlock() {
    return html`<div class="empty-cart">
      <img src=${emptyCart} alt="" />
      <p>您的菜篮子还是空的呀</p>
      <button class="go-shopping" @click=${() => fanhui(1)}>快去逛逛</button>
    </div>`;
  }

  function lineView(l: LineState) {
    const c = l.line;
    if (c.IsSoldOut) {
      return html`<div class="line sold-out" data-id=${c.Id}>
        <img class="pic" src=${page.picUrl(c.LogoPicture)} alt="" loading="lazy" />
        <div class="info">
          <p class="name">${c.ProductName}</p>
          <p class="gone">此商品以下架</p>
        </div>
        <button class="dele-under" @click=${() => dele_under(c.Id)}>删除</button>
      </div>`;
    }
    return html`<div class="line" data-id=${c.Id}>
      <button class="mvspxx ${l.chosen ? 'on' : ''}" role="checkbox" aria-checked=${l.chosen ? 'true' : 'false'} aria-label="选择"
        @click=${() => selectpro(c.Id)}>
        <span class="tick ${l.chosen ? 'checked' : ''}" id=${`mvspxx-check${c.Id}`}></span>
      </button>
      <img class="pic" src=${page.picUrl(c.LogoPicture)} alt="" loading="lazy" />
      <div class="info">
        <p class="name" @click=${() => JumpProDetail(c.ProductId)}>${c.ProductName}</p>
        <p class="spec" @click=${() => JumpProDetail(c.ProductId)}>${c.Specification ?? ''}</p>
        <div class="row">
          <span class="price">￥${c.Price}</span>
          <span class="stepper">
            <button class="minus" aria-label="减少" @click=${() => addNum(-1, c.Id, c.Price)}>-</button>
            <span class="num">${l.shown}</span>
            <button class="plus" aria-label="增加" @click=${() => addNum(1, c.Id, c.Price)}>+</button>
          </span>
        </div>
      </div>
    </div>`;
  }

  async function GetGoodList(): Promise<void> {
    const mine = ++loads;
    const { ret } = await page.server_call<Cart>('/ShoppingCar/GetCar', { userId: page.signedInId() });
    // a newer load has been asked for: its reply draws the list
    if (mine !== loads) return;
    // no reply: nothing changes, and nothing is said
    if (!ret) return;
    if (!ret.success) {
      toast('暂无商品');
      totalPrice = '0.00';
      draw();
      return;
    }
    const groups = Array.isArray(ret.result) ? ret.result : [];
    lines = groups
      .flatMap((g) => (Array.isArray(g?.ProductList) ? g.ProductList : []))
      .map((line) => ({ line, shown: Number(line.Nums), saved: Number(line.Nums), chosen: false, saving: null }));
    chooseAll();
    draw();
  }

  /** Recomputes the chosen lines' id list and their total, in cents so that no float error adds up. */
  function SumProducts(): void {
    let ids = '';
    let cents = 0;
    for (const l of live()) {
      if (!l.chosen) continue;
      ids += `${l.line.Id},`;
      cents += Math.round(Number(page.toDecimal2(l.line.Price)) * 100) * Number(page.toDecimal2(l.shown));
    }
    CartIdList = ids;
    totalPrice = String(page.toDecimal2(cents / 100));
  }

  function chooseAll(): void {
    for (const l of live()) l.chosen = true;
    allMark = true;
    SumProducts();
  }

  function selectpro(Id: number): void {
    const l = byId(Id);
    if (!l || l.line.IsSoldOut) return;
    l.chosen = !l.chosen;
    SumProducts();
    draw();
  }

  function AllSelect(): void {
    CartIdList = '';
    if (live().some((l) => l.chosen)) {
      // a half-chosen list is cleared by one tap, not completed
      for (const l of lines) l.chosen = false;
      allMark = false;
      totalPrice = '0.00';
    } else {
      chooseAll();
    }
    draw();
  }

  function addNum(n: -1 | 1, Id: number, _price?: number): void {
    const l = byId(Id);
    if (!l || l.line.IsSoldOut) return;
    const next = Number(rule.addNum(n, String(l.shown), UNBOUNDED, (msg) => toast(msg)));
    if (next === l.shown) return;
    l.shown = next;
    SumProducts();
    draw();
    // saved whether chosen or not, so that the order form reads what the cart shows
    void SaveCount(l);
  }

  /**
   * Saves the line's number. Saves of one line go one at a time: a tap while one is on its way
   * is sent when it comes back, with the number then on screen. A refusal or no reply puts the
   * last saved number back; only a refusal is said.
   */
  function SaveCount(l: LineState): Promise<void> {
    if (l.saving) return l.saving;
    l.saving = (async () => {
      let failed = false;
      let refusal: string | null = null;
      while (l.shown !== l.saved) {
        const num = l.shown;
        const { ret } = await page.server_call<ServerReply>('/ShoppingCar/SetNum', { Id: l.line.Id, num });
        if (!ret?.success) {
          failed = true;
          // no reply says nothing; a refusal shows the server's text
          refusal = ret ? String(ret.msg ?? '') : null;
          break;
        }
        l.saved = num;
      }
      l.saving = null;
      if (!failed) return;
      // the number the server holds goes back on screen, so that the order form reads what is shown
      l.shown = l.saved;
      SumProducts();
      draw();
      if (refusal !== null) await page.alert(refusal);
    })();
    return l.saving;
  }

  /** A line's number passed through the purchase-quantity rule; the cart line knows no limit or stock of its own. */
  function passes(n: number): boolean {
    return rule.judgeProductBuyCount(n, false, 0, UNBOUNDED.proc, true, (msg) => toast(msg));
  }

  /**
   * The check of a typed number for a line: anything but a whole number goes back to 1; a number
   * the rule passes is counted and saved. No control types a number: the cart shows them as text.
   */
  function checkNum(Id: number, value: string): void {
    const l = byId(Id);
    if (!l || l.line.IsSoldOut) return;
    const t = String(value).trim();
    if (!/^[+-]?\d+$/.test(t)) {
      toast('数量只能为整数');
      l.shown = 1;
      return draw();
    }
    if (!passes(Number(t))) return;
    l.shown = Number(t);
    selectprojiajian();
    void SaveCount(l);
  }

  /** A stepper under the same rule as `checkNum`, for a control that may step a line one day. */
  function selectNum(n: -1 | 1, Id: number): void {
    const l = byId(Id);
    if (!l || l.line.IsSoldOut || !passes(l.shown + n)) return;
    l.shown += n;
    selectprojiajian();
    void SaveCount(l);
  }

  /** the running total of the chosen lines, drawn */
  function selectprojiajian(): void {
    SumProducts();
    draw();
  }

  function EditShoppingCar(): void {
    editing = !editing;
    if (editing) AllSelect();
    else draw();
  }

  // with nothing chosen the empty list goes out as well: the server says what is wrong
  async function DeleteShopcarPro(): Promise<void> {
    const yes = await notices.confirm({ msg: '是否确认删除勾选商品？', buttons: ['确定', '取消'], ok: '确定' });
    if (yes) await deleteLines(CartIdList, (msg) => toast(msg));
  }

  async function dele_under(Id: number): Promise<void> {
    await deleteLines(String(Id), (msg) => void page.alert(msg), () => toast('删除成功', 'bottom'));
  }

  const deleteLines = page.whileIdle(async (Ids: string, refused: (msg: string) => void, done?: () => void) => {
    const { ret } = await page.server_call<ServerReply>('/ShoppingCar/DeleteCar', { Ids });
    if (!ret) return;
    if (!ret.success) return refused(String(ret.msg ?? ''));
    done?.();
    // the page starts again: list reloaded, edit mode off, replies to this one not drawn
    page.windows.replace('cart_new');
  });

  async function JumpWriteOrder(): Promise<void> {
    if (!CartIdList) return toast('您还未选择商品');
    // the order form reads the numbers from the server: let the saves on their way land first
    const saving = lines.flatMap((l) => (l.saving ? [l.saving] : []));
    if (saving.length) {
      await Promise.all(saving);
      if (!CartIdList) return toast('您还未选择商品');
    }
    page.window_open('order_write', page.buildQuery([['ids', CartIdList], ['type', 'car']]));
  }

  function JumpProDetail(productId: number): void {
    page.window_open('goods_detail', page.buildQuery([['productId', productId], ['from', 'cart-new']]));
  }

  function changUnread(): void {
    const badge = page.$('#showunread');
    if (badge) badge.textContent = String(page.showunread);
  }

  draw();
  page.ready(() => {
    changUnread();
    page.every(UNREAD_POLL_MS, changUnread);
    void GetGoodList();
  });

  return {
    GetGoodList,
    selectpro,
    AllSelect,
    SumProducts,
    addNum,
    EditShoppingCar,
    DeleteShopcarPro,
    dele_under,
    JumpWriteOrder,
    JumpProDetail,
    changUnread,
    fanhui,
    checkNum,
    selectNum,
    selectprojiajian,
  };
});

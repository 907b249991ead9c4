// 优惠券大合集: the member's coupons by merchant (each may be deleted) and the shop's offers, which
// the member claims when the level is high enough. The server keeps the level, the count left and
// one claim per member; the page's level check only spares a request.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import type { CouponOffer, UserCoupon, UserCouponGroup } from './types.ts';
import { offerState, validityText } from './wallet.ts';
import './wallet.css';

/**
 * Draws one page with two tabs from state held in this closure: the selected tab, the member's
 * level and the two lists. Opening the page starts three independent requests, and each list
 * redraws when its own reply arrives. A claim goes through the level check and the server, then
 * empties and reloads both lists; a delete asks for confirmation first and reloads only the
 * member's own coupons. Nothing updates the screen by itself, so a change to the tab or a list has
 * to be followed by draw.
 */
export default definePage((page) => {
  /** 0 the member's coupons, 1 the offers */
  let tag: 0 | 1 = 1;
  // Starts at 1 and stays there until GetUserLevel gets a finite number, so an early tap on an
  // offer with MinLevel 2 is refused while one with MinLevel 1 goes to the server.
  let level = 1;
  let own: UserCouponGroup[] = [];
  let offers: CouponOffer[] = [];

  // Shared by both lists: extra and action are template slots the caller fills, with nothing for
  // an empty one. Offers leave used out and so are not greyed.
  const card = (c: UserCoupon | CouponOffer, validity: string, extra: unknown, action: unknown, used = false) =>
    html`<li class="cp-card ${used ? 'used' : ''}">
      <div class="cp-value">￥${String(c.ProSales)}</div>
      <div class="cp-body">
        <p class="cp-title">${c.Preferential}</p>
        <p class="cp-num">编号：${c.PreferentialNum}</p>
        <p class="cp-valid">${validity}</p>
        ${extra}
      </div>
      ${action}
    </li>`;

  // IsUsed goes through Number, so 1 and '1' both count as used. A used coupon keeps its delete
  // button, and a merchant without a coupon list still gets its heading.
  function ownList() {
    return own.map((g) => html`<section class="cp-merchant">
      <h2 class="cp-merchant-name">${g.MerchantName}</h2>
      <ul class="cp-cards">${(g.Preferential ?? []).map((c) => {
        const used = Number(c.IsUsed) === 1;
        return card(c, validityText(c, '-'), used ? html`<p class="cp-used">已使用</p>` : nothing,
          html`<button class="cp-action cp-delete" @click=${() => void Delblist(c.Id)}>删除</button>`, used);
      })}</ul>
    </section>`);
  }

  // The claim button hangs on the exact text 未领取 returned by offerState; with any other wording
  // the state is a plain label that can't be tapped.
  function offerList() {
    return html`<ul class="cp-cards">${offers.map((o) => {
      const state = offerState(o);
      const action = state === '未领取'
        ? html`<button class="cp-action cp-claim" @click=${() => void getlists(o.Id, o.MinLevel)}>未领取</button>`
        : html`<span class="cp-action cp-state">${state}</span>`;
      return card(o, validityText(o, '至'), nothing, action);
    })}</ul>`;
  }

  // Both lists are rendered on each draw and the unselected one is only hidden, so changing tabs
  // needs no request.
  function draw(): void {
    page.render(html`<div class="wl-page cp-page">
      ${windowHeader('优惠券大合集', () => page.close())}
      <div class="wl-tabs" role="tablist">
        <button class="wl-tab cp-tab-own ${tag === 0 ? 'on' : ''}" role="tab" aria-selected=${tag === 0} @click=${() => selectTag(0)}>个人优惠券</button>
        <button class="wl-tab cp-tab-offers ${tag === 1 ? 'on' : ''}" role="tab" aria-selected=${tag === 1} @click=${() => selectTag(1)}>系统优惠券</button>
      </div>
      <div class="cp-own" ?hidden=${tag !== 0}>${ownList()}</div>
      <div class="cp-offers" ?hidden=${tag !== 1}>${offerList()}</div>
    </div>`);
  }

  function selectTag(n: 0 | 1): void {
    tag = n;
    draw();
  }

  async function getlist(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { arraydata?: UserCouponGroup[] }>('/Preferential/GetPrersonPre', { userId: page.signedInId() ?? '' });
    if (!ret) return;
    // The coupons come in arraydata here, not in result as in the other two loads. A refused reply
    // shows its message and leaves the list already drawn.
    if (!ret.success || !Array.isArray(ret.arraydata)) return page.showlog(String(ret.msg ?? ''));
    own = ret.arraydata;
    draw();
  }

  async function getAllist(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<CouponOffer[]>>('/Preferential/GetPreferentialList', { userId: page.signedInId() ?? '' });
    if (!ret) return page.showlog('对不起，请重新登录！');
    if (!ret.success || !Array.isArray(ret.result)) return page.showlog(String(ret.msg ?? ''));
    offers = ret.result;
    draw();
  }

  async function GetUserLevel(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { userId: page.signedInId() ?? '' });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    const n = Number(ret.result?.User_level);
    // A missing level becomes NaN and is dropped, keeping the earlier value. No draw follows
    // because the level isn't on screen; claim reads it at tap time.
    if (Number.isFinite(n)) level = n;
  }

  // a claim or a delete at a time
  const claim = page.whileIdle(async (id: number, MinLevel: number | null | undefined) => {
    // An offer without MinLevel skips this check. An equal level passes: level 2 meets MinLevel 2,
    // level 1 gets the alert.
    if (MinLevel != null && level < Number(MinLevel)) return page.alert('您的等级不足');
    const { ret } = await page.server_call('/Preferential/GetPreferential', { preferId: id });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.showlog('领取成功');
    // Emptying and drawing before the reload takes the old claim buttons off the screen. If a
    // reload then fails, its list stays empty.
    own = [];
    offers = [];
    tag = 1;
    draw();
    await Promise.all([getAllist(), getlist()]);
  });
  const getlists = (id: number, MinLevel?: number | null) => claim(id, MinLevel);

  const remove = page.whileIdle(async (id: number) => {
    // Any falsy answer from the dialog ends here, before a request is sent.
    if (!(await page.notices.confirm({ msg: '是否删除优惠券？', buttons: ['确定', '取消'], ok: '确定' }))) return;
    const { ret } = await page.server_call('/PersonalCenter/DeleteUserPrefer', { Id: id });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.showlog('删除成功');
    await getlist();
  });
  const Delblist = (id: number) => remove(id);

  draw();
  page.ready(async () => {
    await Promise.all([getlist(), getAllist(), GetUserLevel()]);
  });

  return { selectTag, getlists, Delblist };
});

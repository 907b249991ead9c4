// The member centre (我的茵禾): the member card, order shortcuts, tiles, sign-out and the tab bar.
import { html, nothing } from 'lit-html';
import type { WechatScene } from '../../platform/index.ts';
import { definePage } from '../kit/kit.ts';
import { askAgainWhenBack } from '../kit/again.ts';
import { KEY } from '../kit/keys.ts';
import { shareWXWithTypeTitleDesThumbUrlCallBack } from '../kit/share.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from './types.ts';
import bg from '../res/image/bg.svg';
// a real address, not inlined: other screens show the member's picture from the stored key
import her_use from '../res/image/her_use.svg?no-inline';
import wx from '../res/image/wx.svg';
import wxCircle from '../res/image/wx-circle.svg';
import brel from '../res/image/brel.svg';
import './personal.css';

/**
 * `showunread` is a plain value on the page and nothing here announces a change to it, so it is
 * read again every 3 seconds.
 */
const UNREAD_POLL_MS = 3000;
/**
 * Limits only the background LogOut call. The phone is already signed out by then, so nobody waits
 * these 5 seconds.
 */
const SIGN_OUT_TIMEOUT_MS = 5000;

/**
 * What the card shows for a known member. Blank fields with score 0 are the placeholder; a
 * signed-out phone has no Card at all but null.
 */
interface Card {
  avatar: string;
  name: string;
  level: string;
  score: number | string;
}

/**
 * Label and the status number sent as `n`. The numbers don't follow the button order: 待收货 is third
 * but sends 4, and 待评价 is last but sends 2.
 */
const SHORTCUTS: Array<[string, number]> = [
  ['待付款', 0],
  ['待发货', 1],
  ['待收货', 4],
  ['待评价', 2],
];

export default definePage((page) => {
  const { store, notices } = page;
  let card: Card | null = null;
  let sharing = false;
  // Does nothing until the share sheet takes the back key, so it can be called without asking
  // whether the key is held.
  let releaseBack = () => {};
  // the sign-out tile's action, bound once at start
  let signOutTile: () => void = () => {};

  // Draws the whole page from `card`, `sharing` and the tab bar, so a change to either variable
  // shows only after another call. The sign-out tile calls `signOutTile` through an arrow function
  // because the first drawing comes before the real action is bound.
  function draw(): void {
    page.render(html`
      <section class="card" style=${`background-image:url("${bg}")`}>
        ${card ? cardView(card) : html`<button class="login-btn" @click=${() => page.islogin('personal')}>登录/注册</button>`}
        <div class="card-strip">
          <button class="strip-half" @click=${JumpSign}><span class="count"></span><span>会员签到</span></button>
          <button class="strip-half" @click=${() => page.islogin('news_list')}><span class="count"></span><span>茵禾消息</span></button>
        </div>
      </section>
      <div class="orders-row">
        <span>我的订单</span>
        <button class="all-orders" @click=${() => page.islogin('personal_order_header')}>查看全部订单 ›</button>
      </div>
      <div class="shortcuts">
        ${SHORTCUTS.map(([label, n]) => html`<button class="shortcut" data-n=${n} @click=${() => JumpOrderStatus(n)}>${label}</button>`)}
      </div>
      <div class="tiles">
        <button class="tile" @click=${isdenglu}>分享app</button>
        <button class="tile" @click=${() => page.islogin('recharge')}>充值中心</button>
        <button class="tile" @click=${() => page.islogin('person_mybag')}>我的钱包</button>
        <button class="tile" @click=${() => page.islogin('collection')}>我的收藏</button>
        <button class="tile" @click=${JumpAddress}>我的地址</button>
        <a class="tile" href=${`tel:${page.settings.service_phone}`}>联系客服</a>
        <button class="tile" @click=${() => page.window_open('about_qm')}>关于茵禾</button>
        <button class="tile" @click=${ClearCache}>清除缓存</button>
        <button class="tile" @click=${() => signOutTile()}>退出登录</button>
      </div>
      ${sharing ? shareSheet() : nothing}
      <span id="showunread" hidden>${page.showunread}</span>
      ${tabs.bar()}
    `);
  }

  function cardView(c: Card) {
    return html`<div class="member">
      <!-- the placeholder has no picture yet: an empty src would draw a broken one -->
      <img class="avatar" src=${c.avatar || nothing} alt=${c.avatar ? '头像' : ''} @click=${() => page.window_open('personal_data')} />
      <div class="member-text">
        <div class="member-name">账户：${c.name}</div>
        <div class="member-level">会员等级：${c.level}</div>
        <div class="member-score">积分：${c.score} <button class="score-link" @click=${() => page.window_open('personal_integraldetail')}>积分明细</button></div>
      </div>
    </div>`;
  }

  // A tap on the shade closes the sheet. The panel lies inside the shade, so it stops its own taps
  // from travelling up; without that, a tap between the two targets would close the sheet too.
  function shareSheet() {
    return html`<div class="share-shade" @click=${closeShare}>
      <div class="share-panel" @click=${(e: Event) => e.stopPropagation()}>
        <button class="share-target" @click=${() => shareWXWithType('session')}><img src=${wx} alt="" /><span>微信</span></button>
        <button class="share-target" @click=${() => shareWXWithType('timeline')}><img src=${wxCircle} alt="" /><span>朋友圈</span></button>
      </div>
    </div>`;
  }

  // 5 is this window's own place among the tabs. `tabs` must exist before the first `draw()`,
  // which asks it for the bar.
  const tabs = page.tabs(5, { redraw: () => draw() });
  const { GetShopCarPrice, fanhui } = tabs;

  // a card that found no server is asked again when the server may be back
  const GetPersonInfo = askAgainWhenBack(page, async () => {
    // The returned boolean says whether the matter is settled: true ends it, false asks for
    // another try later. No id is settled at once, and the sign-in button stays.
    const id = page.signedInId();
    if (!id) return true;
    // The blank card goes up before the call, so a member never sees the sign-in button while
    // waiting. A refresh passes through it as well.
    card = { avatar: '', name: '', level: '', score: 0 };
    draw();
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: id });
    // The id is read again because it may have gone during the wait. Otherwise a late reply could
    // put a member's card and stored name back after a sign-out.
    if (!page.signedInId()) {
      // the server no longer knows the session: the signed-out card
      card = null;
      draw();
      return true;
    }
    // No reply at all is the one case worth asking again. A refusal on the next step is an answer,
    // so it returns true and leaves the placeholder standing.
    if (!ret) return false;
    if (!ret.success || !ret.result) return true;
    const u = ret.result;
    // An empty nickname falls back to the phone number: '' with 13700001111 shows 账户：13700001111.
    const name = u.NickName ? u.NickName : String(u.Telphone ?? '');
    const avatar = page.picUrl(u.Avatar, her_use);
    store.set(KEY.userName, name);
    store.set(KEY.userPicurl, avatar);
    card = { avatar, name, level: u.LevelName ?? '', score: u.Score ?? 0 };
    draw();
    return true;
  });

  function JumpOrderStatus(n: number): void {
    page.islogin('personal_order_header', `?n=${n}`);
  }

  function JumpSign(): void {
    page.islogin('sign');
  }

  function JumpAddress(): void {
    page.islogin('personal_address_header', '?from=personal');
  }

  function isdenglu(): void {
    if (!page.signedInId()) {
      notices.toast('请先登录', { duration: 2000, position: 'middle' });
      return;
    }
    sharing = true;
    // An earlier hold is given back before a new one is taken, so opening the sheet twice doesn't
    // leave two holds on the back key.
    releaseBack();
    releaseBack = page.holdBack(closeShare);
    draw();
  }

  /** the share sheet goes: by a tap beside it, a choice, or the back key */
  function closeShare(): void {
    releaseBack();
    sharing = false;
    draw();
  }

  function shareWXWithType(type: WechatScene): void {
    // The sheet goes first, so it isn't still open when the app comes back from WeChat.
    closeShare();
    // The thumbnail's address is made absolute against the current page, because it is used
    // outside this page.
    void shareWXWithTypeTitleDesThumbUrlCallBack(page, type, '茵禾优选', '茵禾优选', new URL(brel, location.href).href, `${page.base_url}/ShareApp`, (ret) => {
      notices.toast(ret.status ? '分享成功' : '分享失败', { duration: 2000, position: 'bottom' });
    });
  }

  async function ClearCache(): Promise<void> {
    await page.platform.device.clearCache();
    notices.toast('清除成功', { duration: 2000, position: 'middle' });
  }

  // The order matters: the member is forgotten first, so the windows reloaded below already find
  // nobody signed in. The success message depends on the id really being gone.
  const LogOut = page.whileIdle(async () => {
    page.forgetMember();
    if (!store.get(KEY.userId)) page.showlog('退出成功');
    // the server's session ends too, in the background (the request outlives this page's reload),
    // so calls without a member id stop acting for the member; the phone is signed out whatever
    // that call answers, and the start window's badge goes back to nobody's
    void page.server_call('/Account/LogOut', {}, { timeout: SIGN_OUT_TIMEOUT_MS, keepalive: true }).then(() => page.re_load('root', 'GetShopCarPrice'));
    page.re_load('root', 'GetShopCarPrice');
    page.window_open('personal');
  });

  // Reads the id at the moment of the tap, so a page that started signed out still signs out a
  // member who came later.
  function shibu(): void {
    if (page.signedInId()) {
      void LogOut();
      return;
    }
    notices.toast('您还未登录', { duration: 2000, position: 'middle' });
  }

  function changUnread(): void {
    const badge = page.$('#showunread');
    if (badge) badge.textContent = String(page.showunread);
  }


  // Shows the signed-out page at once, before the page is ready and before any server answer.
  draw();
  page.ready(() => {
    page.isOnLineStatus();
    void GetShopCarPrice();
    void GetPersonInfo();
    // Bound once and not again after a later sign-in, which is why `shibu` checks for a member
    // itself.
    signOutTile = page.signedInId() ? () => void LogOut() : shibu;
    page.every(UNREAD_POLL_MS, changUnread);
  });

  // Other windows reach these by name, as `re_load('personal', 'GetPersonInfo')` does after a
  // profile change, so renaming one breaks its callers.
  return { GetPersonInfo, GetShopCarPrice, JumpOrderStatus, JumpSign, JumpAddress, isdenglu, ClearCache, LogOut, shibu, changUnread, fanhui };
});

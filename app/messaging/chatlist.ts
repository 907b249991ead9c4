// The conversation list: one row per partner as the shop's server keeps them; a tap opens the chat,
// a long press (500 ms) asks to delete the conversation. It signs the app's chat client in again,
// and draws itself again when a message arrives, so the newest text and time show.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { CHAT_ERR } from '../../platform/index.ts';
import type { ServerReply } from '../kit/types.ts';
import { chatText } from './emo.ts';
import { CHAT_KEY, isMemberId, shortTime } from './keys.ts';
import type { Conversation } from './types.ts';
import './messaging.css';

const LONG_PRESS_MS = 500;
const MOVE_PX = 10;

export default definePage((page) => {
  const { server_call, store, notices } = page;
  const chat = page.platform.chat;
  /** the chat token lives here only: nothing else reads it */
  let token = '';
  let rows: Conversation[] = [];
  let drawn = false;
  let popup = false;
  let press: { id: string; x: number; y: number; stop: () => void; fired: boolean } | null = null;
  let asked = 0;
  /** the ring turns while the list is being asked for, not for ever */
  let waiting = true;

  function draw() {
    page.render(html`<div class="chatlist">
      ${drawn
        ? rows.map((r) => row(r))
        : html`<div class="chatlist-empty">${waiting ? html`<span class="waiting" aria-hidden="true"></span>` : nothing}当前还没有消息</div>`}
      ${popup ? menu() : nothing}
    </div>`);
  }

  const row = (r: Conversation) => {
    const id = String(r.senderUserId);
    return html`<div class="chat-row" data-id=${id}
      @pointerdown=${(e: PointerEvent) => touchStart(id, e.clientX, e.clientY)}
      @pointermove=${(e: PointerEvent) => touchMove(e.clientX, e.clientY)}
      @pointerup=${() => touchEnd(id)}
      @pointercancel=${() => cancelPress()}>
      <img class="avatar" src=${page.headUrl(r.Avatar)} alt="">
      <div class="chat-row-main">
        <div class="chat-row-top"><span class="name">${r.NickName}</span><span class="time">${shortTime(r.receivedTime)}</span></div>
        <div class="chat-row-text">${chatText(r.Context)}</div>
      </div>
    </div>`;
  };

  const menu = () => html`<div class="popup-mask" @click=${() => ((popup = false), draw())}>
    <div class="popup-menu" @click=${(e: Event) => e.stopPropagation()}>
      <button @click=${() => ((popup = false), draw(), page.window_open('searchphone', '', false))}><span class="icon invite"></span>添加好友</button>
      <button @click=${() => ((popup = false), draw(), scanAddFriend())}><span class="icon scan"></span>扫一扫</button>
    </div>
  </div>`;

  function touchStart(id: string, x: number, y: number) {
    cancelPress();
    const p = { id, x, y, fired: false, stop: () => {} };
    p.stop = page.after(LONG_PRESS_MS, () => {
      p.fired = true;
      void dellist(id);
    });
    press = p;
  }
  function touchMove(x: number, y: number) {
    if (press && !press.fired && Math.hypot(x - press.x, y - press.y) > MOVE_PX) cancelPress();
  }
  function touchEnd(id: string) {
    const p = press;
    press = null;
    if (!p || p.fired || p.id !== id) return;
    p.stop();
    openChat(id);
  }
  function cancelPress() {
    press?.stop();
    press = null;
  }

  function openChat(id: string) {
    page.window_open('instant_messaging_header', `?targetId=${id}`, false);
    page.after(500, () => page.windows.closeFrame('chatlist'));
  }

  /** Asks first; the server hides the row only on "确定". */
  async function dellist(id: string) {
    const yes = await notices.confirm({ title: '会话列表', msg: '删除该列表', buttons: ['取消', '确定'], ok: '确定' });
    if (!yes) return;
    const { ret } = await server_call<ServerReply<null>>('/Conversation/DeleteConversation', { userId: page.signedInId() ?? '', converId: id });
    if (!ret?.success) return;
    rows = rows.filter((r) => String(r.senderUserId) !== id);
    draw();
    void chat.clearMessages('PRIVATE', id);
  }

  async function coversationList() {
    const mine = ++asked;
    const { ret } = await server_call<ServerReply<Conversation[]>>('/Conversation/GetConversationList', { userId: page.signedInId() ?? '' }, { timeout: 30_000 });
    // a newer request replaced this one
    if (mine !== asked) return;
    stopWaiting();
    if (!ret?.success || !Array.isArray(ret.result) || !ret.result.length) return;
    const next: Conversation[] = [];
    for (const r of ret.result) {
      store.set(CHAT_KEY.latestMessageId(r.senderUserId), String(r.LatestMessageId));
      const at = next.findIndex((x) => String(x.senderUserId) === String(r.senderUserId));
      if (at >= 0) next[at] = { ...next[at], Context: r.Context, receivedTime: r.receivedTime };
      else next.push(r);
    }
    rows = next;
    drawn = true;
    draw();
  }

  function stopWaiting() {
    if (!waiting) return;
    waiting = false;
    draw();
  }

  async function rongCloud() {
    // connecting does not wait for the outcome of initialising
    void chat.init().then((init) => {
      if (init.status !== 'success') notices.toast(JSON.stringify(init.error), { duration: 2000, position: 'bottom' });
    });
    const c = await chat.connect(token);
    // the app keeps one connection: already connected counts as connected
    if (c.status === 'success' || c.error.code === CHAT_ERR.alreadyConnected) return coversationList();
    stopWaiting();
    notices.toast(JSON.stringify(c.error), { duration: 2000, position: 'bottom' });
  }

  function showPopup() {
    popup = true;
    draw();
  }

  /** A scanned text opens the member's home page only when it is a member id. */
  async function scanAddFriend() {
    const r = await page.platform.screens.qrScanner();
    if (!r.ok) return;
    const text = r.text.trim();
    if (!isMemberId(text)) return notices.toast('无法识别的二维码', { duration: 2000, position: 'middle' });
    page.islogin('home_page', `?userId=${text}`);
  }

  page.ready(async () => {
    draw();
    page.windows.setRefreshHeader(() => {
      void coversationList();
      page.windows.refreshHeaderDone();
    }, { pull: '下拉刷新...', release: '松开刷新...', showTime: true });
    // an arriving message changes its conversation's row
    chat.setListener(() => void coversationList());
    const { ret } = await server_call<ServerReply<{ token: string }>>('/PersonalCenter/getToken', { userId: page.signedInId() ?? '' });
    if (!ret?.success || !ret.result?.token) return stopWaiting();
    token = ret.result.token;
    await rongCloud();
  });

  return { coversationList, showPopup, dellist, openChat, scanAddFriend };
});

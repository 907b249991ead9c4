// The server-kept chat with one partner (`clientId`; without one, the shop's service desk): its
// letters page by page, newest at the bottom, and the input box. The last list reply is kept in a
// file of the app's folder `Pet`.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { openChatBox } from './chat_box.ts';
import { letterText } from './emo.ts';
import type { ChatLetter, LetterReply } from './types.ts';
import headPicture from '../res/image/pers_head.svg';
import './messaging.css';

export const CACHE_FOLDER = 'Pet';
export const CACHE_FILE = 'shortmessage.txt';

export default definePage((page) => {
  const { server_call, notices } = page;
  // sent as given; the server answers for a partner that is no member
  const clientId = page.getQueryString('clientId') ?? '';
  let myPic = headPicture;
  let myName = '';
  let pageindex = 1;
  let load_b = true;
  let armed = false;
  /** whether the view was at its end when the input bar last moved */
  let is_scroll_top = true;
  /** oldest first */
  let letters: { own: boolean; pic: string; info: string }[] = [];

  const me = () => page.signedInId() ?? '';
  const fields = (extra: Record<string, string | number>) => (clientId ? { clientid: clientId, ...extra } : extra);
  const picture = (p: string | null | undefined) => page.headUrl(p);

  function draw() {
    page.render(html`<div class="letters">${letters.map((l) =>
      l.own
        ? html`<div class="letter own"><div class="bubble">${letterText(l.info)}</div><img class="avatar" src=${l.pic} alt=""></div>`
        : html`<div class="letter partner"><img class="avatar" src=${l.pic} alt=""><div class="bubble">${letterText(l.info)}</div></div>`,
    )}</div><div class="chat-box-host"></div>`);
  }

  /** A letter is the member's own when the member wrote it; anyone else's stands at the left. */
  const asBubble = (r: ChatLetter) => ({ own: String(r.UserId) === me(), pic: picture(r.UserImage), info: String(r.Info ?? '') });

  /** The input bar moved: the window `shortmessage` fits the frame above the box. */
  function barMoved(height: number) {
    const el = page.root.ownerDocument.scrollingElement;
    is_scroll_top = !el || el.scrollHeight - el.scrollTop - el.clientHeight < 2;
    page.re_load('shortmessage', 'set_frame', height);
  }

  function scroll_top() {
    const el = page.root.ownerDocument.scrollingElement;
    if (el) el.scrollTop = el.scrollHeight;
  }

  async function writeCache(text: string) {
    const r = await page.platform.files.writeText(CACHE_FOLDER, CACHE_FILE, text);
    if (!r.ok) await notices.alert(r.msg);
  }

  function readJson(ret: LetterReply | undefined) {
    if (!ret) return page.showlog('对不起，网络异常！');
    if (!ret.success) return;
    letters = [];
    const rows = Array.isArray(ret.result) ? ret.result : [];
    if (!rows.length) {
      load_b = false;
      draw();
      return;
    }
    for (const r of rows) {
      const b = asBubble(r);
      if (b.own) myPic = b.pic;
      else myName = String(ret.UserNickName ?? '');
      letters.unshift(b);
    }
    draw();
    if (!armed) {
      armed = true;
      page.windows.setRefreshHeader(() => void get_old_intv(), { pull: '', release: '松开加载更多...', showTime: true });
    }
    scroll_top();
  }

  async function LoadInternetData() {
    const { ret } = await server_call<LetterReply>('/UserInstantChat/GetUserInstantChatList', fields({ pageindex: 1 }));
    readJson(ret);
    if (ret) await writeCache(JSON.stringify(ret));
  }

  /** The next older page; a page that fails is asked again on the next pull. */
  async function get_old_intv() {
    if (!load_b) {
      page.windows.refreshHeaderDone();
      notices.toast('没有更多记录...', { duration: 2000, position: 'middle' });
      return;
    }
    const asking = pageindex + 1;
    const { ret } = await server_call<LetterReply>('/UserInstantChat/GetUserInstantChatList', fields({ pageindex: asking }));
    if (!ret) return;
    if (!ret.success) return writeCache(JSON.stringify(ret));
    page.windows.refreshHeaderDone();
    pageindex = asking;
    const rows = Array.isArray(ret.result) ? ret.result : [];
    if (!rows.length) {
      load_b = false;
      return;
    }
    const el = page.root.ownerDocument.scrollingElement;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    letters = [...rows.map(asBubble).reverse(), ...letters];
    draw();
    if (el) el.scrollTop = el.scrollHeight - before;
    await writeCache(JSON.stringify(ret));
  }

  async function send(text: string, clear: () => void) {
    const { ret } = await server_call<{ success: boolean; errmsg?: string; msg?: string }>('/UserInstantChat/SendUserInstantChat', fields({ info: text }));
    if (!ret) return;
    if (!ret.success) return notices.alert(String(ret.errmsg ?? ret.msg ?? ''));
    clear();
    letters.push({ own: true, pic: myPic, info: text });
    draw();
    scroll_top();
  }

  async function GetPersonInfo() {
    const { ret } = await server_call<ServerReply<{ Avatar?: string | null }>>('/PersonalCenter/GetUserInfo', { clientid: me() });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    myPic = page.headUrl(ret.result?.Avatar);
    const host = page.$('.chat-box-host');
    if (host) {
      const box = openChatBox(host, { onSend: (text) => void send(text, () => box.clear()), onMove: barMoved });
    }
  }

  page.ready(async () => {
    draw();
    await Promise.all([GetPersonInfo(), LoadInternetData()]);
    void myName;
  });

  // noted for the window that hosts the frame; scroll_top scrolls whatever it holds
  void is_scroll_top;
  return { GetPersonInfo, LoadInternetData, get_old_intv, scroll_top };
});

// The start window: network and address checks, push and chat, the cart badge, the back key and
// the storefront topics with one storefront frame per topic.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { askAgainWhenBack } from '../kit/again.ts';
import { openSearch } from '../kit/search.ts';
import { KEY } from '../kit/keys.ts';
import { CHAT_ERR } from '../../platform/index.ts';
import type { ServerReply } from '../kit/types.ts';
import type { StorefrontTopic } from '../storefront/types.ts';
import { exitOnSecondBack } from './back_key.ts';
import { startMenus } from './menus.ts';
import type { ChatToken } from './types.ts';
import logo from '../res/image/head-logo.svg';
import { MARKER_PATH, SEARCH_CIRCLE, SEARCH_HANDLE, START_CITY } from './start_screen.ts';
import { ADDRESS_TEST_MS } from './index.replies.ts';
import './index.css';

const UNREAD_POLL_MS = 3000;
const TABS_IN_VIEW = 5;
const STRIP_SCROLL_MS = 1000;

export default definePage((page) => {
  const { platform, store, notices, windows } = page;
  let now_city = START_CITY;
  let topics: StorefrontTopic[] = [];
  let active = 0;
  // kept as the page keeps it; nothing reads it
  const heightStatus = 0;
  const menus = startMenus(page);
  let stopStripScroll = () => {};
  // iOS keeps 5 px more above the tab bar
  const ios = platform.device.systemType() === 'ios';

  function draw(): void {
    page.render(html`
      <header class="index-header">
        <img class="logo" src=${logo} alt="茵禾优选" />
        <button class="city" @click=${jumpcitylist}><svg class="marker" viewBox="0 0 24 24" aria-hidden="true"><path d=${MARKER_PATH} /><circle cx="12" cy="10" r="2.5" /></svg><span id="now_city">${now_city}</span></button>
        <button class="search" aria-label="搜索" @click=${search11}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx=${SEARCH_CIRCLE.cx} cy=${SEARCH_CIRCLE.cy} r=${SEARCH_CIRCLE.r} /><path d=${SEARCH_HANDLE} /></svg>
        </button>
      </header>
      <div class="topics"><div class="topic-scroller" style=${`width:${Math.max(2, topics.length / TABS_IN_VIEW) * 100}%`}>
        ${topics.map(
          (t, i) => html`<button class="topic ${i === active ? 'on' : ''}" data-index=${i} @click=${() => openFrame(i)}>${t.name}</button>`,
        )}
      </div></div>
      <div class="group ${ios ? 'ios' : ''}" id="group"></div>
      <span id="showunread" hidden>${page.showunread}</span>
      ${tabs.bar()}
    `);
  }

  async function checkBase_url(): Promise<void> {
    const reply = await page.plain_get<ServerReply>('/Home/TestIPV4', undefined, ADDRESS_TEST_MS);
    if (reply && reply.success !== true) page.base_url = page.settings.base_url_fallback;
  }

  // the start window's 分类 tab brings an open category tree back as it was
  const tabs = page.tabs(1, { redraw: () => draw(), routes: { 2: () => page.window_open('goods_classify', '', true) } });
  const { GetShopCarPrice, fanhui } = tabs;

  function switch_city_name(): void {
    now_city = store.get(KEY.click_cityname) ?? '';
    draw();
  }

  function jumpcitylist(): void {
    windows.open('citylocation');
  }

  function search11(): Promise<void> {
    return openSearch(page);
  }

  function changUnread(): void {
    draw();
  }

  async function getTotalUnreadCount(): Promise<void> {
    store.set(KEY.showunread, String(await platform.chat.totalUnreadCount()));
  }

  function openFrame(i: number): void {
    try {
      windows.setFrameGroupIndex('group', i, true);
    } catch (e) {
      void page.alert(e instanceof Error ? e.message : String(e));
    }
  }

  function onShown(i: number): void {
    const strip = page.$('.topics');
    const tab = page.$<HTMLElement>('.topic');
    if (strip && tab && i >= TABS_IN_VIEW - 1) scrollStrip(strip, (i - (TABS_IN_VIEW - 1)) * tab.offsetWidth);
    notices.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    notices.hideProgress();
    active = i;
    draw();
  }

  /** the strip glides to `left` over a second; a newer glide replaces one under way */
  function scrollStrip(strip: HTMLElement, left: number): void {
    stopStripScroll();
    const from = strip.scrollLeft;
    const t0 = Date.now();
    const step = () => {
      const k = Math.min(1, (Date.now() - t0) / STRIP_SCROLL_MS);
      strip.scrollLeft = from + (left - from) * (1 - (1 - k) * (1 - k));
      if (k >= 1) stopStripScroll();
    };
    stopStripScroll = page.every(16, step);
    step();
  }

  function drawTopics(list: StorefrontTopic[]): void {
    topics = list;
    active = 0;
    draw();
    const container = page.$('#group');
    if (container) {
      windows.openFrameGroup({
        name: 'group',
        container,
        background: '#fff',
        swipe: true,
        index: 0,
        frames: list.map((t, i) => ({ name: 'shop', page: 'shop', query: `?pageId=${t.id}`, params: { id: t.id, index: i } })),
        onIndexChange: onShown,
      });
    }
    notices.hideProgress();
  }

  function armBackKey(): void {
    exitOnSecondBack(page, '再按一次退出茵禾优选');
  }

  async function connectChat(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<ChatToken>>('/PersonalCenter/getToken', { userId: page.signedInId() });
    if (!ret?.success || !ret.result?.token) return;
    const token = ret.result.token;
    // the token stays in memory: nothing reads a stored one, and a stored token is one more copy to leak
    try {
      await platform.chat.init();
    } catch {
      // the chat is optional: the shop works without it
    }
    platform.chat.setListener(() => {});
    const c = await platform.chat.connect(token);
    // the app has one connection: already connected as this member counts as connected
    if (c.status !== 'success' && c.error.code !== CHAT_ERR.alreadyConnected) return;
    page.every(UNREAD_POLL_MS, getTotalUnreadCount);
    page.every(UNREAD_POLL_MS, changUnread);
  }

  async function startUp(): Promise<void> {
    page.isOnLineStatus();
    changUnread();
    await checkBase_url();
    const push = platform.push;
    push.init();
    push.setListener(() => {});
    page.on('resume', () => push.onResume());
    page.on('pause', () => push.onPause());
    push.clearNotifications();
    push.setBadge(0);
    void connectChat();
    platform.device.setStatusBarStyle('dark');
    notices.showProgress({ title: '努力加载中...', text: '请您稍后...', modal: false });
    void GetShopCarPrice();
    armBackKey();
    // the header stays clear of the status bar; on iOS its text is set dark again
    if (ios) platform.device.setStatusBarStyle('dark');
    await loadTopics();
  }

  // a start without the server asks again when it may be back, the cart badge with it
  let tries = 0;
  const loadTopics = askAgainWhenBack(page, async () => {
    if (tries++ > 0) void GetShopCarPrice();
    const reply = await page.plain_get<ServerReply<StorefrontTopic[]>>('/AppPageSetting/GetTopicList');
    if (!reply) return false;
    try {
      drawTopics(Array.isArray(reply.result) ? reply.result : []);
    } catch {
      // a strip that cannot be drawn leaves the window as it is
    }
    return true;
  });

  // the header and tab bar draw at once, before any reply
  draw();
  page.ready(startUp);

  return { GetShopCarPrice, switch_city_name, changUnread, fanhui, openFrame, checkBase_url, search11, jumpcitylist, heightStatus: () => heightStatus, ...menus };
});

// 茵禾部落, the full entry: friends, the add-friend menu, the life journal, the help board and
// the conversation list frame `chatlist` between the header and the tab bar.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import shenghuo1 from '../res/image/shenghuo1.svg';
import shenghuo2 from '../res/image/shenghuo2.svg';
import { person, plus } from './icons.ts';
import { tribeTabs } from './tribe.ts';
import './community.css';

const HEAD_PX = 44;
const TILES_PX = 76;
const TABBAR_PX = 50;

export default definePage((page) => {
  function draw(): void {
    page.render(html`
      <header class="header">
        <button class="back tribe-friends" aria-label="我的好友" @click=${() => page.islogin('sharefriend_header', '?from=1')}>${person}</button>
        <h1>茵禾部落</h1>
        <div class="right"><button class="tribe-plus" aria-label="添加" @click=${() => page.re_load_fram('chatlist', 'showPopup')}>${plus}</button></div>
      </header>
      <div class="tribe-tiles">
        <button class="tribe-tile" @click=${() => page.window_open('html/demo_wechat_circle_win')}><img src=${shenghuo1} alt="" /><span>生活志</span></button>
        <button class="tribe-tile" @click=${() => page.window_open('message_box', '?type=help')}><img src=${shenghuo2} alt="" /><span>茵禾帮</span></button>
      </div>
      <div class="frame-host tribe-chatlist" style=${`top:${HEAD_PX + TILES_PX}px;bottom:${TABBAR_PX}px`}></div>
      ${tabs.bar()}
    `);
  }
  const { tabs, changUnread } = tribeTabs(page, () => draw());
  draw();
  page.ready(() => {
    const container = page.$('.tribe-chatlist');
    // the window is rebuilt each time it opens, and its frame with it
    if (container) page.windows.openFrame({ name: 'chatlist', page: 'chatlist', params: { name: 'text' }, container });
  });
  return { fanhui: tabs.fanhui, GetShopCarPrice: tabs.GetShopCarPrice, changUnread };
});

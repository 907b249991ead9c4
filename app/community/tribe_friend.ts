// 茵禾部落: a picture for now; two seconds after it is shown the start page comes over it.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import building from '../res/image/building.svg';
import { tribeTabs } from './tribe.ts';
import './community.css';

const MOVE_ON_MS = 2000;

export default definePage((page) => {
  function draw(): void {
    page.render(html`
      <header class="header"><h1>茵禾部落</h1></header>
      <img class="tribe-picture" src=${building} alt="" />
      ${tabs.bar()}
    `);
  }
  const { tabs, changUnread } = tribeTabs(page, () => draw());
  draw();
  page.ready(() => page.after(MOVE_ON_MS, () => page.window_open('index')));
  return { fanhui: tabs.fanhui, GetShopCarPrice: tabs.GetShopCarPrice, changUnread };
});

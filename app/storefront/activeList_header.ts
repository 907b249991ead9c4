// 活动列表: the header over the frame `activeList`, which holds the list.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './shops.css';

export default definePage((page) => {
  page.render(html`${windowHeader('活动列表', () => page.close())}<div class="act-frame" id="active-frame"></div>`);
  page.ready(() => {
    const container = page.$('#active-frame');
    if (container) page.windows.openFrame({ name: 'activeList', page: 'activeList', container });
  });
});

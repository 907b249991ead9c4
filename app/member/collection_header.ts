// 我的收藏: a tab strip over the frame `collection`, which holds the whole favourites screen.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './member-pages.css';

export default definePage((page) => {
  page.render(html`
    ${windowHeader('我的收藏', () => page.close())}
    <div class="fav-tabs"><button class="on">帖子</button><button>活动</button></div>
    <div class="fav-frame" id="collection-frame"></div>
  `);
  page.ready(() => {
    const container = page.$('#collection-frame');
    if (container) page.windows.openFrame({ name: 'collection', page: 'collection', container });
  });
});

// The frame `myfriend`: one member's posts, ten at a time; a pull shows the first page again.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { fetchCards, topButton } from './list_page.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import type { PostCard } from './types.ts';

/**
 * Keeps the cards loaded so far in rows and redraws them all after each page, sizing the tiles
 * once they are rendered. The pager decides whether a page starts the list or extends it.
 */
export default definePage((page) => {
  const clientid = page.getQueryString('userId') ?? '';
  let rows: PostCard[] = [];

  function draw(): void {
    page.render(html`<div class="member-posts">${rows.map((r) => renderPostCard(r, 'member', page))}</div>${topButton(page)}`);
    sizeTiles(page.root, 'member');
  }

  const list = createPager<PostCard>({
    endCount: 10,
    fetch: (pageindex) => fetchCards(page, '/UserPost/GetClientPostList', { userId: page.signedInId() ?? '', clientid, pageindex, pagesize: 10 }),
    draw(more, first) {
      rows = first ? more : [...rows, ...more];
      draw();
    },
    empty() {
      rows = [];
      draw();
    },
  });

  page.on('scrolltobottom', () => void list.load_more(), { threshold: 250 });
  // Empties the list and draws it before the pager restarts, so old cards are gone while page 1 is
  // on its way.
  page.pull_refresh(() => {
    page.show();
    rows = [];
    draw();
    void list.reset();
  });
  draw();
  page.ready(() => void list.load_more());
});

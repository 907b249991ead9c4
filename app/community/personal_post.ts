// The frame `personal_post`: the member's own posts (tab 0) or the posts the member replied to (tab 1).
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { fetchCards, topButton } from './list_page.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import type { PostCard } from './types.ts';

const PATHS = ['/UserPost/GetUserPostList', '/UserPost/UserCommentPostList'];

export default definePage((page) => {
  let tab = 0;
  let rows: PostCard[] = [];
  const kind = () => (tab === 0 ? 'mine' : 'replies');

  function draw(): void {
    page.render(html`<div class="my-posts">${rows.map((r) => renderPostCard(r, kind(), page))}</div>${topButton(page)}`);
    sizeTiles(page.root, kind());
  }

  const list = createPager<PostCard>({
    endCount: 10,
    fetch(pageindex) {
      if (tab === 0) page.pull_refresh(() => page.show());
      return fetchCards(page, PATHS[tab], { userId: page.signedInId() ?? '', pageindex, pagesize: 10 });
    },
    draw(more, first) {
      rows = first ? more : [...rows, ...more];
      draw();
    },
  });

  /** Shows a tab from its first page; a reply still coming for the other tab is dropped. */
  function select(n: number): void {
    tab = n === 0 ? 0 : 1;
    rows = [];
    draw();
    void list.reset();
  }

  page.on('scrolltobottom', () => void list.load_more(), { threshold: 250 });
  draw();
  page.ready(() => void list.load_more());
  return { select };
});

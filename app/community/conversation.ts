// The topic list frame: a card per topic, 20 a page as the member scrolls; a tap opens the topic.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { paw } from './icons.ts';
import { fetchCards } from './list_page.ts';
import type { Topic } from './types.ts';
import './topics.css';

export const TOPIC_PAGE = 20;

export default definePage((page) => {
  let topics: Topic[] = [];

  const pager = createPager<Topic>({
    endCount: TOPIC_PAGE,
    fetch: (pageIndex) => fetchCards<Topic>(page, '/Topic/GetTopicList', { pageIndex, pageSize: TOPIC_PAGE }),
    draw(rows, first) {
      topics = first ? rows : [...topics, ...rows];
      draw();
    },
  });

  const open = (t: Topic) => page.window_open('conversation_datali', page.buildQuery({ Id: t.Id }));

  function draw(): void {
    page.render(html`<div class="topic-list">${topics.map((t) => html`<div class="topic-card" data-topic=${t.Id} @click=${() => open(t)}>
      <img src=${page.picUrl(t.Images)} alt="" loading="lazy" />
      <span class="topic-title">${t.Title}</span>
      <span class="topic-visits">${paw}${t.VisitNum}</span>
    </div>`)}</div>`);
  }

  page.on('scrolltobottom', () => void pager.load_more());
  // the pull-down header only shows and closes again: the list is not asked afresh
  page.pull_refresh(() => page.after(3000, () => page.show()));

  draw();
  page.ready(() => pager.load_more());
});

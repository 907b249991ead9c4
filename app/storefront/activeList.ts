// The activity list: 20 activities a page, the next page at the very bottom, pull-down to start
// again. A page reply that a pull-down replaced is dropped (the kit's pager).
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import type { ActivityEntry } from './types.ts';
import './shops.css';

const PAGE_SIZE = 20;
const PLACE = '朗芮坊';

export default definePage((page) => {
  let rows: ActivityEntry[] = [];

  const list = createPager<ActivityEntry>({
    endCount: PAGE_SIZE,
    async fetch(pageindex) {
      // nobody signed in asks as -1; read again for every page
      const userid = page.signedInId() ?? -1;
      const { ret, err } = await page.server_call<{ success?: boolean; result?: ActivityEntry[]; message?: string }>(
        '/Activity/GetActivityList', { userid, pageindex, pagesize: PAGE_SIZE });
      if (!ret) {
        page.showlog(err?.msg ?? '');
        return undefined;
      }
      if (!ret.success) {
        page.showlog(String(ret.message ?? ''));
        return undefined;
      }
      return Array.isArray(ret.result) ? ret.result : [];
    },
    draw(more, first) {
      rows = first ? more : [...rows, ...more];
      draw();
    },
    empty() {
      rows = [];
      draw();
    },
  });

  const getlist = () => list.load_more();

  function refresh(): Promise<void> {
    rows = [];
    draw();
    // the header closes 3 s after the pull, whether or not the reply has come
    page.after(3000, () => page.show());
    return list.reset();
  }

  function open(a: ActivityEntry): void {
    page.window_open('active_post_detailed', page.buildQuery([['activityid', a.m_iActivityId]]));
  }

  function draw(): void {
    page.render(html`<ul class="act-list">${rows.map((a) => html`<li class="act-row" data-id=${a.m_iActivityId} @click=${() => open(a)}>
      <img class="act-pic" src=${page.picUrl(a.m_strActivityImage)} alt="" loading="lazy" />
      <div class="act-text">
        <p class="act-title">${a.m_strActivityTitle}</p>
        <p class="act-meta act-time"><span aria-hidden="true">🕒</span> ${String(a.m_dtStartDate ?? '').replace('T', ' ')}</p>
        <p class="act-meta"><span aria-hidden="true">📍</span> ${PLACE}</p>
      </div></li>`)}</ul>`);
  }

  draw();
  page.pull_refresh(() => void refresh());
  page.on('scrolltobottom', () => void getlist());
  page.ready(getlist);
  return { getlist, refresh };
});

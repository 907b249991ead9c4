// The topic detail: the topic's picture, counts and description, its posts under 最新 and 最热,
// the share sheet and the pencil that writes a post into the topic.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import { shareReady } from '../kit/share.ts';
import { pencil, tag } from './icons.ts';
import { fetchCards, topButton } from './list_page.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import { shareLink, shareTargets } from './post_share.ts';
import type { CommunityReply, PostCard, TopicDetail } from './types.ts';
import './topics.css';

export const TOPIC_POST_PAGE = 10;

interface Tab {
  /**
   * Serves three uses that must agree: the value sent to the server, the tab's index in `tabs`,
   * and the number compared with `active`.
   */
  type: 0 | 1;
  rows: PostCard[];
  /**
   * Ids of the posts in this tab's rows. Each tab has its own set, so a post may stand in both
   * lists.
   */
  shown: Set<number>;
  /** the page counter */
  at: number;
  /** more pages may follow */
  more: boolean;
  busy: boolean;
  /** raised when the list is emptied: replies asked before are dropped */
  gen: number;
}

export default definePage((page) => {
  const id = page.getQueryString('Id') ?? '';
  let detail: TopicDetail | undefined;
  let context: DocumentFragment | undefined;
  let sharePic = '';
  let active: 0 | 1 = 0;
  const newTab = (type: 0 | 1): Tab => ({ type, rows: [], shown: new Set(), at: 1, more: true, busy: false, gen: 0 });
  const tabs: [Tab, Tab] = [newTab(0), newTab(1)];

  const main = document.createElement('div');
  page.root.append(main);
  const headTitle = () => detail?.Title ?? '话题详情';

  async function GetTopicDetail(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<TopicDetail>>('/Topic/GetTopicDetail', { topicid: id });
    if (!ret) return;
    if (!ret.success || !ret.result) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    detail = ret.result;
    // Built once per reply and kept. A fragment gives up its nodes when inserted, and lit-html
    // leaves an identical value in place, so redraws must pass this same object.
    context = richText(detail.Context, { picture: (src) => page.picUrl(src) });
    sharePic = page.picUrl(detail.Images);
    draw();
    page.show();
  }

  async function UpdateTopicVisitNum(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null>>('/Topic/UpdateTopicVisitNum', { topicid: id });
    if (ret && !ret.success) page.showlog(String(ret.message ?? ret.msg ?? ''));
  }

  async function loadPage(tab: Tab): Promise<void> {
    if (tab.busy) return;
    tab.busy = true;
    const gen = tab.gen;
    // A finished list is still asked again after the toast, so posts added since can turn up.
    if (tab.more) page.notices.showProgress({ title: '努力加载中...', modal: false });
    else page.notices.toast('没有更多了...', { duration: 2000, position: 'bottom' });
    const asked = tab.at;
    let rows: PostCard[] | undefined;
    try {
      rows = await fetchCards(page, '/UserPost/GetTopicPostList', { topicid: id, pageindex: asked, pagesize: TOPIC_POST_PAGE, userId: page.signedInId() ?? '', type: tab.type });
    } finally {
      if (tab.more) page.notices.hideProgress();
      // After a restart, busy belongs to the newer load; an old reply clearing it would let a
      // second request run beside that one.
      if (gen === tab.gen) tab.busy = false;
    }
    if (gen !== tab.gen || !rows) return;
    // a page asked again after a short one brings rows already shown: they are not drawn twice
    const fresh = rows.filter((r) => !tab.shown.has(r.m_iPostId));
    for (const r of fresh) tab.shown.add(r.m_iPostId);
    tab.rows = [...tab.rows, ...fresh];
    // The tabs count differently. 最新 steps its counter in the scroll handler before asking, and
    // steps back after a short page: page 2 with 4 rows returns the counter to 1, so the next
    // scroll asks page 2 again and the id filter keeps only new posts. 最热 steps after the reply,
    // so a page that failed is asked again.
    if (tab.type === 0) {
      if (rows.length < TOPIC_POST_PAGE) {
        page.showlog('没有更多了');
        tab.more = false;
        tab.at = Math.max(1, tab.at - 1);
      } else tab.more = true;
    } else {
      tab.at++;
      tab.more = rows.length === TOPIC_POST_PAGE;
    }
    draw();
  }

  // Runs on opening and on each pull. Raising gen disowns replies still on their way, and clearing
  // busy lets the new loads begin without waiting for them. The shown ids must go with the rows,
  // or the reloaded posts would all be filtered out as repeats.
  function start(): void {
    for (const t of tabs) {
      t.rows = [];
      t.shown.clear();
      t.at = 1;
      t.more = true;
      t.busy = false;
      t.gen++;
    }
    draw();
    void GetTopicDetail();
    void loadPage(tabs[0]);
    void loadPage(tabs[1]);
    void UpdateTopicVisitNum();
  }

  const sheet = { show: () => Promise.resolve() };
  const write = () => page.islogin('comment_circle_write', page.buildQuery({ active: id, title: headTitle() }));
  const choose = (n: 0 | 1) => {
    active = n;
    draw();
  };

  function draw(): void {
    const d = detail;
    page.render(html`${windowHeader(headTitle(), () => page.close(), html`<button aria-label="写帖子" @click=${write}>${pencil}</button>`)}
      ${d ? html`<img class="td-picture" src=${sharePic} alt="" />` : ''}
      <div class="td-line">
        ${tag}<span class="td-name">${d?.Title ?? ''}</span>
        <span>参与${d?.JoinNumber ?? 0}</span><span>|</span><span>访问${d?.VisitNum ?? 0}</span>
        <button class="td-share" @click=${() => void sheet.show()}>分享</button>
      </div>
      <div class="td-context">${context ?? ''}</div>
      <div class="td-tabs" role="tablist">
        ${(['最新', '最热'] as const).map((t, i) => html`<button role="tab" class=${active === i ? 'on' : ''} @click=${() => choose(i as 0 | 1)}>${t}</button>`)}
      </div>
      ${tabs.map((t) => html`<div class="td-list" data-type=${t.type} ?hidden=${active !== t.type}>${t.rows.map((r) => renderPostCard(r, 'topic', page))}</div>`)}
      ${topButton(page)}`, main);
    // Both lists stay in the DOM and one is hidden. A hidden list has no layout to measure, so
    // only the visible one is sized; choose redraws, which sizes the other when it appears.
    const shown = main.querySelector<HTMLElement>(`.td-list[data-type="${active}"]`);
    if (shown) sizeTiles(shown, 'topic');
  }

  page.on('scrolltobottom', () => {
    const tab = tabs[active];
    // Tested before the counter moves: loadPage would refuse a busy tab, and the step already
    // taken would skip a page.
    if (tab.busy) return;
    if (tab.type === 0) tab.at++;
    void loadPage(tab);
  }, { threshold: 50 });
  page.windows.setRefreshHeader(start, { pull: '', release: '松开加载更多...', showTime: true });

  draw();
  page.ready(() => {
    // Title and picture are passed as functions because the detail has not arrived yet; they are
    // read when needed.
    const s = shareReady(page, shareTargets(page, { title: () => detail?.Title ?? '', headTitle, picture: () => sharePic, link: () => shareLink(page, 'conversation_datali', 'topicid', id) }));
    sheet.show = s.show;
    start();
  });
});

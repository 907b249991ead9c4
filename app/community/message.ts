// The community feed frame `message` of `message_box`: the newest posts (the help board when the
// window's type is help), and the follow view with a recommended member and recently active friends.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import geting from '../res/image/geting.svg';
import more from '../res/image/more.svg';
import { fetchCards, topButton } from './list_page.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import type { ClientSummary, CommunityReply, PostCard } from './types.ts';

/**
 * Shows one of two views in the same frame and redraws it whenever data arrives. The variable view
 * decides what draw renders, which pager a scroll feeds and which late replies are thrown away, so
 * select sets it before it starts any request. The newest view swaps in each page, while the
 * follow view collects its pages and adds two side requests for people. Both views share the card
 * renderer and the tile sizing that follows each render.
 */
const LON = 117.209929;
const LAT = 34.231325;

export default definePage((page) => {
  const help = page.params.type === 'help' ? 1 : 0;
  const kind = help ? 'help' : 'newest';
  // 0 until the page is ready, 1 for the newest or help list, 2 for the follow view. At 0 the
  // newest markup is drawn, but scrolling loads nothing.
  let view: 0 | 1 | 2 = 0;
  let newest: PostCard[] = [];
  let follow: PostCard[] = [];
  let people: ClientSummary[] = [];
  let recommended: ClientSummary | undefined;

  const latelyGetlist = createPager<PostCard>({
    endCount: 5,
    replaces: true,
    fetch: (pageindex) =>
      fetchCards(page, '/IndexPost/GetNewestList', {
        userId: page.signedInId() ?? '', pageindex, pagesize: 15, lon: LON, lat: LAT, ishelp: help,
      }),
    draw(rows) {
      // each page that brings rows replaces the one shown; a reply for a view left behind is dropped
      if (view !== 1 || rows.length === 0) return;
      newest = rows;
      draw();
    },
  });

  const mylovefriend = createPager<PostCard>({
    endCount: 10,
    fetch: (pageindex) => fetchCards(page, '/UserPost/GetAttentionUserPostList', { userId: page.signedInId() ?? '', pageindex, pagesize: 10 }),
    draw(rows, first) {
      if (view !== 2) return;
      // The first page starts the list afresh and later ones are added, so two full pages of 10
      // give 20 cards.
      follow = first ? rows : [...follow, ...rows];
      draw();
    },
  });

  async function commentOnePeople(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<ClientSummary>>('/UserAttention/GetNoAttentionUser', { userId: page.signedInId() ?? '' });
    // The reader may have left the follow view while this was under way; a late reply then neither
    // draws nor shows its error.
    if (!ret || view !== 2) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    recommended = ret.result;
    draw();
  }

  async function getSevenPeople(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<ClientSummary[]>>('/UserAttention/GetLastLoginAttentionUser', { userId: page.signedInId() ?? '' });
    if (!ret || view !== 2) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    people = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  const face = (p: ClientSummary) => page.headUrl(p.m_strClientImage);
  // Entries in extra are merged after userId, so a key of the same name there would win.
  const home = (p: ClientSummary, extra: Record<string, number> = {}) => page.islogin('home_page', page.buildQuery({ userId: p.m_iClientId, ...extra }));

  function followView() {
    return html`<section class="follow-view">
      ${recommended
        ? html`<div class="recommend" @click=${() => home(recommended!, { Recommend: 0 })}>
            <img class="pc-avatar" src=${face(recommended)} alt="" /><span>${recommended.m_strClientNickName}</span>
          </div>`
        : nothing}
      <div class="seven">
        ${people.map((p) => html`<div class="seven-tile" @click=${() => home(p)}><img src=${face(p)} alt="" /><span>${p.m_strClientNickName}</span></div>`)}
        <div class="seven-tile more" @click=${() => page.islogin('myfriend_header')}><img src=${more} alt="更多" /></div>
      </div>
      <div class="follow-list">${follow.map((r) => renderPostCard(r, 'follow', page))}</div>
    </section>`;
  }

  function draw(): void {
    page.render(html`${view === 2
      ? followView()
      : html`<div class="newest-list">
          ${newest.length
            ? newest.map((r) => renderPostCard(r, kind, page))
            : html`<div class="placeholder"><img src=${geting} alt="" />当前还没有消息</div>`}
        </div>`}
      ${topButton(page)}`);
    // Has to follow the render, since it works on the tiles now in the page, and needs the same
    // kind the cards were drawn with.
    sizeTiles(page.root, view === 2 ? 'follow' : kind);
  }

  // Accepts 1 and 2 and ignores other numbers. Choosing 2 while signed out opens the login window
  // and leaves the current view as it was.
  function select(n: number): void {
    if (n === 2) {
      if (!page.signedInId()) return page.window_open('login');
      view = 2;
      // Clears the cards of an earlier visit so they do not show while page 1 loads. The newest
      // list is not cleared, so going back to it shows its last page at once.
      follow = [];
      draw();
      void mylovefriend.reset();
      void commentOnePeople();
      void getSevenPeople();
      return;
    }
    if (n !== 1) return;
    view = 1;
    draw();
    void latelyGetlist.reset();
  }

  page.on(
    'scrolltobottom',
    () => {
      const list = view === 2 ? mylovefriend : view === 1 ? latelyGetlist : undefined;
      // Skips the scroll when a page is already on its way or the list has ended, before any
      // progress notice is raised.
      if (!list || list.busy || list.ended) return;
      page.notices.showProgress({ title: '努力加载中...', text: '请稍后...', modal: false });
      void list.load_more();
      page.notices.hideProgress();
    },
    { threshold: 50 },
  );

  draw();
  page.ready(() => select(1));
  return { select };
});

// The community search: one keyword over posts, members or circles, all results in one reply.
import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import { petTiles, sexIcon } from './people.ts';
import { plus, tick } from './icons.ts';
import type { CircleSearchRow, CommunityReply, PostCard, UserSearchRow } from './types.ts';
import './community.css';
import './side_navigation_search.css';

/**
 * Runs one keyword search over posts, members or circles, with `mode` choosing which request goes
 * out and which rows are drawn. A search raises `generation`, empties the old rows and hands its
 * number through Getlist, getlistFans or Getcomment to ask, which drops the reply if the number
 * has moved on. Changing tab raises the number too, and leaves the list empty until the next
 * search. Follow taps run beside this: they record their outcome in `followed`, which the member
 * rows read before the server's flag.
 */
type Mode = 0 | 1 | 2;
/**
 * The number in each pair is the value `mode` takes, so it must agree with the comparisons in draw
 * and search.
 */
const TABS: Array<[Mode, string]> = [[0, '帖子'], [1, '用户'], [2, '圈子']];

export default definePage((page) => {
  let mode: Mode = 0;
  let posts: PostCard[] = [];
  let users: UserSearchRow[] = [];
  let circles: CircleSearchRow[] = [];
  /** follow state by member, as the rows' buttons show it */
  const followed = new Map<number, boolean>();
  // every search and tab tap takes a new number; a reply of an older one is dropped
  let generation = 0;

  function clear(): void {
    posts = [];
    users = [];
    circles = [];
    followed.clear();
  }

  // Accepts any number because it is exported: 1 and 2 are kept, anything else becomes 0, so 3
  // shows the posts. The generation is raised first, so a reply still on its way for the previous
  // tab can't fill the emptied lists.
  function set_msg_type(n: number): void {
    generation++;
    mode = (n === 1 || n === 2 ? n : 0) as Mode;
    clear();
    draw();
  }

  function userRow(r: UserSearchRow): TemplateResult {
    // `??` rather than `||` matters here: after an unfollow the map holds false, and that must win
    // over a server flag that is still true from the search.
    const on = followed.get(r.m_iUserId) ?? r.m_canAttentionFlag === true;
    return html`<div class="member-row found" data-userid=${r.m_iUserId}>
      <div class="left" @click=${() => page.window_open('home_page', page.buildQuery({ userId: r.m_iUserId }))}>
        <img class="head" src=${page.headUrl(r.m_strUserImage)} alt="" />
        <div class="who">
          <div class="nick">${r.m_strUserNickName}${sexIcon(r.m_canUserSex === true ? 'male' : 'female')}</div>
          <div class="place">${r.m_strAddress ?? ''}</div>
        </div>
      </div>
      <div class="side">
        <button class="follow-btn ${on ? 'followed' : ''}" @click=${() => void follow(r.m_iUserId)}>${on ? html`${tick}已关注` : html`${plus}关注`}</button>
        ${petTiles((r.m_listuserpetmodel ?? []).map((p) => p.m_strPetPic), page.picUrl)}
      </div>
    </div>`;
  }

  function circleRow(c: CircleSearchRow): TemplateResult {
    return html`<div class="circle-row" data-circleid=${c.m_iAnimalCircleId}
      @click=${() => page.window_open('comment_circle', page.buildQuery({ circleid: c.m_iAnimalCircleId }))}>
      <img class="logo" src=${page.picUrl(c.m_strAnimalCircleLogo)} alt="" />
      <div><div class="name">${c.m_strAnimalCircleName}</div><div class="count">圈成员：${c.m_iUserNum}</div></div>
    </div>`;
  }

  function draw(): void {
    page.render(html`
      <header class="header sns-head">
        <button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <nav class="sns-tabs" role="tablist">
          ${TABS.map(([n, label]) => html`<button role="tab" class=${n === mode ? 'on' : ''} aria-selected=${n === mode} @click=${() => set_msg_type(n)}>${label}</button>`)}
        </nav>
      </header>
      <div class="search-bar">
        <input id="keyword" type="search" />
        <button class="search" @click=${() => void search()}>搜索</button>
      </div>
      <div class="results">
        ${mode === 0 ? posts.map((r) => renderPostCard(r, 'search', page)) : nothing}
        ${mode === 1 ? users.map(userRow) : nothing}
        ${mode === 2 ? circles.map(circleRow) : nothing}
      </div>
    `);
    // Has to follow page.render, since it works on the tiles just drawn under page.root; the other
    // two tabs draw no post cards.
    if (mode === 0) sizeTiles(page.root, 'search');
  }

  /** one search's reply, or undefined when it failed (its text shown), none came or a newer one took over */
  async function ask<T>(path: string, keyword: string, gen: number, refused: (msg: string) => unknown): Promise<T[] | undefined> {
    const { ret } = await page.server_call<CommunityReply<T[]>>(path, { keyword });
    // Checked before the refusal is shown, so an outdated search can't raise its error text
    // either. If a search took number 4 and a tab tap made it 5, the reply for 4 ends here.
    if (gen !== generation || !ret) return undefined;
    if (!ret.success) {
      await refused(String(ret.message ?? ret.msg ?? ''));
      return undefined;
    }
    // An empty array is truthy, so callers still draw when nothing matched; only undefined makes
    // them leave the screen as it is.
    return Array.isArray(ret.result) ? ret.result : [];
  }

  // `gen` must still equal the current generation when the reply lands, otherwise the rows are
  // discarded. The same holds for getlistFans and Getcomment.
  async function Getlist(keyword: string, gen: number): Promise<void> {
    const rows = await ask<PostCard>('/UserPost/SearchPost', keyword, gen, page.alert);
    if (rows) {
      posts = rows;
      draw();
    }
  }

  async function getlistFans(keyword: string, gen: number): Promise<void> {
    const rows = await ask<UserSearchRow>('/User/SearchUser', keyword, gen, page.showlog);
    if (rows) {
      users = rows;
      draw();
    }
  }

  async function Getcomment(keyword: string, gen: number): Promise<void> {
    const rows = await ask<CircleSearchRow>('/AnimalCircle/SearchCircle', keyword, gen, page.alert);
    if (rows) {
      circles = rows;
      draw();
    }
  }

  async function search(): Promise<void> {
    const keyword = page.$<HTMLInputElement>('#keyword')?.value ?? '';
    // Tested before the generation is raised, so a tap with no keyword keeps the present results
    // and lets a running search finish. Only a truly empty field is stopped; blanks are sent as
    // typed.
    if (keyword === '') {
      await page.alert('请输入关键字');
      return;
    }
    // Takes the number before any request goes out, then clears and draws, so rows of the previous
    // keyword don't stay on screen while the reply is awaited.
    const gen = ++generation;
    clear();
    draw();
    if (mode === 0) return Getlist(keyword, gen);
    if (mode === 1) return getlistFans(keyword, gen);
    return Getcomment(keyword, gen);
  }

  /** follows or unfollows, as the row's button stands; one request per row at a time */
  const following = new Map<number, () => Promise<void>>();
  // The wrapper is kept by member id and outlives a new search, so the same member found again
  // still shares the one running request. It looks the row up when it runs instead of holding on
  // to the row object of an earlier search.
  function follow(id: number): Promise<void> {
    let run = following.get(id);
    if (!run) {
      run = page.whileIdle(async () => {
        const row = users.find((u) => u.m_iUserId === id);
        // Uses the same rule as userRow, so the request sent matches the button shown. With no
        // entry in the map and no such row in `users`, the member counts as not followed.
        const on = followed.get(id) ?? row?.m_canAttentionFlag === true;
        const path = on ? '/UserAttention/UserCancelAttention' : '/UserAttention/UserStartAttention';
        const { ret } = await page.server_call<CommunityReply<null>>(path, { clientid: String(id) });
        if (!ret) return;
        if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
        page.showlog(on ? '取消成功' : '收藏成功');
        // Written only after success, so a refusal leaves the button as it was. Example: flag true
        // and no entry sends the cancel and stores false; the next tap reads false and sends the
        // follow.
        followed.set(id, !on);
        draw();
      });
      following.set(id, run);
    }
    return run();
  }

  // Both names lead to the same toggle; the member's present state decides the direction, not the
  // name called.
  const Cancel = (id: number) => follow(id);
  const carefriend = (id: number) => follow(id);

  draw();
  return { search, set_msg_type, Getlist, getlistFans, Getcomment, Cancel, carefriend };
});

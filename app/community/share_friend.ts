// The frame `sharefriend`: the member's friends five at a time with a name filter, or the fans.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { petTiles, sexIcon } from './people.ts';
import type { CommunityReply, FriendSummary } from './types.ts';
import './community.css';

const PAGE_SIZE = 5;

export default definePage((page) => {
  let mode: 0 | 1 = 0;
  let rows: FriendSummary[] = [];

  function set_tag(id: number): void {
    page.window_open('instant_messaging_header', page.buildQuery({ targetId: id }));
  }

  function row(r: FriendSummary) {
    const sex = r.UserSex === 1 ? 'male' : r.UserSex === 2 ? 'female' : null;
    const chat = () => set_tag(r.UserId);
    const name = html`<div class="nick" @click=${mode === 1 ? chat : null}>${r.UserNickName}${sexIcon(sex)}</div>`;
    return html`<div class="member-row friend" data-userid=${r.UserId}>
      <img class="head" src=${page.headUrl(r.UserImage)} alt="" @click=${() => page.window_open('home_page', page.buildQuery({ userId: r.UserId }))} />
      <div class="who" @click=${mode === 0 ? chat : null}>
        ${name}
        <div class="place">${r.UserProvince} ${r.UserCity}</div>
      </div>
      ${petTiles((r.UserAnimalList ?? []).map((a) => a.AnimalImage), page.picUrl)}
    </div>`;
  }

  function draw(): void {
    page.render(html`
      <div class="search-bar">
        <input id="filter" type="search" />
        <button class="search" @click=${() => void getlistAttention()}>搜索</button>
      </div>
      <div class="friend-list">${rows.map(row)}</div>
    `);
  }

  async function fetchPage(pageindex: number): Promise<FriendSummary[] | undefined> {
    const fields: Record<string, string | number> = { pageindex, pagesize: PAGE_SIZE };
    // the filter as typed, its leading blanks removed; read at every load, scrolling too
    if (mode === 0) fields.title = (page.$<HTMLInputElement>('#filter')?.value ?? '').trimStart();
    const path = mode === 0 ? '/UserAttention/GetUerAttentionList' : '/UserAttention/GetUserFansList';
    const { ret } = await page.server_call<CommunityReply<FriendSummary[]>>(path, fields);
    if (!ret) return undefined;
    if (!ret.success) {
      page.showlog(String(ret.message ?? ret.msg ?? ''));
      return undefined;
    }
    return Array.isArray(ret.result) ? ret.result : [];
  }

  // a search or a change of list starts again from page 1 and replaces the rows; later pages are
  // added below; a reply that a newer load replaced is dropped; a failed page is asked again
  const list = createPager<FriendSummary>({
    endCount: PAGE_SIZE,
    fetch: fetchPage,
    draw(more, first) {
      rows = first ? more : [...rows, ...more];
      draw();
    },
    empty() {
      rows = [];
      draw();
    },
  });

  function select(n: number): Promise<void> {
    mode = n === 0 ? 0 : 1;
    rows = [];
    draw();
    return list.reset();
  }
  const getlistAttention = () => select(0);
  const getlistFans = () => select(1);

  page.on('scrolltobottom', () => void list.load_more(), { threshold: 250 });
  page.windows.setRefreshHeader(() => page.show(), { pull: '下拉刷新...', release: '松开刷新...' });
  draw();
  page.ready(() => list.load_more());
  return { select, getlistAttention, getlistFans, set_tag };
});

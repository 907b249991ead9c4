// 遛狗: members walking a dog near the member's position, nearest first, a page at a time; a tap
// opens the walker's home page. The member's own walk starts and ends here at the position last
// found; the header window meant to carry those controls is not part of the app.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import type { WalkDogEntry } from './types.ts';
import './games.css';

const PAGE_SIZE = 10;
const HEADER = 'wolkdog_header';

type ListReply = { success?: boolean; dogwalkflag?: boolean; result?: WalkDogEntry[] };

export default definePage((page) => {
  let lon: number | undefined;
  let lat: number | undefined;
  let rows: WalkDogEntry[] = [];

  const sexMark = (s: WalkDogEntry['m_strUserSex']) => (String(s) === '1' ? '♂' : String(s) === '2' ? '♀' : '');

  function draw(): void {
    page.render(html`<div id="list">
      ${rows.map((r) => html`<button class="walk-row" data-user=${r.m_iUserId}
          @click=${() => page.window_open('home_page', page.buildQuery({ userId: r.m_iUserId }))}>
        <img src=${page.headUrl(r.m_strUserImages)} alt="" />
        <span class="walk-main"><b>${r.m_strUserNickName}</b>${sexMark(r.m_strUserSex) ? html` <i class="sex">${sexMark(r.m_strUserSex)}</i>` : nothing}
          <br /><span class="walk-distance">正在${Math.trunc(Number(r.m_dDistance) || 0)}米范围内遛狗</span></span>
        <span class="walk-time">${r.m_strDogWalkTime}</span>
      </button>`)}
    </div>`);
  }

  const position = () => (lon === undefined || lat === undefined ? {} : { startlon: lon, startlat: lat });

  // a page at a time; a failed page is asked again on the next scroll, and a list that does not fill
  // the window goes on to its next page
  const list = createPager<WalkDogEntry>({
    endCount: PAGE_SIZE,
    async fetch(pageIndex) {
      const { ret } = await page.server_call<ListReply>('/PersonalCenter/GetUserWalkDogList', { ...position(), pageIndex: String(pageIndex), pageSize: PAGE_SIZE });
      if (!ret?.success) return undefined;
      page.re_load(HEADER, ret.dogwalkflag ? 'otheronclick' : 'setonclick');
      return Array.isArray(ret.result) ? ret.result : [];
    },
    draw(got, first) {
      rows = first ? got : rows.concat(got);
      draw();
    },
    empty() {
      rows = [];
      draw();
    },
  });

  const getlist = (): Promise<void> => list.load_more();

  /** the list afresh from its first page */
  function fromStart(): Promise<void> {
    rows = [];
    draw();
    return list.reset();
  }

  async function get_now_city(): Promise<void> {
    page.store.set('now_province', '北京市');
    page.store.set('now_city', '北京市');
    page.store.set('now_districts', '朝阳区');
    const p = await page.platform.maps.currentPosition();
    lon = Number.isFinite(p.lon) ? p.lon : undefined;
    lat = Number.isFinite(p.lat) ? p.lat : undefined;
    await fromStart();
  }

  async function userStartWalkDog(): Promise<void> {
    const { ret } = await page.server_call<{ success?: boolean; msg?: string }>('/PersonalCenter/UserStartWalkDog', position());
    page.hideLoading();
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.msg ?? ''));
    page.showlog('遛狗成功');
    await fromStart();
  }

  async function userendWalkDog(): Promise<void> {
    const { ret } = await page.server_call('/PersonalCenter/UserEndDogWalk', position());
    if (!ret) return;
    await fromStart();
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: 250 });
  page.pull_refresh(() => {
    rows = [];
    draw();
    void get_now_city();
    page.show();
    page.after(3000, () => page.show());
  });
  page.ready(get_now_city);
  return { getlist, get_now_city, userStartWalkDog, userendWalkDog };
});

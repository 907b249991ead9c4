// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { shopTimeMs } from '../kit/shop_time.ts';
import { changTime, LISTS, renderPostCard, selectType, spilit, tileHeights, type ListKind } from './post_card.ts';
import type { PostCard } from './types.ts';
import pers_head from '../res/image/pers_head.svg';
import { pictureAddress } from '../kit/kit.ts';

// the server writes the shop's wall clock; the phone running the tests may be anywhere
const shopClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});
/**
 * A fixed noon handed to changTime keeps the results independent of the real clock, and an hour
 * earlier is still the same day.
 */
const now = shopTimeMs('2026-03-07 12:00:00', 'Asia/Shanghai');
/**
 * Writes a moment before `now` as the server would: at(60) is 2026-03-07T11:00:00, and a negative
 * argument such as at(-30) lies ahead, at 12:30:00.
 */
const at = (minutesAgo: number) => {
  const p = Object.fromEntries(shopClock.formatToParts(now - minutesAgo * 60_000).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
};

// The rows sit on the edges: half a minute floors to 0 and a future time is negative, both 刚刚; 59
// is the last minute count and 60 turns to the date. Unreadable text is too short for either
// slice, which leaves the bare dash.
describe('changTime', () => {
  it.each([
    [at(0.5), '刚刚'],
    [at(-30), '刚刚'],
    [at(1), '1分钟'],
    [at(59), '59分钟'],
    [at(60), '03-07'],
    ['2019-03-07T08:00:00', '03-07'],
    ['不是时间', '-'],
  ])('%s gives %s', (t, want) => expect(changTime(t, now)).toBe(want));
});

describe('spilit', () => {
  it.each([
    ['江苏省-徐州市-云龙区', false, '江苏省徐州市'],
    ['北京市', false, '北京市'],
    ['山东省-济南市', false, '山东省济南市'],
    [null, false, ''],
    [null, true, ' '],
  ])('%s gives %s', (place, blank, want) => expect(spilit(place, blank)).toBe(want));
});

/**
 * selectType takes the count less one, so n = 0 passes status -1 and draws nothing. The numbered
 * paths let a test check the order as well.
 */
function block(n: number, copy: 'standard' | 'search' = 'standard') {
  const el = document.createElement('div');
  const pics = Array.from({ length: n }, (_, i) => `/p/${i + 1}.jpg`);
  render(html`${selectType(n - 1, pics, (p) => `http://s${p}`, copy)}`, el);
  return el;
}

// Each row gives the number of pictures, the tile kinds per tile row and how many pictures appear.
// Ten are laid out like nine.
describe('selectType', () => {
  it.each([
    [0, [], 0],
    [1, ['single'], 1],
    [2, ['pair,pair'], 2],
    [3, ['t107,t107,t107'], 3],
    [4, ['wide8', 't107,t107,t107'], 4],
    [5, ['wide8', 'small,small,small,small'], 5],
    [6, ['small,small,small', 'small,small,small'], 6],
    [7, ['wide7', 'small,small,small', 'small,small,small'], 7],
    [8, ['small,small,small,small', 'small,small,small,small'], 8],
    [9, ['wide7', 'small,small,small,small', 'small,small,small,small'], 9],
    [10, ['wide7', 'small,small,small,small', 'small,small,small,small'], 9],
  ])('%i pictures are laid out as %j', (n, rows, shown) => {
    const el = block(n);
    // Reduces every tile row to its kinds, so "tile tile-small" becomes "small" and a row of three
    // reads "small,small,small".
    const got = [...el.querySelectorAll('.tile-row')].map((r) => [...r.children].map((t) => t.className.replace('tile tile-', '')).join(','));
    expect(got).toEqual(rows);
    const srcs = [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(Array.from({ length: shown }, (_, i) => `http://s/p/${i + 1}.jpg`));
  });

  it('uses 107 px tiles for single and pair pictures on the search page', () => {
    expect(block(2, 'search').querySelectorAll('.tile-t107')).toHaveLength(2);
  });
});

// A single tile 320 wide gets 320 * 11 / 16 = 220, or 320 when squares are asked for. Kinds
// missing from the widths stay missing from the heights.
describe('tile sizing', () => {
  it.each([
    [{ small: 80, pair: 150, single: 320 }, false, { small: 80, pair: 150, single: 220 }],
    [{ single: 320 }, true, { single: 320 }],
    [{}, false, {}],
  ])('first widths %j give heights %j', (widths, square, want) => expect(tileHeights(widths, square)).toEqual(want));
});

const row = (o: Partial<PostCard> = {}): PostCard => ({
  m_iPostId: 7, m_iUserId: 3, m_strUserImages: '', m_strUserNickName: '阿青', m_strUserAddress: '江苏省-徐州市-云龙区',
  m_dtCreateTime: '2026-01-02T03:04:05', m_iCircleId: 2, m_strCircleName: '家常菜', m_iLabelId: 0, m_strLabelName: '',
  m_strPostTitle: '标题', m_strPostContext: '<b>正文</b>', m_listPostImage: ['/a.jpg'], m_iVisitNum: 1, m_iPraiseNum: 2, m_iReplyNum: 3, ...o,
});

describe('renderPostCard', () => {
  // Taken from LISTS itself, so a list added there is tested without a change here.
  const kinds = Object.keys(LISTS) as ListKind[];
  it.each(kinds)('the %s card opens what its list says', (kind) => {
    const nav = { picUrl: (p: string | null | undefined, f?: string) => pictureAddress('http://s', p, f), islogin: vi.fn(), window_open: vi.fn() };
    const el = document.createElement('div');
    render(renderPostCard(row(), kind, nav), el);
    const rules = LISTS[kind];
    // Marks each call with the way it went, so one comparison checks the gate, the window name and
    // the query together.
    const opened = () => [...nav.islogin.mock.calls.map((c) => ['gate', ...c]), ...nav.window_open.mock.calls.map((c) => ['open', ...c])];
    (el.querySelector('.pc-title') as HTMLElement).click();
    // For `newest` the expected call is open with ?postid=7&ishelp=0&Operation=0; for `follow` it
    // is gate with ?postid=7&Operation=0.
    if (rules.help) expect(opened()).toEqual([]);
    else expect(opened()).toEqual([[rules.gated.detail ? 'gate' : 'open', 'personal_post_detailed', `?postid=7${rules.detailKeys.map(([k, v]) => `&${k}=${v}`).join('')}`]]);
    // Forgets the title's tap, so that the next check sees the circle's alone.
    nav.islogin.mockClear();
    nav.window_open.mockClear();
    (el.querySelector('.pc-circle') as HTMLElement).click();
    expect(opened()).toEqual([[rules.gated.circle ? 'gate' : 'open', 'comment_circle', '?circleid=2']]);
    expect(el.querySelector('.pc-counters') === null).toBe(rules.help);
    // The sample row has an empty picture path, so the fallback head must show.
    expect(el.querySelector('.pc-avatar')?.getAttribute('src')).toBe(pers_head);
    expect(el.querySelector('.pc-text')?.textContent).toContain('正文');
  });

  // The list `mine` has blankPlace set, so a null place gives one blank and the date follows it
  // directly.
  it('shows no tags for circle and label 0, and the place run into the time', () => {
    const el = document.createElement('div');
    render(renderPostCard(row({ m_iCircleId: 0, m_strUserAddress: null }), 'mine', { picUrl: String, islogin: vi.fn(), window_open: vi.fn() }), el);
    expect(el.querySelector('.pc-tags')?.children).toHaveLength(0);
    expect(el.querySelector('.pc-place')?.textContent).toBe(' 01-02');
  });
});

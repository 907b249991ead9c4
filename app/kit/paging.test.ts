/*
 * Drives `createPager` with in-memory `fetch` and `draw` callbacks, so each case decides what a
 * page answers and records what was asked and drawn. The cases cover the ending of a list, the
 * busy guard, the retry of a failed page, replies made stale by a reset, filling the frame, and
 * removals. Where scrolling matters, a plain object stands in for the scrolling element, with just
 * the size and scroll members the pager reads or calls.
 */
import { describe, expect, it } from 'vitest';
import { createPager } from './paging.ts';

/**
 * Each call starts again at 0, so two pages built here hold equal rows. Without a `key` the pager
 * does not compare them and only the length counts.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => i);
}

describe('list paging', () => {
  it('keeps loading full pages and ends at the first short one', async () => {
    // The 19 is below the end count of 20 and ends the list, so the fourth size is never asked
    // for: calls four and five return at the ended check.
    const sizes = [20, 20, 19, 20];
    const asked: number[] = [];
    const drawn: Array<[number, boolean]> = [];
    const p = createPager<number>({ endCount: 20, fetch: async (i) => (asked.push(i), rows(sizes[i - 1])), draw: (r, first) => drawn.push([r.length, first]) });
    for (let i = 0; i < 5; i++) await p.load_more();
    expect(asked).toEqual([1, 2, 3]);
    expect(drawn).toEqual([[20, true], [20, false], [19, false]]);
    expect(p.ended).toBe(true);
  });

  it('asks nothing while a page is loading', async () => {
    let release!: (r: number[]) => void;
    let calls = 0;
    const p = createPager<number>({ endCount: 20, fetch: () => (calls++, new Promise((r) => (release = r))), draw: () => {} });
    // Not awaited on purpose: `load_more` runs up to its `fetch` synchronously, so `busy` and
    // `release` are both set before the second call, which then returns at once.
    const a = p.load_more();
    await p.load_more();
    expect(calls).toBe(1);
    release(rows(20));
    await a;
    expect(p.busy).toBe(false);
  });

  it('asks a failed page again on the next scroll', async () => {
    // The undefined reply leaves `pageIndex` at 0 and clears `busy`, so the second call computes
    // page 1 again.
    const replies = [undefined, rows(20)];
    const asked: number[] = [];
    const p = createPager<number>({ endCount: 20, fetch: async (i) => (asked.push(i), replies.shift()), draw: () => {} });
    await p.load_more();
    await p.load_more();
    expect(asked).toEqual([1, 1]);
    expect(p.pageIndex).toBe(1);
  });

  it('drops the reply of a request a reset replaced', async () => {
    const resolvers: Array<(r: string[]) => void> = [];
    const drawn: string[][] = [];
    const p = createPager<string>({ endCount: 20, fetch: () => new Promise((r) => resolvers.push(r)), draw: (r) => drawn.push(r) });
    const old = p.load_more();
    const fresh = p.reset();
    // Index 1 is the request made by the reset. It is answered first, and the older reply then
    // arrives with an outdated generation and is dropped before it can draw.
    resolvers[1](['new']);
    resolvers[0](['old']);
    await Promise.all([old, fresh]);
    expect(drawn).toEqual([['new']]);
  });

  it('shows the empty state for a first page without rows', async () => {
    let empty = 0;
    const p = createPager<number>({ endCount: 20, fetch: async () => [], draw: () => {}, empty: () => empty++ });
    await p.load_more();
    expect(empty).toBe(1);
    expect(p.ended).toBe(true);
  });

  /** a frame `height` px high whose rows are `rowHeight` px each */
  function frame(height: number, rowHeight: number) {
    // `scrollHeight` is kept at no less than the frame's height, as in a real element, so a short
    // list reads as not filled.
    const el = { clientHeight: height, scrollHeight: 0, scrollTop: 0, scrollTo: (o: { top: number }) => void (el.scrollTop = o.top) };
    return { el, grow: (n: number) => void (el.scrollHeight = Math.max(height, n * rowHeight)) };
  }

  // Columns: frame height, row height, page sizes, pages asked, rows shown. In the 844 px frame 10
  // rows make 600 px and loading goes on; 15 rows make 900, more than 845, and it stops after page
  // 3. A height of 0 counts as filled.
  it.each([
    ['8 rows in pages of 5 in a tall frame', 844, 60, [5, 3], [1, 2], 8],
    ['a short frame, filled by the first page', 200, 60, [5, 5, 3], [1], 5],
    ['a frame that needs three full pages', 844, 60, [5, 5, 5, 5, 1], [1, 2, 3], 15],
    ['a frame not laid out', 0, 60, [5, 5, 3], [1], 5],
  ])('loads on until the frame is filled or the list ends: %s', async (_, height, rowHeight, sizes, want, shown) => {
    const f = frame(height, rowHeight);
    let all: number[] = [];
    const asked: number[] = [];
    const p = createPager<number>({
      endCount: 5,
      fetch: async (i) => (asked.push(i), rows(sizes[i - 1])),
      draw: (r, first) => {
        all = first ? r : [...all, ...r];
        f.grow(all.length);
      },
      scroller: () => f.el as unknown as Element,
    });
    // One call is enough: `load` returns its follow-up load, so this waits for the whole chain.
    await p.load_more();
    expect(asked).toEqual(want);
    expect(all).toHaveLength(shown);
  });

  // Page 2 is full and the frame still unfilled, so only the count of unseen rows, here 0, stops
  // the chain; without that check it would ask forever.
  it('stops filling the frame when a page brings only rows already shown', async () => {
    const f = frame(844, 60);
    const asked: number[] = [];
    // a list that answers the same rows whatever page is asked for
    const p = createPager<number>({ endCount: 5, key: (r) => r, fetch: async (i) => (asked.push(i), rows(5)), draw: () => f.grow(5), scroller: () => f.el as unknown as Element });
    await p.load_more();
    expect(asked).toEqual([1, 2]);
  });

  it('shows a page that replaces the one shown from its top, and does not page on by itself', async () => {
    const f = frame(844, 60);
    f.el.scrollTop = 900;
    const asked: number[] = [];
    const p = createPager<number>({ endCount: 5, replaces: true, fetch: async (i) => (asked.push(i), rows(5)), draw: () => {}, scroller: () => f.el as unknown as Element });
    await p.load_more();
    // The first page leaves the scroll position alone; the jump to the top belongs to later pages.
    expect(f.el.scrollTop).toBe(900);
    await p.load_more();
    expect(asked).toEqual([1, 2]);
    expect(f.el.scrollTop).toBe(0);
  });

  it('skips no row after rows shown were removed: the next page starts that many rows earlier', async () => {
    // the server's rows, paged by index; removing one moves the later ones up
    let server = Array.from({ length: 12 }, (_, i) => i + 1);
    const page = (i: number) => server.slice((i - 1) * 5, i * 5);
    let shown: number[] = [];
    const p = createPager<number>({ endCount: 5, key: (r) => r, fetch: async (i) => page(i), draw: (r, first) => void (shown = first ? r : [...shown, ...r]) });
    await p.load_more();
    server = server.filter((r) => r !== 2 && r !== 4);
    // The next unseen row is now at index 5 - 2 = 3, which lies in page 1. That page is asked
    // again and brings 1, 3, 5, 6, 7, of which 6 and 7 are drawn; page 2 follows within the same
    // call with 8 to 12.
    p.removed(2);
    // The second call gets an empty page 3, which ends the list, and the third asks nothing.
    for (let i = 0; i < 3; i++) await p.load_more();
    // 2 and 4 stay drawn (hidden by the list) from the first page; every later row comes once
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(p.ended).toBe(true);
  });
});

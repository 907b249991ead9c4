/*
 * Checks the two steps that decide which files are fetched early for a window. First, framesIn and
 * pageFrames must find the frame pages named in a page's source; then preloadTable must join the
 * files of a page with those of its frames. Most cases use small made-up inputs, but one reads the
 * app's real sources, so it depends on the pages there.
 */
import { describe, expect, it } from 'vitest';
import { framesIn, pageFrames } from './pages.ts';
import { preloadTable } from './shell-cache.ts';

/**
 * `chatlist` is left out on purpose: a case below names it to show that unknown pages are dropped.
 */
const known = new Set(['goods_detail', 'goods_detail_fram', 'personal_order_content', 'cart_new', 'login']);

describe('the frame pages a page opens', () => {
  // In each row the first source is the page's own and the rest are modules beside it. The row
  // without frames names two known pages, so its empty result comes from the absence of an
  // openFrame call.
  it.each([
    ['a string', [`page.windows.openFrame({ name: 'f', page: 'goods_detail_fram', container })`], ['goods_detail_fram']],
    ['a constant of the page', [`const FRAME = 'goods_detail_fram';\npage.windows.openFrame({ name: FRAME, page: FRAME, container: box })`], ['goods_detail_fram']],
    ['a constant of a module beside it', [`import { ORDER_FRAME } from './order_roads.ts';\npage.windows.openFrame({ page: ORDER_FRAME, container })`, `export const ORDER_FRAME = 'personal_order_content';`], ['personal_order_content']],
    ['a frame opened by a module beside it', [`windowWithFrame(page, '帖子', { name: 'f', page: 'goods_detail_fram' })`, `export function windowWithFrame() { page.windows.openFrame(x); }`], ['goods_detail_fram']],
    ['no frames opened anywhere', [`page.window_open('cart_new'); const o = { page: 'login' };`], []],
    ['a name that is no page', [`page.windows.openFrame({ page: 'chatlist', container })`], []],
  ])('%s', (_what, sources, frames) => {
    expect(framesIn(sources, known)).toEqual(frames);
  });

  it('finds the frames of the app itself', () => {
    const frames = pageFrames();
    // The index page may open other frames too, whereas the two checks after this one fix the
    // whole list.
    expect(frames.index).toContain('shop');
    expect(frames.goods_detail).toEqual(['goods_detail_fram']);
    expect(frames.personal_order_header).toEqual(['personal_order_content']);
  });
});

describe('the files the host asks for as a window opens', () => {
  // `cart_new` loads only what the host already has, and the two loop pages open each other.
  const docs = new Map<string, string[]>([
    ['goods_detail', ['/assets/shell.js', '/assets/goods_detail.js', '/assets/goods_detail.css']],
    ['goods_detail_fram', ['/assets/shell.js', '/assets/fram.js', '/assets/rich.js']],
    ['loop_a', ['/assets/a.js']],
    ['loop_b', ['/assets/b.js']],
    ['cart_new', ['/assets/shell.js']],
  ]);
  const frames = { goods_detail: ['goods_detail_fram'], loop_a: ['loop_b'], loop_b: ['loop_a'] };
  const t = preloadTable(docs, frames, new Set(['/assets/shell.js']));
  // Turns places back into file names; a page left out of the table gives an empty list.
  const of = (page: string) => (t.pages[page] ?? []).map((i) => t.files[i]);

  it('holds the window\'s files and its frames\', less what the host has', () => {
    // A page's own files come before its frames'. Pages are taken in sorted order, so this one
    // fills places 0 to 3 and `goods_detail_fram` reuses 2 and 3.
    expect(of('goods_detail')).toEqual(['/assets/goods_detail.js', '/assets/goods_detail.css', '/assets/fram.js', '/assets/rich.js']);
    expect(of('goods_detail_fram')).toEqual(['/assets/fram.js', '/assets/rich.js']);
    expect(t.pages.cart_new).toBeUndefined();
  });

  it('lists each file once and ends on frames that open each other', () => {
    expect(new Set(t.files).size).toBe(t.files.length);
    // Reaching this line also shows that the walk skips pages it has already visited; otherwise it
    // would recurse without end.
    expect(of('loop_a')).toEqual(['/assets/a.js', '/assets/b.js']);
  });
});

import { describe, expect, it } from 'vitest';
import { createPager } from './paging.ts';

function rows(n: number) {
  return Array.from({ length: n }, (_, i) => i);
}

describe('list paging', () => {
  it('keeps loading full pages and ends at the first short one', async () => {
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
    const a = p.load_more();
    await p.load_more();
    expect(calls).toBe(1);
    release(rows(20));
    await a;
    expect(p.busy).toBe(false);
  });

  it('asks a failed page again on the next scroll', async () => {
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
});

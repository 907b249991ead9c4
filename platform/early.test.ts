import { describe, expect, it } from 'vitest';
import { createEarlyReplies, EARLY_KEEP_MS, takingEarly, type FirstReplies } from './early.ts';
import type { Fields, Http, HttpResult } from './index.ts';

/** An HTTP client that records each POST and answers when the test says so. */
function wire() {
  const sent: Array<{ url: string; fields: Fields | undefined; answer(r: HttpResult<unknown>): void }> = [];
  const http: Http = {
    post: (url, fields) => new Promise((answer) => sent.push({ url, fields, answer: answer as (r: HttpResult<unknown>) => void })),
    get: () => Promise.reject(new Error('no GET here')),
    upload: () => Promise.reject(new Error('no upload here')),
  };
  return { http, sent };
}

const table: Record<string, FirstReplies> = {
  product: ({ query, store }) => [
    { page: 'product_frame', path: '/Product/Detail', fields: { ProId: new URLSearchParams(query).get('id') ?? '', userId: store.get('userId') || undefined } },
  ],
  broken: () => {
    throw new Error('cannot read this opening');
  },
};

function setUp() {
  const w = wire();
  let t = 0;
  const store = new Map([['userId', '7']]);
  const early = createEarlyReplies(w.http, table, { base: () => 'http://shop', store: { get: (k) => store.get(k) ?? null }, now: () => t });
  return { ...w, early, advance: (ms: number) => (t += ms) };
}

describe('replies asked as a window opens', () => {
  it('sends the declared request once and hands its reply to the declared page of that window, once', async () => {
    const s = setUp();
    s.early.ask('goods', 'product', '?id=201', {});
    expect(s.sent.map((r) => [r.url, r.fields])).toEqual([['http://shop/Product/Detail', { ProId: '201', userId: '7' }]]);
    s.sent[0].answer({ ok: true, data: { success: true, n: 1 }, status: 200 });
    // the same fields in another order are the same request
    const mine = takingEarly(s.http, s.early, 'goods', 'product_frame');
    await expect(mine.post('http://shop/Product/Detail', { userId: '7', ProId: '201' })).resolves.toEqual({ ok: true, data: { success: true, n: 1 }, status: 200 });
    expect(s.sent).toHaveLength(1);
    // taken once: the next identical call goes to the server
    void mine.post('http://shop/Product/Detail', { ProId: '201', userId: '7' });
    expect(s.sent).toHaveLength(2);
  });

  it.each([
    ['another window', 'other', 'product_frame', { ProId: '201', userId: '7' }],
    ['another page of the window', 'goods', 'product', { ProId: '201', userId: '7' }],
    ['other fields', 'goods', 'product_frame', { ProId: '202', userId: '7' }],
    ['another member', 'goods', 'product_frame', { ProId: '201', userId: '8' }],
  ])('is not taken by %s', (_what, window, page, fields) => {
    const s = setUp();
    s.early.ask('goods', 'product', '?id=201', {});
    expect(s.early.take(window, page, 'http://shop/Product/Detail', fields)).toBeUndefined();
    expect(s.early.left()).toHaveLength(1);
  });

  it('waits for its page while on its way, and a few seconds once it has come', async () => {
    const s = setUp();
    s.early.ask('goods', 'product', '?id=201', {});
    s.advance(EARLY_KEEP_MS * 3);
    expect(s.early.left()).toHaveLength(1);
    s.sent[0].answer({ ok: true, data: {}, status: 200 });
    await Promise.resolve();
    s.advance(EARLY_KEEP_MS + 1);
    expect(s.early.take('goods', 'product_frame', 'http://shop/Product/Detail', { ProId: '201', userId: '7' })).toBeUndefined();
  });

  it('forgets what a window left when its pages end, and asks nothing for an opening its declaration cannot read', () => {
    const s = setUp();
    s.early.ask('goods', 'product', '?id=201', {});
    s.early.drop('goods');
    expect(s.early.left()).toEqual([]);
    s.early.ask('x', 'broken', '', {});
    s.early.ask('y', 'undeclared', '', {});
    expect(s.sent).toHaveLength(1);
  });
});

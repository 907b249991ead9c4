/*
 * Checks, without a network, that a request sent as a window opens is later handed to the page it
 * was declared for. The tests give a recording HTTP client to createEarlyReplies, ask for an
 * opening, and settle the recorded requests by hand when they need to. Replies are claimed
 * straight through take or through takingEarly, and the length of the sent list shows whether a
 * claim spared a second request. Where time matters, it is a hand-moved clock or fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEarlyReplies, EARLY_KEEP_MS, type FirstReplies } from './early.ts';
import { takingEarly } from './early-take.ts';
import type { Fields, Http, HttpResult } from './index.ts';

/** An HTTP client that records each request and answers when the test says so. */
function wire() {
  const sent: Array<{ method: string; url: string; fields: Fields | undefined; answer(r: HttpResult<unknown>): void }> = [];
  // The request options are ignored, so a request stays pending until its answer is called,
  // whatever timeout was passed.
  const ask = (method: string) => (url: string, fields?: Fields) =>
    new Promise<HttpResult<never>>((answer) => sent.push({ method, url, fields, answer: answer as (r: HttpResult<unknown>) => void }));
  const http: Http = {
    post: ask('POST'),
    get: ask('GET'),
    upload: () => Promise.reject(new Error('no upload here')),
  };
  return { http, sent };
}

const table: Record<string, FirstReplies> = {
  // The reply is declared for product_frame although product is the page opened. A missing or
  // empty userId becomes undefined, which formBody leaves out of the request.
  product: ({ query, store }) => [
    { page: 'product_frame', path: '/Product/Detail', fields: { ProId: new URLSearchParams(query).get('id') ?? '', userId: store.get('userId') || undefined } },
  ],
  broken: () => {
    throw new Error('cannot read this opening');
  },
};

/**
 * The clock starts at 0 and moves only through advance, so expiry is tested without real waiting.
 */
function setUp() {
  const w = wire();
  let t = 0;
  const store = new Map([['userId', '7']]);
  const early = createEarlyReplies(w.http, table, { servers: { base_url: 'http://shop', base_url_fallback: 'http://fallback' }, store: { get: (k) => store.get(k) ?? null }, now: () => t });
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
    // The key sorts fields by name, so this finds the waiting entry and http.post is never
    // reached.
    await expect(mine.post('http://shop/Product/Detail', { userId: '7', ProId: '201' })).resolves.toEqual({ ok: true, data: { success: true, n: 1 }, status: 200 });
    expect(s.sent).toHaveLength(1);
    // taken once: the next identical call goes to the server
    void mine.post('http://shop/Product/Detail', { ProId: '201', userId: '7' });
    // The second call is left unawaited because nothing answers it; only its being sent matters.
    expect(s.sent).toHaveLength(2);
  });

  // Each row changes one part of the key and keeps the rest. The page row uses product, the opened
  // page itself, because the reply belongs to the frame alone.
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
    // No reply has come, so the entry has no arrival time and the sweep passes over it even after
    // 15000 ms.
    s.advance(EARLY_KEEP_MS * 3);
    expect(s.early.left()).toHaveLength(1);
    s.sent[0].answer({ ok: true, data: {}, status: 200 });
    // Lets the reply's callback record its arrival at 15000 before the clock moves on; without
    // this turn the entry would still count as on its way and be handed out.
    await Promise.resolve();
    // The clock reads 20001, so the age is 5001, just over the limit; at exactly 5000 the reply
    // would still be kept.
    s.advance(EARLY_KEEP_MS + 1);
    expect(s.early.take('goods', 'product_frame', 'http://shop/Product/Detail', { ProId: '201', userId: '7' })).toBeUndefined();
  });

  it('forgets what a window left when its pages end, and asks nothing for an opening its declaration cannot read', () => {
    const s = setUp();
    s.early.ask('goods', 'product', '?id=201', {});
    s.early.drop('goods');
    expect(s.early.left()).toEqual([]);
    // Neither a throwing declaration nor a page without one raises an error here; the single
    // request counted below is the one product sent before the drop.
    s.early.ask('x', 'broken', '', {});
    s.early.ask('y', 'undeclared', '', {});
    expect(s.sent).toHaveLength(1);
  });
});

describe('a chain of replies asked as a window opens', () => {
  const chain: Record<string, FirstReplies> = {
    start: ({ servers }) => [
      {
        method: 'GET',
        path: '/Test',
        fields: { a: 1 },
        timeout: 300,
        // The first reply picks the server for /List only. The /Page call names no base, so it
        // goes back to base_url.
        then: (r) => [{ method: 'GET', base: r.ok ? servers.base_url : servers.base_url_fallback, path: '/List', then: () => [{ page: 'frame', path: '/Page', query: { id: 1 } }] }],
      },
    ],
  };

  it('asks each next call when the reply naming it comes, on the address it names', async () => {
    const w = wire();
    const early = createEarlyReplies(w.http, chain, { servers: { base_url: 'http://a', base_url_fallback: 'http://b' }, store: { get: () => null } });
    early.ask('root', 'start', '', {});
    expect(w.sent.map((r) => r.url)).toEqual(['http://a/Test?a=1']);
    w.sent[0].answer({ ok: false, error: { code: 1, msg: 'down' } });
    await Promise.resolve();
    expect(w.sent.map((r) => r.url)).toEqual(['http://a/Test?a=1', 'http://b/List']);
    w.sent[1].answer({ ok: true, data: {}, status: 200 });
    await Promise.resolve();
    expect(w.sent[2].url).toBe('http://a/Page?id=1');
    // a GET is taken by the same address with its fields, by the page itself
    expect(early.take('root', 'start', 'http://a/Test?a=1', undefined, 'GET')).toBeDefined();
    // With no method given, take looks for a POST, which is what the /Page call is; its id travels
    // in the address.
    expect(early.take('root', 'frame', 'http://a/Page?id=1', undefined)).toBeDefined();
  });

  it('stops when the window that began it ends', async () => {
    const w = wire();
    const early = createEarlyReplies(w.http, chain, { servers: { base_url: 'http://a', base_url_fallback: 'http://b' }, store: { get: () => null } });
    early.ask('root', 'start', '', {});
    // Dropping raises root's count from 0 to 1, so the callback, which remembered 0, sends no
    // /List when the reply comes.
    early.drop('root');
    w.sent[0].answer({ ok: true, data: {}, status: 200 });
    await Promise.resolve();
    expect(w.sent).toHaveLength(1);
  });

  it("keeps the page's own time limit for a reply asked before it", async () => {
    // Must come before the page's request, so that its limit is set on a fake timer.
    vi.useFakeTimers();
    try {
      const w = wire();
      const early = createEarlyReplies(w.http, chain, { servers: { base_url: 'http://a', base_url_fallback: 'http://b' }, store: { get: () => null } });
      early.ask('root', 'start', '', {});
      const page = takingEarly(w.http, early, 'root', 'start');
      const got = page.get('http://a/Test', { a: 1 }, { timeout: 300 });
      expect(w.sent).toHaveLength(1);
      // The recorded request is never answered, so the 300 ms limit wins the race and gives the
      // timeout code, 2.
      await vi.advanceTimersByTimeAsync(301);
      await expect(got).resolves.toMatchObject({ ok: false, error: { code: 2 } });
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});

// @vitest-environment happy-dom
// Each page that declares the replies its first screen waits for takes every one of them as it
// opens: one request on the wire for each, and none left unclaimed (a declaration that no longer
// matches its page's own call would show as two requests, or as one left over).
import { beforeAll, describe, expect, it } from 'vitest';
import { appShell, useTestServer } from './testing.ts';
import { FIRST_REPLIES } from '../w/replies.ts';

const srv = useTestServer();
let member: number;

beforeAll(() => {
  member = srv.createMember({ level: 1 });
});

const OPENINGS: Array<{ window: string; query: string; signedIn: boolean }> = [
  // the start window, as the shell starts
  { window: 'index', query: '', signedIn: true },
  { window: 'index', query: '', signedIn: false },
  { window: 'goods_detail', query: '?productId=201&from=index', signedIn: true },
  { window: 'goods_detail', query: '?productId=201&from=index', signedIn: false },
  { window: 'cart_new', query: '', signedIn: true },
  { window: 'order_write', query: '', signedIn: true },
  { window: 'personal_order_header', query: '?n=1', signedIn: true },
  { window: 'personal_order_header', query: '', signedIn: true },
  { window: 'goods_classify', query: '', signedIn: true },
  { window: 'personal', query: '', signedIn: true },
  { window: 'personal', query: '', signedIn: false },
  { window: 'personal_post_detailed', query: '?postid=1', signedIn: true },
];

describe('replies asked as a window opens', () => {
  it('covers every page that declares them', () => {
    expect(Object.keys(FIRST_REPLIES).sort()).toEqual([...new Set(OPENINGS.map((o) => o.window))].sort());
  });

  it.each(OPENINGS)('$window $query (signed in: $signedIn) takes each reply it declared, asked once', async ({ window, query, signedIn }) => {
    const shell = appShell({ server: srv.url });
    if (signedIn) {
      shell.cookies.set(srv.sessionCookie(member));
      shell.store.set('userId', String(member));
    }
    if (window === 'index') await shell.start();
    else {
      // the start window's own start-up is not the point here
      shell.script('/Home/TestIPV4', { reply: { success: true } });
      shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
      await shell.start();
      shell.requests.length = 0;
      await shell.open(window, query);
    }
    await shell.settle();
    const declared = FIRST_REPLIES[window]({ query, params: {}, store: { get: (k) => shell.store.get(k) ?? null }, servers: { base_url: srv.url, base_url_fallback: srv.url } });
    expect(declared.length).toBeGreaterThan(0);
    // every declared call, and the calls its replies led to, went out once
    const asked = shell.requests.map((r) => `${r.method} ${r.url.replace(srv.url, '')}`);
    const once = asked.filter((a, i) => asked.indexOf(a) === i);
    expect(asked).toEqual(once);
    for (const c of declared) expect(shell.requests.filter((r) => r.path === c.path), c.path).toHaveLength(1);
    expect(shell.earlyLeft()).toEqual([]);
  });
});

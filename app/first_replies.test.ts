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
    shell.script('/Home/TestIPV4', { reply: { success: true } });
    shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    await shell.start();
    shell.requests.length = 0;
    await shell.open(window, query);
    await shell.settle();
    const declared = FIRST_REPLIES[window]({ query, params: {}, store: { get: (k) => shell.store.get(k) ?? null } });
    expect(declared.length).toBeGreaterThan(0);
    for (const c of declared) expect(shell.requests.filter((r) => r.path === c.path), c.path).toHaveLength(1);
    expect(shell.earlyLeft()).toEqual([]);
  });
});

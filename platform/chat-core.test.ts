/*
 * Runs the chat client against the relay of a test server, over WebSocket connections and with
 * running timers. `member` builds a separate core for each call and gathers the arrivals its
 * listener hears, while `sendText` turns the reports of one send into a promise. The first suite
 * shares the members a and b made in `beforeAll`, and what one test leaves at the relay stays for
 * the next. The second suite makes its own two members, so no earlier history or blocking touches
 * its counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createChatCore, type SocketLike } from './chat-core.ts';
import type { ChatArrival, ChatClient, ChatMessage, ChatSendReport } from './index.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';

let t: TestServer;
let a: number;
let b: number;
beforeAll(async () => {
  t = await startTestServer({ seed: false });
  a = t.createMember();
  b = t.createMember();
});
afterAll(() => t.close());

/** A member's client on the relay: its cookie, its token, what it heard. */
async function member(id: number, sendTimeoutMs?: number) {
  const cookie = t.sessionCookie(id);
  const core = createChatCore({
    // Only the first `http` is replaced, so an http address becomes ws and an https one becomes
    // wss.
    relayUrl: (token) => `${t.url.replace('http', 'ws')}/chat/relay?token=${encodeURIComponent(token)}`,
    // The `ws` package accepts request headers, which a browser's WebSocket does not, so the
    // session cookie is passed by hand here.
    open: (url) => new WebSocket(url, { headers: { cookie } }) as unknown as SocketLike,
    // Uploads are stubbed to fail; the cases here send texts only.
    upload: async () => ({ ok: false, code: 30014 }),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (x) => clearTimeout(x as ReturnType<typeof setTimeout>),
    sendTimeoutMs,
  });
  const heard: ChatMessage[] = [];
  const client = core.client({ current: null });
  // Holds what others sent: a member's own send ends in its reports and does not reach the
  // listener while it is still pending.
  client.setListener((r: ChatArrival) => heard.push(r.result.message));
  await client.init();
  // A token is fetched anew for each `connect`, under this member's own cookie.
  const token = async () => (await t.call('/PersonalCenter/getToken', {}, { cookie })).result.token as string;
  return { id, cookie, core, client, heard, token, connect: async () => client.connect(await token()) };
}

/**
 * Resolves at the first final report with the whole list, so a case can check the order `prepare`,
 * `success`. A send refused on the spot reports before `sendTextMessage` returns, which is why the
 * list exists first.
 */
function sendText(c: ChatClient, to: number, text: string): Promise<ChatSendReport[]> {
  return new Promise((resolve) => {
    const reports: ChatSendReport[] = [];
    c.sendTextMessage('PRIVATE', String(to), text, ' ', (r) => {
      reports.push(r);
      if (r.status === 'success' || r.status === 'error') resolve(reports);
    });
  });
}

const until = async (ok: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the chat client', () => {
  it('reports each operation as the screens expect', async () => {
    const A = await member(a);
    const B = await member(b);
    // The rows depend on their order: the unread count of 2, for example, is the short text and
    // the 2,000 characters kept earlier, while the refused sends add nothing.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['send before connecting', async () => (await sendText(A.client, b, 'x')).map((r) => r.status === 'error' && r.error.code), [-10001]],
      ['connect', async () => (await A.connect()).status, 'success'],
      ['connect again as the same member', async () => { const r = await A.connect(); return r.status === 'error' && r.error.code; }, 34001],
      ['connect with no token', async () => (await B.client.connect('')).status, 'error'],
      ['connect with another session\'s token', async () => {
        // A second core for b is made just to obtain a token; A presents it with its own cookie
        // and is refused. A's first connection survives the refusal, and the sends below rely on
        // that.
        const stolen = await (await member(b)).token();
        const r = await A.client.connect(stolen);
        return r.status === 'error' && r.error.code;
      }, 31004],
      ['send a text', async () => (await sendText(A.client, b, '你好[微笑]')).map((r) => r.status), ['prepare', 'success']],
      ['send to oneself', async () => (await sendText(A.client, a, '我')).map((r) => r.status === 'error' && r.error.code), [-10002]],
      ['send to no member', async () => (await sendText(A.client, 999999, '谁')).map((r) => r.status === 'error' && r.error.code), [-10002]],
      ['send 2,001 characters', async () => (await sendText(A.client, b, 'x'.repeat(2001))).map((r) => r.status === 'error' && r.error.code), [-10002]],
      ['send 2,000 characters', async () => (await sendText(A.client, b, 'x'.repeat(2000))).at(-1)!.status, 'success'],
      ['history', async () => {
        const r = await A.client.getHistoryMessages('PRIVATE', String(b), 0, 20);
        return r.status === 'success' && r.result.map((m) => [m.targetId, m.senderUserId]);
      }, [[String(b), String(a)], [String(b), String(a)]]],
      ['unread count of B with A', async () => {
        // B connects for the first time here, so both texts were kept while it was away.
        await B.connect();
        const r = await B.client.getUnreadCount('PRIVATE', String(a));
        return r.status === 'success' && r.result;
      }, 2],
      ['total unread', () => B.client.totalUnreadCount(), 2],
      ['clear unread', async () => (await B.client.clearMessagesUnreadStatus('PRIVATE', String(a)), B.client.totalUnreadCount()), 0],
      ['conversation list', async () => {
        const r = await B.client.getConversationList();
        return r.status === 'success' && r.result.map((c) => c.targetId);
      }, [String(a)]],
      ['history with a non-numeric target', async () => (await A.client.getHistoryMessages('PRIVATE', 'abc', 0, 20)).status, 'error'],
      ['a blocked sender gets 405', async () => {
        // The block stays in place after this row, so a later successful send from a to b cannot
        // be added below it.
        await B.client.addToBlacklist(String(a));
        return (await sendText(A.client, b, '在吗')).map((r) => r.status === 'error' && r.error.code);
      }, [405]],
    ];
    // One at a time, since each row needs the state the row before it left; `what` names the
    // failing row.
    for (const [what, run, expected] of cases) expect(await run(), what).toEqual(expected);
    A.client.logout();
    B.client.logout();
  });

  it('a send not kept within the time-out reports 30003', async () => {
    const A = await member(a, 300);
    await A.connect();
    t.server.app.shop.switches.chatDrops = 0;
    // the relay goes away and does not come back in time
    t.server.app.shop.relay!.dropAll();
    // The 300 ms of this send start before the client can notice the drop. The first reconnect
    // waits 300 ms from that notice and then still has to dial, so the time-out comes first.
    const reports = await sendText(A.client, b, '超时');
    // One report in all: no `prepare` may come before the failure.
    expect(reports.map((r) => r.status === 'error' && r.error.code)).toEqual([30003]);
    A.client.logout();
  });
});

describe('two members while the relay drops every connection mid-send', () => {
  it('each message arrives once, in order, on both sides', async () => {
    const c = await member(t.createMember());
    const d = await member(t.createMember());
    await c.connect();
    await d.connect();
    const sent: string[] = [];
    const done: Promise<ChatSendReport[]>[] = [];
    for (let i = 0; i < 12; i++) {
      // every third send is kept and then every connection drops before the answer
      if (i % 3 === 1) t.server.app.shop.switches.chatDrops = 1;
      // Even numbers go from c to d, odd ones from d to c. The drops are set at 1, 4, 7 and 10, so
      // both senders are hit.
      const [from, to] = i % 2 ? [d, c] : [c, d];
      const text = `第${i}条`;
      sent.push(text);
      done.push(sendText(from.client, to.id, text));
      // 30 ms is far less than the 300 ms before a reconnect, so several sends pile up behind a
      // drop and test the resending.
      await new Promise((r) => setTimeout(r, 30));
    }
    const reports = await Promise.all(done);
    expect(reports.map((r) => r.at(-1)!.status)).toEqual(sent.map(() => 'success'));
    // Twelve sends in turn make six for each side; a success report reaches the sender without
    // proving that the other side has heard the message yet.
    await until(() => c.heard.length === 6 && d.heard.length === 6);
    expect(c.heard.map((m) => m.content.text)).toEqual(sent.filter((_, i) => i % 2));
    expect(d.heard.map((m) => m.content.text)).toEqual(sent.filter((_, i) => i % 2 === 0));
    // the relay kept each once, each sender's in the order sent; both sides heard them in the relay's order
    const kept = await c.client.getHistoryMessages('PRIVATE', String(d.id), 0, 50);
    // Reversed to run from the oldest to the newest; a failed history becomes an empty list and
    // fails the next check.
    const all = kept.status === 'success' ? kept.result.reverse() : [];
    // Sorted on both sides because drops may change how the two senders' messages interleave; a
    // doubled or lost message still shows.
    expect(all.map((m) => m.content.text).sort()).toEqual([...sent].sort());
    for (const [who, i] of [[c, 0], [d, 1]] as const) {
      expect(all.filter((m) => m.senderUserId === String(who.id)).map((m) => m.content.text)).toEqual(sent.filter((_, k) => k % 2 === i));
    }
    // `map` makes a new array, so sorting it leaves `heard` as it was and the comparison means
    // something.
    for (const side of [c, d]) expect(side.heard.map((m) => m.messageId)).toEqual(side.heard.map((m) => m.messageId).sort((x, y) => x - y));
    c.client.logout();
    d.client.logout();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { issueChatToken } from './chat.ts';
import { createSession } from './session.ts';
import { lastOutboxCode, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
let member: number;
let other: number;

beforeAll(async () => {
  t = await startTestServer({ seed: false });
  member = t.createMember();
  other = t.createMember();
  const chat = t.db.prepare('INSERT INTO chat_messages (from_member, to_member, content, read, created) VALUES (?, ?, ?, ?, 0)');
  chat.run(other, member, '到货了', 0);
  chat.run(other, member, '明天见', 0);
  chat.run(other, member, '旧消息', 1);
  chat.run(member, other, '好的', 0);
});
afterAll(() => t.close());

/** A member's token, with the session cookie it is taken on. */
const cookieOf = new Map<string, string>();
const memberToken = (id: number) => {
  const sid = createSession(t.db, id);
  const token = issueChatToken(t.db, { memberId: id, sid });
  cookieOf.set(token, `sid=${sid}`);
  return token;
};

/** Opens the relay and collects what it sends until it closes or `until` says enough. */
function open(token: string, path = '/chat/relay', cookie = cookieOf.get(token)) {
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}${path}?token=${encodeURIComponent(token)}`, { headers: cookie ? { cookie } : {} });
  const received: any[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    received.push(JSON.parse(String(d)));
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const next = async (n: number) => {
    while (received.length < n) await new Promise<void>((r) => waiters.push(r));
    return received[n - 1];
  };
  return { ws, received, closed, next };
}

describe('the chat relay', () => {
  it.each([['an unknown token', 'not-a-token'], ['no token', '']])('closes with 4001 for %s', async (_, token) => {
    const c = open(token);
    expect(await c.closed).toBe(4001);
    expect(c.received).toEqual([]);
  });

  it('closes with 4001 for an expired token', async () => {
    const token = memberToken(member);
    t.db.prepare('UPDATE chat_tokens SET expires = 0').run();
    expect(await open(token).closed).toBe(4001);
  });

  it('greets a member and answers unread with the member\'s unread chat messages', async () => {
    const cookie = t.sessionCookie(member);
    const { result } = await t.call('/PersonalCenter/getToken', {}, { cookie });
    expect(await open(result.token, undefined, '').closed).toBe(4001);
    const c = open(result.token, undefined, cookie);
    expect(await c.next(1)).toMatchObject({ type: 'hello', userId: member });
    c.ws.send(JSON.stringify({ type: 'unread' }));
    expect(await c.next(2)).toEqual({ type: 'unread', count: 2 });
    c.ws.close();
  });

  it('serves an anonymous token with no unread messages', async () => {
    const c = open(issueChatToken(t.db, null));
    expect(await c.next(1)).toMatchObject({ type: 'hello', userId: null });
    c.ws.send(JSON.stringify({ type: 'unread' }));
    expect(await c.next(2)).toEqual({ type: 'unread', count: 0 });
    c.ws.close();
  });

  it.each([
    ['a message that is no JSON', 'hello'],
    ['an unknown type', JSON.stringify({ type: 'launch' })],
    ['an inherited name as type', JSON.stringify({ type: 'constructor' })],
    ['no type', JSON.stringify({})],
  ])('answers %s with an error and stays open', async (_, text) => {
    const c = open(memberToken(member));
    await c.next(1);
    c.ws.send(text);
    expect((await c.next(2)).type).toBe('error');
    c.ws.send(JSON.stringify({ type: 'unread' }));
    expect((await c.next(3)).type).toBe('unread');
    c.ws.close();
  });

  it('refuses upgrades on other paths', async () => {
    const c = open(memberToken(member), '/chat/other');
    const failed = await new Promise<boolean>((resolve) => {
      c.ws.on('error', () => resolve(true));
      c.ws.on('open', () => resolve(false));
    });
    expect(failed).toBe(true);
  });
});

it('a server shuts down with relay connections still open', async () => {
  const s = await startTestServer({ seed: false });
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/chat/relay?token=${issueChatToken(s.db, null)}`);
  await new Promise((r) => ws.on('message', r));
  const closed = new Promise((r) => ws.on('close', r));
  await s.close();
  await closed;
});

describe('a chat token', () => {
  it('ends with the session that got it: refused after sign-out, and an open connection closes at once', async () => {
    const cookie = t.sessionCookie(member);
    const { result } = await t.call('/PersonalCenter/getToken', {}, { cookie });
    const c = open(result.token, undefined, cookie);
    await c.next(1);
    // another session of the member keeps its connection
    const stays = open(memberToken(member));
    await stays.next(1);
    expect((await t.call('/Account/LogOut', {}, { cookie })).success).toBe(true);
    // closed before the client sends anything: no message of the member reaches a signed-out phone
    expect(await c.closed).toBe(4001);
    expect(await open(result.token, undefined, cookie).closed).toBe(4001);
    stays.ws.send(JSON.stringify({ type: 'unread' }));
    expect((await stays.next(2)).type).toBe('unread');
    stays.ws.close();
  });

  it('ends at once when a password reset elsewhere ends the member\'s sessions', async () => {
    const phone = '13612340000';
    const id = t.createMember({ phone });
    const c = open(memberToken(id));
    await c.next(1);
    expect((await t.call('/Account/TorvanSendMessage', { phoneNum: phone, n: '4' })).success).toBe(true);
    const reset = await t.call('/Account/ResetPassword', {
      phoneNum: phone, phoneCode: lastOutboxCode(t.db, phone)!, passWord: 'fresh-pass-1', passWord2: 'fresh-pass-1',
    });
    expect(reset.success).toBe(true);
    expect(await c.closed).toBe(4001);
  });

  it('ends when the member\'s sessions are gone', async () => {
    const cookie = t.sessionCookie(member);
    const { result } = await t.call('/PersonalCenter/getToken', {}, { cookie });
    t.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member);
    expect(await open(result.token, undefined, cookie).closed).toBe(4001);
  });
});

/** A raw client: the handshake by hand, then whatever bytes a test writes. */
async function rawRelay(token: string): Promise<import('node:net').Socket> {
  const { connect } = await import('node:net');
  const { port } = new URL(t.url);
  const sock = connect(Number(port), '127.0.0.1');
  sock.on('error', () => {});
  sock.write(`GET /chat/relay?token=${encodeURIComponent(token)} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n${cookieOf.has(token) ? `Cookie: ${cookieOf.get(token)}\r\n` : ''}`
    + 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n');
  await new Promise<void>((resolve) => sock.once('data', () => resolve()));
  return sock;
}

/** Sends a handshake as written and waits for the server to answer it or end the connection. */
async function rawHandshake(target: string, headers: string): Promise<string> {
  const { connect } = await import('node:net');
  const sock = connect(Number(new URL(t.url).port), '127.0.0.1');
  sock.on('error', () => {});
  let answer = '';
  sock.on('data', (d) => { answer += String(d); });
  sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n${headers}`
    + 'Sec-WebSocket-Version: 13\r\n\r\n');
  await new Promise<void>((resolve) => {
    sock.on('close', () => resolve());
    sock.on('data', () => (sock.destroy(), resolve()));
  });
  return answer;
}

describe('malformed relay handshakes', () => {
  const key = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  it.each([
    ['a cookie that is only %', `${key}Cookie: sid=%\r\n`],
    ['a cookie with a bad escape', `${key}Cookie: sid=%zz\r\n`],
    ['a cookie with a cut UTF-8 escape', `${key}Cookie: a=1; sid=%E0%A4%A\r\n`],
    ['no key', 'Cookie: sid=%\r\n'],
    ['a key that is no key', 'Sec-WebSocket-Key: %%%\r\nCookie: sid=%zz\r\n'],
  ])('%s ends that handshake only; the server answers afterwards', async (_, headers) => {
    for (const target of ['/chat/relay?token=x', `/chat/relay?token=${issueChatToken(t.db, null)}`, '/chat/relay?token=%', 'http://[/chat/relay']) {
      await rawHandshake(target, headers);
    }
    expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: true });
    const c = open(memberToken(member));
    expect(await c.next(1)).toMatchObject({ type: 'hello', userId: member });
    c.ws.close();
  });

  it('takes a bad cookie as no session: an anonymous token still connects', async () => {
    const c = open(issueChatToken(t.db, null), undefined, 'sid=%E0%A4%A');
    expect(await c.next(1)).toMatchObject({ type: 'hello', userId: null });
    c.ws.close();
    expect(await open(memberToken(member), undefined, 'sid=%zz').closed).toBe(4001);
    // a cookie that does not decode is nobody signed in: the token path refuses, it does not fail
    for (const cookie of ['sid=%', 'sid=%zz', 'sid=%E0%A4%A']) {
      expect(await t.call('/PersonalCenter/getToken', {}, { cookie })).toMatchObject({ success: false, msg: '请先登录' });
    }
  });
});

const MASK = Buffer.from([1, 2, 3, 4]);
const masked = (bytes: number[]) => Buffer.from(bytes.map((b, i) => b ^ MASK[i % 4]));

describe('malformed relay frames', () => {
  it.each([
    ['a text over 64 KiB', Buffer.concat([Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0, 1, 0x11, 0x70]), MASK])],
    ['invalid UTF-8', Buffer.concat([Buffer.from([0x81, 0x82]), MASK, masked([0xff, 0xfe])])],
    ['a reserved bit', Buffer.concat([Buffer.from([0xc1, 0x82]), MASK, masked([0x68, 0x69])])],
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x68, 0x69])],
    ['an unknown opcode', Buffer.concat([Buffer.from([0x83, 0x82]), MASK, masked([0x68, 0x69])])],
  ])('%s closes that connection only, with or without a valid token', async (_, frame) => {
    for (const token of [memberToken(member), 'not-a-token']) {
      const sock = await rawRelay(token);
      const ended = new Promise((r) => sock.on('close', r));
      sock.write(frame);
      await ended;
    }
    expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: true });
    const c = open(memberToken(member));
    expect(await c.next(1)).toMatchObject({ type: 'hello', userId: member });
    c.ws.close();
  });
});

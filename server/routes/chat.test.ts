/*
 * Checks chat in three parts: the conversation list, the letters kept by the server, and pictures
 * and voice recordings. Messages are mostly written straight through keepMessage, then read or
 * changed over HTTP as one of three members. Those members and their messages are shared by all
 * tests, so rows pile up and the first test depends on running before the others. Session cookies
 * decide who is asking, which is how the tests tell a sender, a partner and an outsider apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepMessage } from '../chat-store.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
/**
 * a is the member most requests are made for, with ca as its cookie; b and c are its partners. In
 * the voice test c is the outsider.
 */
let a: number, b: number, c: number;
let ca: string;
beforeAll(async () => {
  t = await startTestServer({ seed: false });
  [a, b, c] = [t.createMember(), t.createMember(), t.createMember()];
  ca = t.sessionCookie(a);
});
afterAll(() => t.close());

/**
 * Writes a text message without going through HTTP and returns its row id. The random key keeps
 * messages distinct even when their text is the same. A refusal throws, so a broken setup fails at
 * once instead of showing up later as a missing row.
 */
const keep = (from: number, to: number, text: string, key = `k-${Math.random().toString(36).slice(2)}`) => {
  const r = keepMessage(t.db, from, { key, targetId: String(to), objectName: 'RC:TxtMsg', content: { text } });
  if (!r.ok) throw new Error(r.msg);
  return r.row.id;
};

describe('the conversation paths', () => {
  it('list the rows the relay wrote for both members, each for its own member', async () => {
    keep(a, b, '你好[微笑]');
    const mine = await t.call('/Conversation/GetConversationList', {}, { cookie: ca });
    // senderUserId holds the partner, not the writer: a wrote this message, yet a's own list shows
    // b. Matching against an array also checks its length, so a must have exactly one conversation
    // at this point.
    expect(mine.result).toMatchObject([{ senderUserId: b, Context: '你好[微笑]' }]);
    const theirs = await t.call('/Conversation/GetConversationList', {}, { cookie: t.sessionCookie(b) });
    expect(theirs.result).toMatchObject([{ senderUserId: a, Context: '你好[微笑]' }]);
    // The id in the fields must agree with the cookie; a cannot ask for b's list.
    expect((await t.call('/Conversation/GetConversationList', { userId: String(b) }, { cookie: ca })).success).toBe(false);
  });

  it('delete hides a row until a newer message', async () => {
    keep(a, c, '一');
    expect((await t.call('/Conversation/DeleteConversation', { converId: String(c) }, { cookie: ca })).success).toBe(true);
    const ids = async () => (await t.call('/Conversation/GetConversationList', {}, { cookie: ca })).result.map((r: { senderUserId: number }) => r.senderUserId);
    expect(await ids()).not.toContain(c);
    // The new message comes from c, so an incoming message is enough to bring the hidden row back.
    keep(c, a, '二');
    expect(await ids()).toContain(c);
  });

  it.each([
    ['a non-numeric converId', { converId: 'abc', latestMessageId: '1' }],
    ['a message of another conversation', { converId: 'B', latestMessageId: 'AC' }],
    ['a message the member did not send', { converId: 'B', latestMessageId: 'BA' }],
  ])('AddConversationList refuses %s', async (_, f) => {
    // The case table is built before the members exist, so it uses the placeholders B, AC and BA.
    // They are swapped for real ids here, and values without an entry, such as 'abc', pass through
    // unchanged.
    const ids: Record<string, string> = { B: String(b), AC: String(keep(a, c, 'x')), BA: String(keep(b, a, 'y')) };
    const fields = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, ids[v] ?? v]));
    const r = await t.call('/Conversation/AddConversationList', { ...fields, context: '<img src=x onerror=alert(1)>' }, { cookie: ca });
    expect(r).toMatchObject({ success: false });
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('AddConversationList keeps the kept text, never the markup sent', async () => {
    const id = keep(a, b, '桃子[微笑]');
    // Hides a's conversations by raising hidden_upto to latest_id, which makes latest_id >
    // hidden_upto false. The request must make it true again, seen below as shown: 1.
    t.db.prepare('UPDATE chat_conversations SET hidden_upto = latest_id WHERE member_id = ?').run(a);
    const r = await t.call('/Conversation/AddConversationList', { converId: String(b), latestMessageId: String(id), context: '<b>x</b>' }, { cookie: ca });
    expect(r.success).toBe(true);
    const row = t.db.prepare('SELECT context, latest_id > hidden_upto AS shown FROM chat_conversations WHERE member_id = ? AND partner_id = ?').get(a, b);
    expect(row).toEqual({ context: '桃子[微笑]', shown: 1 });
  });
});

describe('the server-kept chat paths', () => {
  it('pages 10 letters at a time, newest first, with the partner\'s nickname', async () => {
    // Letters are sent one at a time so their order is fixed. Odd numbers go from a to c and even
    // ones from c to a, so 23 is from a and 22 from c.
    for (let i = 1; i <= 23; i++) {
      await t.call('/UserInstantChat/SendUserInstantChat', { clientid: String(i % 2 ? c : a), info: `信${i}` }, { cookie: i % 2 ? ca : t.sessionCookie(c) })
        .then((r) => expect(r.success).toBe(true));
    }
    const page = async (n: number) => (await t.call('/UserInstantChat/GetUserInstantChatList', { clientid: String(c), pageindex: String(n) }, { cookie: ca }));
    const p1 = await page(1);
    expect(p1.result.length).toBe(10);
    expect(p1.result[0]).toMatchObject({ UserId: a, Info: '信23' });
    expect(p1.result[1]).toMatchObject({ UserId: c, Info: '信22' });
    expect(typeof p1.UserNickName).toBe('string');
    // Pages 1 and 2 take 20 of the 23 letters, leaving 3, 2 and 1. A page past the end is an empty
    // list, not an error.
    expect((await page(3)).result.map((r: { Info: string }) => r.Info)).toEqual(['信3', '信2', '信1']);
    expect((await page(4)).result).toEqual([]);
  });

  it.each([
    ['an empty info', { clientid: 'C', info: '' }, '请输入内容'],
    ['a blank info', { clientid: 'C', info: '   ' }, '请输入内容'],
    ['2,001 characters', { clientid: 'C', info: 'x'.repeat(2001) }, '内容不能超过2000字'],
    ['100,000 characters', { clientid: 'C', info: 'x'.repeat(100_000) }, '内容不能超过2000字'],
    ['oneself', { clientid: 'A', info: '自己' }, '不能给自己发消息'],
    ['no member', { clientid: '999999', info: '谁' }, /[\u4e00-\u9fa5]/],
    ['a non-numeric clientid', { clientid: 'abc', info: '字' }, '聊天对象无效'],
  ])('a letter of %s is refused with errmsg and nothing kept', async (_, f, msg) => {
    // Counted before the request, because letters from the paging test are already in the table.
    const before = (t.db.prepare('SELECT COUNT(*) n FROM instant_letters').get() as { n: number }).n;
    const ids: Record<string, string> = { A: String(a), C: String(c) };
    const r = await t.call('/UserInstantChat/SendUserInstantChat', { ...f, clientid: ids[f.clientid] ?? f.clientid }, { cookie: ca });
    expect(r.success).toBe(false);
    expect(r.errmsg).toMatch(msg);
    expect((t.db.prepare('SELECT COUNT(*) n FROM instant_letters').get() as { n: number }).n).toBe(before);
  });
});

describe('pictures and voices in chat', () => {
  // Uses fetch directly because the file has to travel as multipart form data.
  const upload = async (path: string, bytes: Uint8Array, cookie: string) => {
    const body = new FormData();
    body.append('file', new Blob([bytes as BlobPart]), 'f.bin');
    return (await fetch(`${t.url}${path}`, { method: 'POST', body, headers: { cookie } })).json();
  };
  // The target is fixed to b; what varies is the sender, the kind of message and its content.
  const send = (from: number, objectName: string, content: Record<string, unknown>) =>
    keepMessage(t.db, from, { key: `k-${Math.random().toString(36).slice(2)}`, targetId: String(b), objectName, content });

  it.each([
    ['a picture of another host', { imageUri: 'https://evil.example/x.jpg' }],
    ['a picture path that climbs', { imageUri: '/upload/../etc/passwd' }],
    ['a picture that is not the member\'s upload', { imageUri: '/upload/avatar/demo.jpg' }],
  ])('refuses %s', (_, content) => {
    expect(send(a, 'RC:ImgMsg', content)).toMatchObject({ ok: false, code: -10002 });
  });

  it('a voice recording is kept for its sender and played only to the two members', async () => {
    const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
    expect((await upload('/ChatVoice/Upload', new Uint8Array([1, 2, 3, 4, 5]), ca)).success).toBe(false);
    const up = await upload('/ChatVoice/Upload', webm, ca);
    expect(up.success).toBe(true);
    // The same recording is tried three times: by a member who did not upload it, with a duration
    // of 0, and then correctly. The last success shows that the path itself was acceptable.
    expect(send(c, 'RC:VcMsg', { voiceUri: up.result.path, duration: 3 })).toMatchObject({ ok: false });
    expect(send(a, 'RC:VcMsg', { voiceUri: up.result.path, duration: 0 })).toMatchObject({ ok: false });
    expect(send(a, 'RC:VcMsg', { voiceUri: up.result.path, duration: 3 })).toMatchObject({ ok: true });
    const play = (cookie: string) => fetch(`${t.url}${up.result.path}`, { headers: { cookie } });
    const heard = await play(t.sessionCookie(b));
    expect(heard.headers.get('content-type')).toBe('audio/webm');
    expect(new Uint8Array(await heard.arrayBuffer())).toEqual(webm);
    // c is neither sender nor receiver, and gets a JSON refusal in place of the audio bytes.
    expect(await (await play(t.sessionCookie(c))).json()).toMatchObject({ success: false });
  });
});

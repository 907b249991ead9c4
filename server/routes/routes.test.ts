/*
 * Tests the reply format and access rules of the basic storefront and member routes on one shared
 * server. Two members are created up front: alice, whose cookie signs most calls, and bob, whose
 * data must not leak into her replies. Most checks compare the whole reply, so an extra field
 * fails as well as a wrong one. Tests that change shared state, such as a switch or a message
 * count, put it back for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatTokenMember } from '../chat.ts';
import { hashId } from '../session.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let alice: number;
let bob: number;
let aliceCookie: string;

beforeAll(async () => {
  t = await startTestServer();
  // The amounts are in fen and chosen to show the conversion: 12345 must come back as 123.45 and 5
  // as 0.05. Bob's phone and balance are set so that a leak into another member's reply would be
  // visible.
  alice = t.createMember({ phone: '13511112222', nickname: '阿丽', level: 2, score: 75, accountFen: 12345, exclusiveFen: 5, avatar: '/upload/avatar/a.jpg' });
  bob = t.createMember({ phone: '13533334444', nickname: '老鲍', avatar: '/upload/avatar/b.jpg', accountFen: 99900 });
  aliceCookie = t.sessionCookie(alice);
});
afterAll(() => t.close());

describe('/Home/TestIPV4', () => {
  it('succeeds, and fails while the switch is on, without a restart', async () => {
    expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: true });
    // Changed on the running server, so the next request must read the switch afresh. The finally
    // block turns it off even when the check fails, as later tests use the same server.
    t.server.switches.testIpv4Fail = true;
    try {
      expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: false });
    } finally {
      t.server.switches.testIpv4Fail = false;
    }
  });
});

describe('/AppPageSetting/GetTopicList', () => {
  it('lists the storefront topics as {id, name} with ids 1..n in tab order', async () => {
    const reply = await t.call('/AppPageSetting/GetTopicList', {}, { method: 'GET' });
    expect(reply.success).toBe(true);
    const topics = reply.result as { id: number; name: string }[];
    expect(topics.length).toBeGreaterThanOrEqual(8);
    // Compares each id with its position plus one, so a gap, a duplicate or a wrong order fails.
    expect(topics.map((x) => x.id)).toEqual(topics.map((_, i) => i + 1));
    expect(topics[0]).toEqual({ id: 1, name: '推荐' });
    for (const x of topics) expect(Object.keys(x).sort()).toEqual(['id', 'name']);
  });

  it('leaves out page settings that are no topic', async () => {
    // With sort 0 and a name it looks like any other setting, so only is_topic = 0 can keep it
    // out.
    t.db.prepare("INSERT INTO page_settings (id, name, is_topic, sort) VALUES (99, '活动页', 0, 0)").run();
    const { result } = await t.call('/AppPageSetting/GetTopicList', {}, { method: 'GET' });
    expect(result.map((x: { id: number }) => x.id)).not.toContain(99);
    t.db.prepare('DELETE FROM page_settings WHERE id = 99').run();
  });
});

// The rule shared by every call that names a member.
describe.each([
  ['/ShoppingCar/GetCarCount', 'UserId'],
  ['/PersonalCenter/getToken', 'userId'],
])('the member id rule on %s', (path, idField) => {
  // Ids and cookies are functions because the table is built before beforeAll creates the members.
  // Called inside the test, they give the real values. In the first row the id is valid and the
  // session is live, so only the mismatch between them can cause the refusal.
  it.each([
    ['another member\'s id', () => String(bob), () => aliceCookie, '无权操作其他会员的数据'],
    ['an id while nobody is signed in', () => String(alice), () => undefined, '请先登录'],
    ['an id that is no number', () => '1 OR 1=1', () => aliceCookie, '会员编号无效'],
    ['an id on an expired session', () => String(alice), () => expiredCookie(), '请先登录'],
  ])('refuses %s', async (_, id, cookie, msg) => {
    expect(await t.call(path, { [idField]: id() }, { cookie: cookie() })).toEqual({ success: false, msg });
  });

  // An empty id counts as no id, and the session alone then decides whose data is used. Without
  // this, a page that sends the field before it knows the member would be refused.
  it.each([
    ['the session member\'s own id', () => ({ [idField]: String(alice) })],
    ['no id at all', () => ({})],
    ['an empty id', () => ({ [idField]: '' })],
  ])('accepts %s for the session member', async (_, fields) => {
    const reply = await t.call(path, fields(), { cookie: aliceCookie });
    expect(reply.success).toBe(true);
  });
});

/**
 * Makes a real session and moves its expiry to one millisecond ago, so the cookie is known to the
 * server but too old. The sessions table is keyed by a hash, so the part of the cookie after "="
 * has to be hashed to find the row.
 */
function expiredCookie(): string {
  const cookie = t.sessionCookie(alice);
  t.db.prepare('UPDATE sessions SET expires = ? WHERE id_hash = ?').run(Date.now() - 1, hashId(cookie.split('=')[1]));
  return cookie;
}

describe('/ShoppingCar/GetCarCount', () => {
  beforeAll(() => {
    const line = t.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, 0)');
    line.run(alice, 101, 0, 3);
    line.run(alice, 102, 0, 2);
    // Bob's line uses the same product as one of alice's. A count without the member filter would
    // give 12 instead of 3 + 2 = 5.
    line.run(bob, 101, 0, 7);
  });

  it('answers the sum of the quantities of the member\'s own lines', async () => {
    expect(await t.call('/ShoppingCar/GetCarCount', { UserId: String(alice) }, { cookie: aliceCookie }))
      .toEqual({ success: true, result: 5 });
  });

  // With no id and no session the cart count is a success with 0, not a refusal. The sign-in
  // message comes only when an id is sent without a session.
  it('answers 0 for nobody signed in and for a member with an empty cart', async () => {
    expect(await t.call('/ShoppingCar/GetCarCount', {})).toEqual({ success: true, result: 0 });
    const carol = t.createMember();
    expect(await t.call('/ShoppingCar/GetCarCount', { UserId: String(carol) }, { cookie: t.sessionCookie(carol) }))
      .toEqual({ success: true, result: 0 });
  });
});

describe('/PersonalCenter/getToken', () => {
  // Looks a token up by its hash, as the table holds no usable token.
  const tokenRow = (token: string) =>
    t.db.prepare('SELECT member_id FROM chat_tokens WHERE token_hash = ?').get(hashId(token)) as { member_id: number | null } | undefined;

  const tokens = () => t.db.prepare('SELECT COUNT(*) FROM chat_tokens').pluck().get() as number;
  const sidOf = (cookie: string) => cookie.split('=')[1];

  it('gives nobody signed in no token and writes nothing, however often asked', async () => {
    const before = tokens();
    // Repeated calls would show a row being added each time. The row count is compared after the
    // loop and after one more call that names a member without a session.
    for (let i = 0; i < 5; i++) expect(await t.call('/PersonalCenter/getToken', {})).toEqual({ success: false, msg: '请先登录' });
    expect(await t.call('/PersonalCenter/getToken', { userId: String(alice) })).toEqual({ success: false, msg: '请先登录' });
    expect(tokens()).toBe(before);
  });

  it('gives a member asking again the token the session holds, each session its own, never stored in the clear', async () => {
    const a = await t.call('/PersonalCenter/getToken', { userId: String(alice) }, { cookie: aliceCookie });
    expect(a.result.token).toMatch(/^[\w-]{40,}$/);
    const before = tokens();
    // Asking again returns the same token and adds no row, so a page that reloads often does not
    // fill the table.
    expect((await t.call('/PersonalCenter/getToken', {}, { cookie: aliceCookie })).result.token).toBe(a.result.token);
    expect(tokens()).toBe(before);
    expect(tokenRow(a.result.token)).toEqual({ member_id: alice });
    // Searches the hash column for the token itself. Finding no row shows that the plain value was
    // not stored there.
    expect(t.db.prepare('SELECT COUNT(*) FROM chat_tokens WHERE token_hash = ?').pluck().get(a.result.token)).toBe(0);
    expect(chatTokenMember(t.db, a.result.token, sidOf(aliceCookie))).toBe(alice);

    const other = t.sessionCookie(alice);
    const b = (await t.call('/PersonalCenter/getToken', {}, { cookie: other })).result.token;
    expect(b).not.toBe(a.result.token);
    expect(chatTokenMember(t.db, b, sidOf(other))).toBe(alice);
    // A token is valid only together with the session it was given to, even when both sessions
    // belong to the same member.
    expect(chatTokenMember(t.db, b, sidOf(aliceCookie))).toBeUndefined();
  });

  it('removes expired tokens, and gives a new one once the session\'s has expired', async () => {
    const cookie = t.sessionCookie(alice);
    const old = (await t.call('/PersonalCenter/getToken', {}, { cookie })).result.token;
    // An expired row that belongs to no member. It shows that the clean-up covers the whole table
    // and not just the tokens of the member who asks.
    t.db.prepare("INSERT INTO chat_tokens (token_hash, member_id, created, expires) VALUES ('stale', NULL, 0, 1)").run();
    // Expiry is in milliseconds since 1970, so 1 is long past and the test does not have to wait.
    t.db.prepare('UPDATE chat_tokens SET expires = 1 WHERE token_hash = ?').run(hashId(old));
    const fresh = (await t.call('/PersonalCenter/getToken', {}, { cookie })).result.token;
    expect(fresh).not.toBe(old);
    expect(t.db.prepare('SELECT COUNT(*) FROM chat_tokens WHERE expires <= ?').pluck().get(Date.now())).toBe(0);
    expect(chatTokenMember(t.db, old, sidOf(cookie))).toBeUndefined();
    expect(chatTokenMember(t.db, fresh, sidOf(cookie))).toBe(alice);
  });
});

describe('/PersonalCenter/GetUserInfo', () => {
  // ALICE stands for the id that is not known yet when this table is built, and the test replaces
  // it. All the field names and both methods must lead to the same record.
  it.each([
    ['POST with UserId', { UserId: 'ALICE' }, 'POST'],
    ['POST with userId', { userId: 'ALICE' }, 'POST'],
    ['POST with clientid', { clientid: 'ALICE' }, 'POST'],
    ['POST without an id', {}, 'POST'],
    ['GET with UserId', { UserId: 'ALICE' }, 'GET'],
  ] as const)('gives the member\'s own record (%s)', async (_, fields, method) => {
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'ALICE' ? String(alice) : v]));
    const reply = await t.call('/PersonalCenter/GetUserInfo', f, { cookie: aliceCookie, method });
    expect(reply).toEqual({
      success: true,
      allCount: 0,
      result: {
        UserId: alice, NickName: '阿丽', Telphone: '13511112222', Avatar: '/upload/avatar/a.jpg', Sex: 1,
        LevelName: '金卡会员', User_level: 2, Score: 75, Account: 123.45, ExclusiveAccount: 0.05,
      },
    });
  });

  it('counts only the member\'s unread messages in allCount', async () => {
    const msg = t.db.prepare("INSERT INTO member_messages (member_id, title, read, created) VALUES (?, '通知', ?, 0)");
    // Two unread, one read and one unread for bob. The answer 2 is right only if both the member
    // and the read flag are checked.
    msg.run(alice, 0); msg.run(alice, 0); msg.run(alice, 1); msg.run(bob, 0);
    const reply = await t.call('/PersonalCenter/GetUserInfo', {}, { cookie: aliceCookie });
    expect(reply.allCount).toBe(2);
    // Clears the table, because an unread message left here would change allCount for alice in
    // other tests.
    t.db.prepare('DELETE FROM member_messages').run();
  });

  it('gives only the public name and avatar of another member', async () => {
    for (const key of ['UserId', 'clientid']) {
      const reply = await t.call('/PersonalCenter/GetUserInfo', { [key]: String(bob) }, { cookie: aliceCookie });
      // The exact comparison also proves that phone, balance, score and allCount are absent from
      // another member's record.
      expect(reply).toEqual({ success: true, result: { UserId: bob, NickName: '老鲍', Avatar: '/upload/avatar/b.jpg' } });
    }
  });

  it.each([
    ['nobody signed in', {}, undefined, '请先登录'],
    ['nobody signed in, with an id', { UserId: 'ALICE' }, undefined, '请先登录'],
    ['an id of no member', { UserId: '999999' }, 'ALICE', '会员不存在'],
    ['an id that is no number', { UserId: 'abc' }, 'ALICE', '会员编号无效'],
  ])('refuses %s', async (_, fields: Record<string, string>, cookie, msg) => {
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'ALICE' ? String(alice) : v]));
    // Keeps undefined as it is and turns any other value into alice's real cookie, which did not
    // exist when the table was built.
    const reply = await t.call('/PersonalCenter/GetUserInfo', f, { cookie: cookie && aliceCookie });
    expect(reply).toEqual({ success: false, msg });
  });

  it('answers null for the avatar of a member without a picture, own or another\'s', async () => {
    const plain = t.createMember({ nickname: '无图' });
    const own = await t.call('/PersonalCenter/GetUserInfo', {}, { cookie: t.sessionCookie(plain) });
    // Needs an explicit null. A missing field would be undefined and fail this check.
    expect(own.result.Avatar).toBeNull();
    const other = await t.call('/PersonalCenter/GetUserInfo', { UserId: String(plain) }, { cookie: aliceCookie });
    expect(other.result.Avatar).toBeNull();
  });

  it('never carries the password hash', async () => {
    const carol = t.createMember({ password: 'geheim-123' });
    // Searches the whole reply as text, so a leak under any field name or depth is found, whether
    // it is the password itself, its hash or just a field called password.
    const text = JSON.stringify(await t.call('/PersonalCenter/GetUserInfo', {}, { cookie: t.sessionCookie(carol) }));
    expect(text).not.toMatch(/scrypt|geheim|password/i);
  });
});

describe('requests the server cannot read', () => {
  it('are answered in the reply envelope', async () => {
    // Uses fetch directly to send a body that claims to be JSON but cannot be parsed. The client
    // must still get JSON with success and msg, not a default error page.
    const res = await fetch(`${t.url}/PersonalCenter/getToken`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, msg: '请求无效' });
  });
});

describe('multipart bodies', () => {
  it('are refused unread on a path that takes no upload', async () => {
    const body = new FormData();
    body.append('UserId', String(alice));
    // A file of 5,242,880 bytes, sent with a valid cookie to a route that works otherwise, so the
    // body type alone leads to the 415.
    body.append('file', new Blob([new Uint8Array(5 * 1024 * 1024)]), 'big.bin');
    const res = await fetch(`${t.url}/Home/TestIPV4`, { method: 'POST', body, headers: { cookie: aliceCookie } });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ success: false, msg: '此接口不接受文件上传' });
  });
});

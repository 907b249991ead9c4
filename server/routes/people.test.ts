/*
 * Exercises the friendship, member card, phone lookup and search routes over HTTP and checks both
 * the replies and the rows they leave behind. One server and one database serve the whole run, so
 * tests mostly create their own members and compare counts taken before and after a request. A
 * request names its caller by session cookie, and the helpers below send it or read the
 * friendships table directly. The seeded demo member is shared: its friend count is checked before
 * the card test, which gives it one more friend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { TEL_LOOKUPS_PER_HOUR } from './PersonalCenter.ts';

/**
 * Filled in beforeAll. Vitest builds the it.each tables before that hook runs, so these three may
 * be read only inside functions that run later, not directly in a table row.
 */
let s: TestServer;
let demo: number;
let demoCookie: string;

beforeAll(async () => {
  s = await startTestServer();
  // pluck() makes get() return the bare id instead of a row object. The cast hides the undefined
  // that would come back if the seed had no member with this number.
  demo = s.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  demoCookie = s.sessionCookie(demo);
});
afterAll(() => s.close());

/**
 * A pair is stored once with the smaller id in member_a, so Math.min and Math.max make the
 * argument order irrelevant: relation(9, 4) and relation(4, 9) both look up (4, 9). The result is
 * undefined when the two have no relation.
 */
const relation = (x: number, y: number) =>
  s.db.prepare('SELECT asker, is_confirm FROM friendships WHERE member_a = ? AND member_b = ?').get(Math.min(x, y), Math.max(x, y)) as
    | { asker: number; is_confirm: number }
    | undefined;
/**
 * Counts rows instead of reading one, because relation() would look the same if a pair had been
 * stored twice.
 */
const relations = (x: number, y: number) =>
  s.db.prepare('SELECT COUNT(*) FROM friendships WHERE member_a = ? AND member_b = ?').pluck().get(Math.min(x, y), Math.max(x, y));
/**
 * The id tells members apart; the random suffix only varies the nickname. slice(2, 6) skips the
 * leading "0." of the base-36 fraction and keeps up to four characters.
 */
const person = () => {
  const id = s.createMember({ nickname: `会员${Math.random().toString(36).slice(2, 6)}` });
  return { id, cookie: s.sessionCookie(id) };
};
/**
 * The asker is taken from the cookie, the asked member from the form. The field name is a
 * parameter because the route is called with both clientid and clientId.
 */
const ask = (from: { cookie: string }, to: number, field = 'clientid') => s.call('/UserAttention/UserStartAttention', { [field]: String(to) }, { cookie: from.cookie });

describe('the demo member\'s community', () => {
  it('has 7 friends, 2 asks waiting for their answer, 1 ask of their own, and pets for some members', async () => {
    const friends = await s.call('/UserAttention/GetUerAttentionList', { pagesize: '50' }, { cookie: demoCookie });
    expect(friends.result).toHaveLength(7);
    const apply = await s.call('/UserAttention/GetUserAttentionApply', {}, { cookie: demoCookie });
    // The filter counts waiting asks only, whatever other rows the list holds. The demo member's
    // own ask is counted separately in the table, by the asker column.
    expect(apply.result.filter((r: { IsConfirm: number }) => r.IsConfirm === 0)).toHaveLength(2);
    expect(s.db.prepare('SELECT COUNT(*) FROM friendships WHERE asker = ? AND is_confirm = 0').pluck().get(demo)).toBe(1);
    // UserAnimalList can be null, so those rows have to go before the length check two lines down,
    // which would throw on them.
    const withPets = friends.result.filter((r: { UserAnimalList: unknown[] | null }) => r.UserAnimalList);
    expect(withPets.length).toBeGreaterThan(0);
    expect(withPets.some((r: { UserAnimalList: unknown[] }) => r.UserAnimalList.length === 3)).toBe(true);
  });
});

describe('friendship rules', () => {
  // Each row holds a function, not a ready request: demo and the server do not exist yet when this
  // table is built. The last row ignores the member it is given and sends no cookie.
  it.each([
    ['an ask of oneself', (a: ReturnType<typeof person>) => ask(a, a.id), /自己/],
    ['an ask of nobody', (a: ReturnType<typeof person>) => ask(a, 99_999_999), /会员不存在/],
    ['a scanned word as the member', (a: ReturnType<typeof person>) => s.call('/UserAttention/UserStartAttention', { clientid: 'http://x.cn/u' }, { cookie: a.cookie }), /会员不存在/],
    ['no sign-in', () => s.call('/UserAttention/UserStartAttention', { clientid: String(demo) }), /登录/],
  ])('refuses %s with a clear message, changing nothing', async (_name, send, text) => {
    const a = person();
    // Counts the whole table rather than one pair, so a row stored under an unexpected pair of ids
    // would be noticed too.
    const before = s.db.prepare('SELECT COUNT(*) FROM friendships').pluck().get();
    const r = await send(a);
    expect(r).toMatchObject({ success: false });
    expect(r.message).toMatch(text);
    expect(s.db.prepare('SELECT COUNT(*) FROM friendships').pluck().get()).toBe(before);
  });

  it('keeps one relation per pair: a repeat is refused, a counter-ask accepts, asks between friends are refused', async () => {
    const a = person();
    const b = person();
    expect((await ask(a, b.id)).success).toBe(true);
    // The repeat uses the other spelling of the field. The answer about a repeated ask shows that
    // the member was still recognised, since an unread field would give the reply for an unknown
    // member.
    const again = await ask(a, b.id, 'clientId');
    expect(again).toMatchObject({ success: false, message: '已申请加为好友,请勿重复申请' });
    expect(relation(a.id, b.id)).toEqual({ asker: a.id, is_confirm: 0 });
    expect((await ask(b, a.id)).success).toBe(true); // "+通过验证" does what it says
    // The counter-ask confirms the existing row and leaves a as the asker. Turning the asker round
    // would change who counts as whose fan.
    expect(relation(a.id, b.id)).toEqual({ asker: a.id, is_confirm: 1 });
    for (const [from, to] of [[a, b], [b, a]] as const) expect((await ask(from, to.id)).message).toBe('你们已经是好友了');
    expect(relations(a.id, b.id)).toBe(1);
  });

  it('lets only the asked member accept a waiting ask; a second accept is harmless', async () => {
    const a = person();
    const b = person();
    const third = person();
    await ask(a, b.id);
    // clientId names the member who asked, while the cookie says who is accepting. extra can add a
    // userId, which has to agree with the signed-in member.
    const accept = (who: { cookie: string }, asker: number, extra: Record<string, string> = {}) =>
      s.call('/UserAttention/UserAgreeAttention', { clientId: String(asker), isConfirm: '1', ...extra }, { cookie: who.cookie });
    expect(await accept(third, a.id)).toMatchObject({ success: false, message: '该好友申请不存在' });
    expect(await accept(a, b.id)).toMatchObject({ success: false }); // the asker cannot accept their own ask
    // b is the right member to accept, but the userId names someone else, so the request is
    // refused and the ask stays at 0. The same call with b's own id goes through below.
    expect(await accept(b, a.id, { userId: String(third.id) })).toMatchObject({ success: false });
    expect(relation(a.id, b.id)?.is_confirm).toBe(0);
    expect((await accept(b, a.id, { userId: String(b.id) })).success).toBe(true);
    // Accepting again reports success and leaves the row unchanged, so a doubled click is no error
    // for the caller.
    expect((await accept(b, a.id)).success).toBe(true);
    expect(relation(a.id, b.id)).toEqual({ asker: a.id, is_confirm: 1 });
  });

  it('makes one relation of 20 asks arriving at once', async () => {
    const a = person();
    const b = person();
    // The requests start without waiting for one another, so they can overlap on the server.
    // Exactly one may report success, and the other 19 must be refused instead of adding a second
    // row.
    const replies = await Promise.all(Array.from({ length: 20 }, () => ask(a, b.id)));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(relations(a.id, b.id)).toBe(1);
  });

  it('ends a relation from either side, refuses another member\'s userid, and refuses a cancel with no relation', async () => {
    // A new pair for each side, since the relation is gone at the end of a pass. The ask is never
    // accepted here, so cancelling also covers withdrawing or declining a waiting ask.
    for (const side of ['asker', 'asked'] as const) {
      const a = person();
      const b = person();
      await ask(a, b.id);
      const by = side === 'asker' ? a : b;
      const to = side === 'asker' ? b : a;
      // userid must be the caller's own id. Here it names the other member, and the row count
      // after it shows that the refused cancel deleted nothing.
      expect(await s.call('/UserAttention/UserCancelAttention', { clientid: String(to.id), userid: String(to.id) }, { cookie: by.cookie })).toMatchObject({ success: false });
      expect(relations(a.id, b.id)).toBe(1);
      expect((await s.call('/UserAttention/UserCancelAttention', { clientid: String(to.id), userid: String(by.id) }, { cookie: by.cookie })).success).toBe(true);
      expect(relations(a.id, b.id)).toBe(0);
      expect((await s.call('/UserAttention/UserCancelAttention', { clientid: String(to.id) }, { cookie: by.cookie })).message).toBe('你们还不是好友');
    }
  });
});

describe('friends and fans', () => {
  it('pages friends by 5, matches the nickname literally, and lists as fans those who asked', async () => {
    const me = person();
    // The names are chosen for the wildcards of SQL LIKE. Used as a pattern, "苹果_" would match the
    // first three names and "%" all seven; taken literally, each matches one.
    const names = ['苹果_a', '苹果%b', '苹果xc', '香蕉', '葡萄', '西瓜', '桃子'];
    const others = names.map((n) => ({ ...person(), n }));
    for (const o of others) {
      s.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(o.n, o.id);
      // The others ask and me accepts, which makes them friends and also fans, because the fans
      // list goes by who asked.
      await ask(o, me.id);
      await s.call('/UserAttention/UserAgreeAttention', { clientId: String(o.id) }, { cookie: me.cookie });
    }
    const list = (f: Record<string, string>) => s.call('/UserAttention/GetUerAttentionList', f, { cookie: me.cookie });
    // Seven friends in pages of five give 5 and then 2 rows.
    expect((await list({ pageindex: '1', pagesize: '5' })).result).toHaveLength(5);
    expect((await list({ pageindex: '2', pagesize: '5' })).result).toHaveLength(2);
    expect((await list({ title: '苹果_' })).result.map((r: { UserNickName: string }) => r.UserNickName)).toEqual(['苹果_a']);
    expect((await list({ title: '%' })).result.map((r: { UserNickName: string }) => r.UserNickName)).toEqual(['苹果%b']);
    const fans = await s.call('/UserAttention/GetUserFansList', { pagesize: '50' }, { cookie: me.cookie });
    expect(fans.result).toHaveLength(7);
    // Compares the complete set of keys, so a private field added to the reply, such as a phone
    // number, fails here. Sorting makes the key order irrelevant.
    expect(Object.keys(fans.result[0]).sort()).toEqual(['UserAnimalList', 'UserCity', 'UserId', 'UserImage', 'UserNickName', 'UserProvince', 'UserSex']);
    // Pages start at 1 and a page size of 50 is the largest accepted: 50 works above, while 51 is
    // refused rather than cut down.
    for (const f of [{ pageindex: '0' }, { pagesize: '51' }, { pageindex: 'x' }] as Array<Record<string, string>>) expect((await list(f)).success).toBe(false);
  });
});

describe('a member\'s card and find by phone', () => {
  it('gives public fields only, with the relation in either direction', async () => {
    const a = person();
    // The card splits this address at the hyphens into province, city and district, and turns sex
    // 1 into true.
    s.db.prepare("UPDATE members SET address = '江苏省-徐州市-鼓楼区', sex = 1 WHERE id = ?").run(a.id);
    const card = (cookie?: string, field = 'clientId') => s.call('/PersonalCenter/GetUserInfoForApp', { [field]: String(a.id) }, cookie ? { cookie } : {});
    expect(await card()).toMatchObject({ success: false, message: '请先登录' });
    const open = await card(person().cookie);
    // toEqual allows no further keys, so the card cannot start to show the phone number or the
    // full address unnoticed.
    expect(open.result).toEqual({ UserId: a.id, NickName: expect.any(String), Avatar: null, Sex: true, Province: '江苏省', City: '徐州市', District: '鼓楼区' });
    expect(open.attention).toBeNull();
    // The viewer is the asked side here, so the relation has to be found although the demo member
    // did not ask. The friendship stays in the shared database after this test.
    await ask(a, demo);
    expect((await card(demoCookie, 'clientid')).attention).toEqual({ IsConfirm: 0 });
    await s.call('/UserAttention/UserAgreeAttention', { clientId: String(a.id) }, { cookie: demoCookie });
    expect((await card(demoCookie)).attention).toEqual({ IsConfirm: 1 });
    for (const bad of [{}, { clientId: 'abc' }, { clientId: '99999999' }] as Array<Record<string, string>>) {
      const r = await s.call('/PersonalCenter/GetUserInfoForApp', bad, { cookie: demoCookie });
      expect(r).toMatchObject({ success: false, message: '会员不存在' });
    }
  });

  it('finds an exact full number, answers the id only, refuses bad numbers and limits the finds of a caller', async () => {
    const a = person();
    const find = (tel: string, extra: Record<string, string> = {}) => s.call('/PersonalCenter/GetUserByTel', { tel, ...extra }, { cookie: a.cookie });
    expect(await find('13800138000')).toEqual({ success: true, result: { Id: demo } });
    // Too short, a letter as the eleventh character, twelve digits, and a leading space, which is
    // not trimmed away.
    for (const tel of ['', '1380013', '1380013800a', '138001380001', ' 13800138000']) expect((await find(tel)).success).toBe(false);
    expect((await find('13800138000', { userId: String(demo) })).success).toBe(false);
    expect((await find('13811112222')).message).toBe('没有找到该手机号的会员');
    // two finds so far: the known and the unknown number; malformed ones never reach the count
    for (let i = 2; i < TEL_LOOKUPS_PER_HOUR; i++) await find('13800138001');
    // The loop starts at 2 because two finds are already used. With a limit of 10, for example, it
    // would make 8 more, and this would be the eleventh, refused although the number exists.
    const over = await find('13800138000');
    expect(over).toMatchObject({ success: false, message: '查找太频繁，请一小时后再试' });
    // The count belongs to the caller, so another member can still look up the same number.
    expect((await s.call('/PersonalCenter/GetUserByTel', { tel: '13800138000' }, { cookie: demoCookie })).success).toBe(true);
  });
});

describe('community search', () => {
  it.each([
    ['/UserPost/SearchPost', '草莓', 'm_strPostTitle'],
    ['/User/SearchUser', '果果', 'm_strUserNickName'],
    ['/AnimalCircle/SearchCircle', '海鲜', 'm_strAnimalCircleName'],
  ])('%s matches the keyword, gives no rows for blanks, refuses 10,000 characters', async (path, word, member) => {
    const r = await s.call(path, { keyword: word }, { cookie: demoCookie });
    expect(r.result.length).toBeGreaterThan(0);
    // Posts are left out because a hit may come from the text and not the title, as the 50%_off
    // post further down shows.
    if (path !== '/UserPost/SearchPost') expect(r.result.every((x: Record<string, string>) => x[member].includes(word))).toBe(true);
    // No cookie is sent: searching needs no sign-in, and blanks count as an empty keyword instead
    // of an error.
    expect(await s.call(path, { keyword: '   ' })).toEqual({ success: true, result: [] });
    // "%" and "_" match themselves only: the seed has neither in a name or a post
    if (path !== '/User/SearchUser') for (const w of ['%', '_']) expect((await s.call(path, { keyword: w })).result).toEqual([]);
    else for (const w of ['%', '_']) expect((await s.call(path, { keyword: w })).result.every((x: Record<string, string>) => x[member].includes(w))).toBe(true);
    const long = await s.call(path, { keyword: '菜'.repeat(10_000) });
    expect(long).toMatchObject({ success: false, message: '关键字不能超过100个字符' });
  });

  it('finds posts by words of three characters or more literally, quotes and wildcards too', async () => {
    const long = await s.call('/UserPost/SearchPost', { keyword: '今天的草莓' });
    expect(long.result.length).toBeGreaterThan(0);
    expect(long.result.every((r: { m_strPostTitle: string }) => r.m_strPostTitle.includes('今天的草莓'))).toBe(true);
    // Some of these hold full-text query syntax (quotes, OR, *, NEAR) or LIKE wildcards. Read as
    // operators they could raise an error or match the seeded 草莓 posts; read literally they occur
    // in no post.
    for (const word of ['"草莓"', '%_%', 'a"b OR c', '草莓*', 'NEAR(']) {
      expect(await s.call('/UserPost/SearchPost', { keyword: word })).toEqual({ success: true, result: [] });
    }
    const writer = person();
    // The title does not contain the keyword, so the hit must come from context. lastInsertRowid
    // may be a number or a bigint, and Number() makes it comparable with the id in the reply.
    const id = Number(s.db.prepare("INSERT INTO posts (member_id, title, context, created) VALUES (?, '新写的帖子', '含有 50%_off 的字', ?)").run(writer.id, Date.now()).lastInsertRowid);
    expect((await s.call('/UserPost/SearchPost', { keyword: '50%_off' })).result.map((r: { m_iPostId: number }) => r.m_iPostId)).toEqual([id]);
    // The row is changed by plain SQL, without a route. The search must follow the table itself
    // and no longer find the old text.
    s.db.prepare("UPDATE posts SET context = '改过了' WHERE id = ?").run(id);
    expect((await s.call('/UserPost/SearchPost', { keyword: '50%_off' })).result).toEqual([]);
  });

  it('caps posts at 100, newest first, and says who the viewer follows', async () => {
    const writer = person();
    const add = s.db.prepare("INSERT INTO posts (member_id, title, context, created) VALUES (?, '百条测试', '', ?)");
    // The times run from 1000 to 1119, so no two posts tie and newest first has one clear meaning;
    // 120 rows exceed the cap by 20.
    for (let i = 0; i < 120; i++) add.run(writer.id, 1000 + i);
    const r = await s.call('/UserPost/SearchPost', { keyword: '百条测试' });
    expect(r.result).toHaveLength(100);
    expect(r.result[0].m_dtCreateTime >= r.result[99].m_dtCreateTime).toBe(true);
    // The attention flag depends on who is looking, so this search is sent with the demo member's
    // cookie.
    const users = await s.call('/User/SearchUser', { keyword: '果果妈' }, { cookie: demoCookie });
    expect(users.result[0]).toMatchObject({ m_canAttentionFlag: true, m_canUserSex: false });
    expect(users.result[0].m_listuserpetmodel).toEqual([{ m_strPetPic: expect.stringMatching(/^\/upload\/pet\//) }]);
  });
});

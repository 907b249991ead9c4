/*
 * Covers what members do with their own account: uploading pictures, editing the profile, keeping
 * favourites, signing in daily and inviting others by QR code. One server and its database serve
 * all the tests, with alice as the usual caller and bob as the other member whose data must stay
 * untouched. Most checks act through the API and then read the profile or the tables again, so a
 * refusal must also leave no trace. The day-counting rules are tested by calling the sign-in
 * functions directly with chosen moments, and parallel sign-ins go through the API.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkIn, checkInStatus, consecutiveDays } from '../checkin.ts';
import { shopMoment } from '../shop-time.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
/**
 * These are filled in beforeAll, so they may be read inside tests but not in the it.each tables,
 * which are built earlier.
 */
let alice: number;
let bob: number;
let aliceCookie: string;
let bobCookie: string;

beforeAll(async () => {
  t = await startTestServer();
  alice = t.createMember({ nickname: '阿丽', score: 100 });
  bob = t.createMember({ nickname: '老鲍' });
  aliceCookie = t.sessionCookie(alice);
  bobCookie = t.sessionCookie(bob);
});
afterAll(() => t.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Two by two pixels with four channels each need 16 bytes, which is the size of the buffer put in
 * place of the image's own.
 */
const PNG_BYTES = PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 200) }));

/**
 * Uses fetch directly because the tests need the status code and a multipart body. The content
 * type is left out on purpose: fetch adds it with the boundary that separates the parts, and a
 * value set by hand would lack it.
 */
async function upload(body: FormData, cookie?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(`${t.url}/admin/AdminUpload/AppFamilyUpload`, { method: 'POST', body, headers: cookie ? { cookie } : {} });
  return { status: res.status, json: await res.json() };
}
/**
 * The name and type are merely what the sender claims. The defaults say JPEG whatever the bytes
 * are, and the tests use this to send content that does not match.
 */
const oneFile = (bytes: Uint8Array | string, name = 'a.jpg', type = 'image/jpeg') => {
  const f = new FormData();
  f.append('file', new Blob([bytes as BlobPart], { type }), name);
  return f;
};
/**
 * Reads the profile afresh on each call. The default cookie is looked up when the function is
 * called, so it finds the value that beforeAll has set.
 */
const info = async (cookie = aliceCookie) => (await t.call('/PersonalCenter/GetUserInfo', {}, { cookie })).result;

describe('/admin/AdminUpload/AppFamilyUpload', () => {
  // The stored name keeps nothing of the sent one: a folder of eight digits, then 24 hex digits.
  // The ending follows the content, so a PNG sent as x.jpg and declared as image/jpeg is stored as
  // .png and served as image/png.
  it.each([
    ['a JPEG', JPEG, 'photo.jpg', /^\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/, 'image/jpeg'],
    ['a PNG named .jpg', PNG_BYTES, 'x.jpg', /^\/upload\/app\/\d{8}\/[0-9a-f]{24}\.png$/, 'image/png'],
  ])('keeps %s under a name of its own and serves it', async (_, bytes, name, pattern, mime) => {
    const { status, json } = await upload(oneFile(bytes, name), aliceCookie);
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.data[1]).toMatch(pattern);
    const res = await fetch(t.url + json.data[1]);
    expect(res.headers.get('content-type')).toBe(mime);
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The file must come back byte for byte, so the server may not re-encode the picture.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(bytes));
    // the thumbnail name gives the same picture
    expect((await fetch(t.url + json.data[1].replace(/\.(\w+)$/, '_Thumb.$1'))).status).toBe(200);
  });

  // The bodies need no server, so they can be built with the table. Just the last row has a fifth
  // value, the field name under which its valid JPEG is sent instead.
  it.each([
    ['a script renamed .jpg', oneFile('<script>alert(1)</script>', 'evil.jpg'), '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an SVG with a script', oneFile('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'), '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an empty file', oneFile(new Uint8Array(0)), '图片文件是空的'],
    ['no file', (() => { const f = new FormData(); f.append('name', 'x'); return f; })(), '请选择要上传的图片'],
    ['a file under another field name', oneFile(JPEG, 'a.jpg'), '请选择要上传的图片', 'picture'],
  ])('refuses %s with a text and keeps nothing', async (_, body, msg, rename?: string) => {
    // Moves the picture to the other field name. Its content stays valid, so the field name alone
    // must cause the refusal.
    if (rename) {
      const f = new FormData();
      f.append(rename, body.get('file') as Blob, 'a.jpg');
      body = f;
    }
    // Earlier tests have already stored uploads, so the count is compared with its value before
    // the call and not with zero.
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const { status, json } = await upload(body, aliceCookie);
    // A file refused for its content or absence still gets status 200 with success false. The size
    // and count limits tested next answer with 413.
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, msg, data: [] });
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  // The large file starts with the same JPEG bytes that are accepted above, followed by 20 × 1024
  // × 1024 zero bytes, so its size is what is wrong with it. Likewise, each of the two files would
  // be accepted alone.
  it.each([
    ['20 MB', oneFile(Buffer.concat([JPEG, Buffer.alloc(20 * 1024 * 1024)])), '上传的文件过大'],
    ['two files', (() => { const f = oneFile(JPEG); f.append('file', new Blob([JPEG]), 'b.jpg'); return f; })(), '上传的文件过多'],
  ])('refuses %s before keeping anything', async (_, body, msg) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const { status, json } = await upload(body, aliceCookie);
    expect(status).toBe(413);
    expect(json).toEqual({ success: false, msg, data: [] });
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  it('refuses an upload while nobody is signed in', async () => {
    expect((await upload(oneFile(JPEG))).json).toEqual({ success: false, msg: '请先登录', data: [] });
  });
});

describe('the profile edits', () => {
  // The characters &, #, %, = and ? have a meaning in URLs and form bodies, so a slip in encoding
  // or decoding would cut or change the name. The last name has exactly 20 characters, the longest
  // allowed.
  it.each(['小禾&阿#丽', 'a%b=c?d', '  空格在两头  ', '二十个字二十个字二十个字二十个字二十个字'])('keeps the nickname %j whole', async (nick) => {
    const r = await t.call('/PersonalCenter/EditUserNickName', { uid: String(alice), NickName: nick }, { cookie: aliceCookie });
    expect(r.success).toBe(true);
    // Blanks at both ends are dropped and the rest is kept, so ' a ' would be stored as 'a'.
    expect((await info()).NickName).toBe(nick.trim());
  });

  // 21 characters is one over the limit, and blanks alone count as no name. U+202E reverses the
  // direction of the text after it, so it is refused together with control characters.
  it.each([
    ['blanks only', { NickName: '   ' }, '请输入昵称！'],
    ['nothing', {}, '请输入昵称！'],
    ['21 characters', { NickName: '一'.repeat(21) }, '昵称不能超过20个字'],
    ['10,000 characters', { NickName: 'x'.repeat(10_000) }, '昵称不能超过20个字'],
    ['a line break', { NickName: 'a\nb' }, '昵称不能含有控制字符或换行'],
    ['a NUL', { NickName: 'a\u0000b' }, '昵称不能含有控制字符或换行'],
    ['a direction mark', { NickName: 'a\u202eb' }, '昵称不能含有控制字符或换行'],
    ["another member's uid", { uid: 'BOB', NickName: '冒名' }, '无权操作其他会员的数据'],
  ])('refuses a nickname of %s and changes nothing', async (_, fields, msg) => {
    const before = (await info()).NickName;
    // The row's fields come last and so replace alice's uid where they give one. BOB is a marker
    // swapped for the real id here, because that id did not exist when the table was built.
    const f = Object.fromEntries(Object.entries({ uid: String(alice), ...fields }).map(([k, v]) => [k, v === 'BOB' ? String(bob) : v]));
    expect(await t.call('/PersonalCenter/EditUserNickName', f, { cookie: aliceCookie })).toEqual({ success: false, msg });
    expect((await info()).NickName).toBe(before);
    // Bob's name is read with his own cookie, which would reveal an edit that landed on his
    // account.
    expect((await info(bobCookie)).NickName).toBe('老鲍');
  });

  it('sets the sex to 0 or 1 and refuses anything else', async () => {
    // Ending on 0 matters: the check after the refusals expects 0, so an accepted '1' from any of
    // them would be noticed.
    for (const sex of ['0', '1', '0']) {
      expect((await t.call('/PersonalCenter/EditUserSex', { uid: String(alice), Sex: sex }, { cookie: aliceCookie })).success).toBe(true);
      expect((await info()).Sex).toBe(Number(sex));
    }
    // The value is compared as text, so '1.0' is refused although it equals 1 as a number, and an
    // empty value does not count as 0.
    for (const sex of ['2', '-1', '', 'male', '1.0']) {
      expect(await t.call('/PersonalCenter/EditUserSex', { uid: String(alice), Sex: sex }, { cookie: aliceCookie })).toEqual({ success: false, msg: '性别只能是男或女' });
    }
    expect(await t.call('/PersonalCenter/EditUserSex', { uid: String(bob), Sex: '0' }, { cookie: aliceCookie })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    expect(await t.call('/PersonalCenter/EditUserSex', { Sex: '1' })).toEqual({ success: false, msg: '请先登录' });
    expect((await info()).Sex).toBe(0);
    // Bob's value was never set through the API, so it must still be the 1 he was created with.
    expect((await info(bobCookie)).Sex).toBe(1);
  });

  it('takes as avatar only a picture this member uploaded here', async () => {
    const mine = (await upload(oneFile(JPEG), aliceCookie)).json.data[1] as string;
    const bobs = (await upload(oneFile(JPEG), bobCookie)).json.data[1] as string;
    // The avatar has to be the exact path the upload returned to this member. Refused are bob's
    // picture, a full URL even on this server, a path that climbs out of the folder, a path nobody
    // got from an upload, the thumbnail name of the member's own picture and an empty value.
    for (const bad of [bobs, `http://evil.test${mine}`, `${t.url}${mine}`, '/upload/app/../../etc/passwd', '/upload/avatar/a.jpg', mine.replace('.jpg', '_Thumb.jpg'), '']) {
      expect(await t.call('/PersonalCenter/ResetUserAvatar', { Avatar: bad }, { cookie: aliceCookie })).toEqual({ success: false, msg: '头像图片无效，请重新上传' });
    }
    // After all the refusals there is still no avatar, so none of the bad values was stored in
    // spite of its answer.
    expect((await info()).Avatar).toBeNull();
    expect((await t.call('/PersonalCenter/ResetUserAvatar', { Avatar: mine }, { cookie: aliceCookie })).success).toBe(true);
    expect((await info()).Avatar).toBe(mine);
    expect(await t.call('/PersonalCenter/ResetUserAvatar', { Avatar: mine })).toEqual({ success: false, msg: '请先登录' });
  });

  it('keeps feedback as text, for the session member only', async () => {
    const message = '意见反馈:<b>希望</b>早上7点前送达 & 多些蔬菜';
    expect((await t.call('/PersonalCenter/AddMessage', { UserId: String(alice), message }, { cookie: aliceCookie })).success).toBe(true);
    // The text is stored unchanged, with its markup, its ampersand and the page's starting words.
    expect(t.db.prepare('SELECT message FROM member_feedback WHERE member_id = ?').pluck().all(alice)).toEqual([message]);
    expect(await t.call('/PersonalCenter/AddMessage', { UserId: String(bob), message }, { cookie: aliceCookie })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    // blanks, or the page's starting text untouched, say nothing
    for (const empty of ['  ', '意见反馈:', '意见反馈: \n ', '意见反馈：']) {
      // The starting text is recognised with an ASCII or a full-width colon, and with blanks or a
      // line break after it.
      expect(await t.call('/PersonalCenter/AddMessage', { message: empty }, { cookie: aliceCookie })).toEqual({ success: false, msg: '请输入反馈内容' });
    }
    expect(await t.call('/PersonalCenter/AddMessage', { message: 'x'.repeat(10_000) }, { cookie: aliceCookie })).toEqual({ success: false, msg: '反馈内容不能超过1000个字符' });
    // Counts the whole table, so a message wrongly stored for bob would show up as well.
    expect(t.db.prepare('SELECT COUNT(*) FROM member_feedback').pluck().get()).toBe(1);
  });
});

describe('favourites', () => {
  let carol: number;
  let carolCookie: string;
  // Runs after the outer beforeAll, so the server and bob already exist.
  beforeAll(() => {
    carol = t.createMember();
    carolCookie = t.sessionCookie(carol);
    const ids = t.db.prepare('SELECT id FROM products ORDER BY id LIMIT 25').pluck().all() as number[];
    const add = t.db.prepare('INSERT INTO product_favourites (member_id, product_id, created) VALUES (?, ?, ?)');
    // Each record gets a later time than the one before, 1000 to 1024, so the order by age is
    // definite and has no ties.
    ids.forEach((id, i) => add.run(carol, id, 1000 + i));
    // Bob's single record is the one that carol later tries to delete.
    add.run(bob, ids[0], 1);
  });
  // The given fields replace the defaults. The userId stays carol's even when another cookie is
  // passed, and that is how a test asks for someone else's list.
  const list = (fields: Record<string, string>, cookie = carolCookie) =>
    t.call('/ProCollection/GetProCollections', { userId: String(carol), pageSize: '20', keyword: '', ...fields }, { cookie });

  it('pages the member\'s favourites, newest first, with the product\'s own price', async () => {
    const p1 = await list({ pageIndex: '1' });
    const p2 = await list({ pageIndex: '2' });
    expect(p1.result).toHaveLength(20);
    expect(p2.result).toHaveLength(5);
    const all = [...p1.result, ...p2.result];
    // 25 different ids over both pages mean that no record was repeated or skipped at the page
    // break.
    expect(new Set(all.map((r: { Id: number }) => r.Id)).size).toBe(25);
    const first = all[0];
    const product = t.db.prepare('SELECT name, logo_picture, price_fen FROM products WHERE id = ?').get(first.ProductId) as { name: string; logo_picture: string; price_fen: number };
    // The price is stored in fen and answered in yuan, so 1250 becomes 12.5.
    expect(first).toEqual({ Id: first.Id, ProductId: first.ProductId, ProductName: product.name, LogoPicture: product.logo_picture, ProPrice: product.price_fen / 100 });
    // A page past the end is an empty list and not an error, unlike the page of 0 below.
    expect((await list({ pageIndex: '3' })).result).toEqual([]);
  });

  it.each([
    ['a page of 0', { pageIndex: '0' }],
    ['a page size of 1000', { pageIndex: '1', pageSize: '1000' }],
    ['a page size of -1', { pageIndex: '1', pageSize: '-1' }],
  ])('refuses %s', async (_, fields) => {
    expect(await list(fields)).toEqual({ success: false, msg: '分页参数无效' });
  });

  it('finds by a keyword taken as text, not as a pattern', async () => {
    // In an SQL LIKE pattern a bare % would match all 25 names. Taken as text it matches none.
    expect((await list({ pageIndex: '1', keyword: '%' })).result).toEqual([]);
    const name = (await list({ pageIndex: '1' })).result[0].ProductName as string;
    // Checks with toContain because other names may include the same text and be listed too.
    expect((await list({ pageIndex: '1', keyword: name })).result.map((r: { ProductName: string }) => r.ProductName)).toContain(name);
  });

  it('refuses another member\'s list and another member\'s record', async () => {
    expect(await list({ pageIndex: '1' }, aliceCookie)).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    const bobsRecord = t.db.prepare('SELECT id FROM product_favourites WHERE member_id = ?').pluck().get(bob) as number;
    // Another member's record gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await t.call('/ProCollection/DelProCollection', { Id: String(bobsRecord) }, { cookie: carolCookie })).toEqual({ success: false, msg: '该收藏不存在或已删除' });
    expect(t.db.prepare('SELECT COUNT(*) FROM product_favourites WHERE id = ?').pluck().get(bobsRecord)).toBe(1);
  });

  it('deletes the member\'s own record once', async () => {
    // This removes one of carol's 25 records for good, so the paging test, which counts on all of
    // them, has to run before it.
    const id = (await list({ pageIndex: '1' })).result[0].Id as number;
    expect((await t.call('/ProCollection/DelProCollection', { Id: String(id) }, { cookie: carolCookie })).success).toBe(true);
    expect(await t.call('/ProCollection/DelProCollection', { Id: String(id) }, { cookie: carolCookie })).toEqual({ success: false, msg: '该收藏不存在或已删除' });
    expect(await t.call('/ProCollection/DelProCollection', { Id: 'x' }, { cookie: carolCookie })).toEqual({ success: false, msg: '该收藏不存在或已删除' });
    // Without a session the answer is about signing in, although the record is already gone: the
    // session is checked first.
    expect(await t.call('/ProCollection/DelProCollection', { Id: String(id) })).toEqual({ success: false, msg: '请先登录' });
  });
});

describe('the daily sign-in', () => {
  // Nine in the morning by the shop's clock, a moment well inside the day.
  const at = (day: string) => shopMoment(`${day} 09:00:00`);

  // The run may end today or yesterday, so a member who has not signed yet today keeps it: the 8th
  // and 9th count 2 on the 10th. With the 9th missing, the run is broken and counts 0. In the row
  // with gaps just the 9th and 10th are joined, which gives 2. February 2025 has 28 days, so the
  // 1st of March directly follows the 28th.
  it.each<[string, string[], string, number]>([
    ['none', [], '2025-06-10', 0],
    ['today alone', ['2025-06-10'], '2025-06-10', 1],
    ['up to yesterday, not yet today', ['2025-06-08', '2025-06-09'], '2025-06-10', 2],
    ['a gap the day before yesterday', ['2025-06-05', '2025-06-07', '2025-06-09', '2025-06-10'], '2025-06-10', 2],
    ['broken yesterday', ['2025-06-07', '2025-06-08'], '2025-06-10', 0],
    ['across a month\'s end', ['2025-02-27', '2025-02-28', '2025-03-01'], '2025-03-01', 3],
    ['across a year\'s end', ['2024-12-31', '2025-01-01'], '2025-01-02', 2],
  ])('counts consecutive days: %s', (_, days, today, n) => {
    expect(consecutiveDays(days, today)).toBe(n);
  });

  it('draws this month\'s signed days with their gaps, newest first, and the counters', () => {
    const m = t.createMember();
    // The days start in May and leave out 3 June, so the month's list, the total and the current
    // run all differ.
    for (const d of ['2025-05-30', '2025-05-31', '2025-06-01', '2025-06-02', '2025-06-04', '2025-06-05']) checkIn(t.db, m, at(d));
    const s = checkInStatus(t.db, m, at('2025-06-05'));
    // Days holds the four signed days of June, while the total of 6 includes the two in May. The
    // run is 2, because 3 June is missing before the 4th and 5th. DailyTime drops the leading
    // zero: 2025-06-05 becomes 6.5.
    expect(s).toEqual({
      Days: ['2025-06-05', '2025-06-04', '2025-06-02', '2025-06-01'].map((d) => ({ DailyTime: `6.${Number(d.slice(8))}`, Day: d })),
      CheckTotal: 6,
      CheckDays: 2,
      SorceNum: 10,
    });
    // On 1 July the last signed day is weeks back, so the run and the points are 0, while the
    // total stays at 6.
    expect(checkInStatus(t.db, m, at('2025-07-01'))).toEqual({ Days: '', CheckTotal: 6, CheckDays: 0, SorceNum: 0 });
  });

  it('gives the bonus on the 7th day in a row, across a month\'s end, and keeps a points record', () => {
    const m = t.createMember();
    const days = ['2025-01-26', '2025-01-27', '2025-01-28', '2025-01-29', '2025-01-30', '2025-01-31', '2025-02-01'];
    const points = days.map((d) => checkIn(t.db, m, at(d)));
    // A refused sign-in would show as 0 here. The seventh day gives 40 where the others give 10,
    // and together they make 6 × 10 + 40 = 100.
    expect(points.map((p) => (p.ok ? p.points : 0))).toEqual([10, 10, 10, 10, 10, 10, 40]);
    expect(checkInStatus(t.db, m, at('2025-02-01')).CheckDays).toBe(7);
    expect((t.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(m))).toBe(100);
    // The records must add up to the same 100 as the score, so the bonus is booked and not just
    // credited.
    expect(t.db.prepare('SELECT SUM(points) FROM score_records WHERE member_id = ? AND on_off = 0').pluck().get(m)).toBe(100);
  });

  it('signs in once a day: a second and concurrent sign-ins are refused and credit nothing', async () => {
    const m = t.createMember({ score: 5 });
    const cookie = t.sessionCookie(m);
    // Ten requests are started together, so a check for an earlier sign-in that is separate from
    // the write could let several through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.call('/Check/Check', { userId: String(m) }, { cookie })));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.filter((r) => !r.success).map((r) => r.message)).toEqual(Array(9).fill('您今天已经签到过了，明天再来吧'));
    // The starting 5 plus one credit of 10 make 15. A second credit would give 25.
    expect((await info(cookie)).Score).toBe(15);
    const status = await t.call('/Check/LoadCheck', { userId: String(m) }, { cookie });
    expect(status).toMatchObject({ success: true, CheckTotal: 1, CheckDays: 1, SorceNum: 10 });
    expect(status.Days).toHaveLength(1);
  });

  it.each([
    ['/Check/LoadCheck'],
    ['/Check/Check'],
  ])('%s acts for the session member only', async (path) => {
    // These replies carry the refusal twice, under message and under msg, and the exact comparison
    // requires both.
    expect(await t.call(path, { userId: String(bob) }, { cookie: aliceCookie })).toEqual({ success: false, message: '无权操作其他会员的数据', msg: '无权操作其他会员的数据' });
    expect(await t.call(path, {})).toEqual({ success: false, message: '请先登录', msg: '请先登录' });
  });
});

describe('/Home/GetUserQRCode', () => {
  it('draws a QR code that decodes to the member\'s invitation link', async () => {
    // Fetched directly because a successful reply is a picture and not JSON.
    const res = await fetch(`${t.url}/Home/GetUserQRCode?userId=${alice}`, { headers: { cookie: aliceCookie } });
    expect(res.headers.get('content-type')).toBe('image/png');
    // jsQR works on raw pixels, so the PNG is decoded first. Reading the code back tests what a
    // phone would see and not just that some picture arrived.
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The link begins with the address of the running test server and ends with the member's id,
    // which the page tested next reads as u.
    expect(code?.data).toBe(`${t.url}/Index/Share?u=${alice}`);
  });

  it('points to a web page that names the inviter, the shop and how to get the app', async () => {
    // Checks status and content type on each load, so the unknown and malformed inviters below
    // must also get a proper HTML page.
    const page = async (u: string) => {
      const res = await fetch(`${t.url}/Index/Share?u=${u}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      return res.text();
    };
    const html = await page(String(t.createMember({ nickname: '小禾' })));
    expect(html).toContain('<b id="inviter">小禾</b> 邀请您加入');
    expect(html).toContain('<h1 id="shop" style="font-size:24px;margin:0 0 24px">茵禾优选</h1>');
    expect(html).toContain(`href="${t.url}/"`);
    // The name holds markup that would run a script if it were written into the page unescaped, so
    // its brackets must arrive as character codes.
    const shady = t.createMember({ nickname: '<img src=x onerror=alert(1)>' });
    expect(await page(String(shady))).toContain('&#60;img src=x onerror=alert(1)&#62;');
    // an unknown or malformed inviter still gets the page, without a name
    for (const u of ['99999999', 'abc', '']) expect(await page(u)).not.toContain('id="inviter"');
  });

  it('refuses another member\'s id and nobody signed in', async () => {
    // The method is set to GET, as the picture is fetched by a plain GET above. A refusal comes
    // back as JSON instead of an image.
    expect(await t.call('/Home/GetUserQRCode', { userId: String(bob) }, { cookie: aliceCookie, method: 'GET' })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    expect(await t.call('/Home/GetUserQRCode', { userId: String(alice) }, { method: 'GET' })).toEqual({ success: false, msg: '请先登录' });
  });
});

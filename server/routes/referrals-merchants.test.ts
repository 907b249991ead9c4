/*
 * Tests the referral tree, the achievement totals and the shop application flow against one real
 * server, mostly over HTTP. Members, referrals and orders are written straight into its database
 * first, then the routes are called with session cookies and the replies compared. The shop
 * application tests build on each other: the first one leaves an application in the database that
 * the later refusals read and try to change, so their order matters. The last test reads the
 * seeded demo data directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOrder } from '../order-states.ts';
import { localTime } from '../shop-time.ts';
import { reviewShop } from '../merchants.ts';
import { runReviewShop } from '../shop-desk.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEMO_PHONE } from '../db/seed/03-members.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Uploads the picture as the member behind the cookie, which decides who may use it in an
 * application later. The reply's second data entry is a path, so the server's address is put in
 * front to give the full URL that the application fields carry.
 */
async function upload(cookie: string): Promise<string> {
  const f = new FormData();
  f.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
  const res = await fetch(`${t.url}/admin/AdminUpload/AppFamilyUpload`, { method: 'POST', body: f, headers: { cookie } });
  return `${t.url}${((await res.json()) as { data: string[] }).data[1]}`;
}
/**
 * Arguments are the member first, then the referrer, while the SQL binds them the other way round.
 * It writes past the routes, so only the database's own rules apply.
 */
const refer = (id: number, referrer: number) => t.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(referrer, id);
const product = () => t.db.prepare('SELECT id FROM products ORDER BY id').pluck().get() as number;

describe('the referral tree', () => {
  it('holds the root and three levels, each named by nickname or a hidden phone', async () => {
    const root = t.createMember({ nickname: '根' });
    let parent = root;
    // Builds a chain of five members below the root, two more than the tree may show. The second
    // has an empty nickname, so its phone 13555000002 must appear as 135****0002.
    for (let i = 1; i <= 5; i++) {
      const m = t.createMember({ nickname: i === 2 ? '' : `第${i}层`, phone: `1355500000${i}` });
      refer(m, parent);
      parent = m;
    }
    const r = await t.call('/PersonalCenter/UserTree', {}, { cookie: t.sessionCookie(root) });
    expect(r.success).toBe(true);
    const labels: string[] = [];
    // Following the first child is enough, because each member in this chain has at most one. The
    // walk ends when Children is empty and n becomes undefined.
    for (let n = r.arraydata; n; n = n.Children[0]) labels.push(n.Value);
    expect(labels).toEqual(['根', '第1层', '135****0002', '第3层']);
    const lonely = t.createMember({ nickname: '独' });
    // A member with nobody below still gets a node, with an empty Children list rather than null.
    expect((await t.call('/PersonalCenter/UserTree', {}, { cookie: t.sessionCookie(lonely) })).arraydata).toEqual({ Value: '独', Children: [] });
    expect((await t.call('/PersonalCenter/UserTree')).success).toBe(false);
  });

  it('sets the referrer once', () => {
    const a = t.createMember();
    const b = t.createMember();
    const c = t.createMember();
    refer(a, b);
    // The second update must throw, not quietly keep the old value. As refer runs plain SQL, it is
    // the database that refuses, whichever code tries the change.
    expect(() => refer(a, c)).toThrow();
  });
});

describe('achievements', () => {
  let me: number;
  let cookie: string;
  // Takes the month as 1 to 12, unlike Date.UTC. 4:00 UTC is 12:00 at UTC+8, far enough from
  // midnight that the day and month are the same in both zones.
  const at = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 4); // noon in Shanghai
  beforeAll(() => {
    me = t.createMember({ nickname: '上线' });
    cookie = t.sessionCookie(me);
    const kid = t.createMember({ nickname: '下线' });
    const grandkid = t.createMember({ nickname: '', phone: '13344445555' });
    refer(kid, me);
    refer(grandkid, kid);
    const line = [{ productId: product(), count: 1 }];
    // Only this order and the next count for March 2025: 12345 + 5000 = 17345 fen, or 173.45 yuan.
    // The sum is given in units of 10,000 yuan with four decimals, so it reads 0.0173. The four
    // orders after them each break one condition, and counting any of them would change the sum.
    writeOrder(t.db, { memberId: kid, status: 2, lines: line, amountFen: 12345, created: at(2025, 3, 5) });
    writeOrder(t.db, { memberId: grandkid, status: 1, lines: line, amountFen: 5000, created: at(2025, 3, 20) });
    writeOrder(t.db, { memberId: kid, status: 8, lines: line, amountFen: 77700, created: at(2025, 3, 6) }); // cancelled
    writeOrder(t.db, { memberId: kid, status: 21, afterSale: 16, lines: line, amountFen: 40000, created: at(2025, 3, 7) }); // returned
    writeOrder(t.db, { memberId: kid, status: 0, lines: line, amountFen: 30000, created: at(2025, 3, 8) }); // unpaid
    writeOrder(t.db, { memberId: me, status: 2, lines: line, amountFen: 30000, created: at(2025, 3, 9) }); // own order
    const now = Date.now();
    // For the type 1 total: 250000 fen are 2500 yuan, so 0.2500. That check relies on the March
    // 2025 orders belonging to an earlier year than the one the test runs in.
    writeOrder(t.db, { memberId: kid, status: 2, lines: line, amountFen: 250000, created: now - 1000 });
  });

  // The later order comes first although it was made by the grandchild, so rows are sorted by time
  // and not by level. The grandchild has no nickname and shows as 133****5555. A month without
  // orders must still succeed, with an empty list and a sum of 0.0000.
  it.each<[string, Record<string, string>, unknown[], string]>([
    ['a month with orders, newest first, cancelled, returned and unpaid ones left out', { year: '2025', month: '3' },
      [{ userName: '133****5555', orderAccount: '50.00', createTime: localTime(Date.UTC(2025, 2, 20, 4)) }, { userName: '下线', orderAccount: '123.45', createTime: localTime(Date.UTC(2025, 2, 5, 4)) }], '0.0173'],
    ['a month without orders', { year: '2025', month: '4' }, [], '0.0000'],
  ])('%s', async (_, q, rows, sum) => {
    const r = await t.call('/PersonalCenter/GetAchievement', { userId: String(me), ...q }, { cookie, method: 'GET' });
    expect(r).toMatchObject({ success: true, result: rows, sum });
  });

  it('totals the current year with type 1', async () => {
    const r = await t.call('/PersonalCenter/GetAchievement', { userId: String(me), type: '1' }, { cookie, method: 'GET' });
    expect(r).toMatchObject({ success: true, sum: '0.2500' });
  });

  // The rows after the first send no userId, so it is the year or month that gets them refused,
  // not a foreign id.
  it.each<[string, Record<string, string>]>([
    ['another member\'s userId', { userId: '1', year: '2025', month: '3' }],
    ['year 0', { year: '0', month: '3' }],
    ['year 99999', { year: '99999', month: '3' }],
    ['month 13', { year: '2025', month: '13' }],
    ['no month', { year: '2025' }],
    ['a year in words', { year: '去年', month: '3' }],
  ])('refuses %s with a message', async (_, q) => {
    const r = await t.call('/PersonalCenter/GetAchievement', q, { cookie, method: 'GET' });
    expect(r.success).toBe(false);
    // Matches any Chinese character, so the member gets a readable message and not a bare error
    // code, without fixing its wording here.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('shop applications', () => {
  let me: number;
  let cookie: string;
  let other: number;
  let otherCookie: string;
  let pics: { front: string; back: string; licence: string; logo: string };
  let district: number;
  // A complete, valid first form. A test overrides just the field it wants wrong, so the rest
  // stays acceptable. It reads me and pics when called, so it can be used only once beforeAll has
  // run.
  const step1 = (extra: Record<string, string> = {}) => ({ userId: String(me), RealName: '李小店', MobilePhone: '13912345678', IdCardFont: pics.front, IdCardReverse: pics.back, ...extra });
  const step2 = (extra: Record<string, string> = {}) => ({ userId: String(me), MerchantName: '小店', DistrictId: String(district), Address: '人民路1号', BusinessScope: '水果', ContentText: '好吃的水果', Remark: '', LogoPic: pics.logo, ...extra });
  // The mer goes in the query string while the form goes in the body. It is the value step 1
  // returned, and it ties step 2 to that application.
  const two = (mer: string, f: Record<string, string>, c = cookie) => t.call(`/Merchants/MerchantTwo?mer=${encodeURIComponent(mer)}`, f, { cookie: c });

  beforeAll(async () => {
    me = t.createMember({ nickname: '店主' });
    cookie = t.sessionCookie(me);
    other = t.createMember();
    otherCookie = t.sessionCookie(other);
    // All four pictures are uploaded with the first member's cookie, so the same URLs count as
    // someone else's upload when the other member sends them.
    pics = { front: await upload(cookie), back: await upload(cookie), licence: await upload(cookie), logo: await upload(cookie) };
    // Takes a district that is not open if there is one, which shows that an application does not
    // need an open district. Otherwise get() gives undefined and any level 3 region will do.
    district = t.db.prepare("SELECT id FROM regions WHERE level = 3 AND is_open = 0 ORDER BY id").pluck().get() as number
      ?? (t.db.prepare('SELECT id FROM regions WHERE level = 3 ORDER BY id').pluck().get() as number);
  });

  // Leaves behind an application that is under review again. The tests below read its id and mer
  // through mine() and myMer().
  it('runs step 1, step 2 and the review, and locks the application while it is reviewed', async () => {
    expect(await t.call('/Merchants/LoadStepOne', { userId: String(me) }, { cookie })).toMatchObject({ success: false, message: '您还没有开店申请' });
    const one = await t.call('/Merchants/PersonMerchantOne', step1(), { cookie });
    expect(one).toMatchObject({ success: true });
    expect(one.mer).toMatch(/^[0-9a-f]{32}$/);
    expect(await two(one.mer, step2())).toMatchObject({ success: true });
    const loaded = (await t.call('/Merchants/LoadStepOne', { userId: String(me) }, { cookie })).merchant;
    // The empty Remark sent in step 2 is loaded as null, while the pictures come back as the same
    // full URLs that were sent.
    expect(loaded).toMatchObject({ IsCompany: false, RealName: '李小店', IdCardFont: pics.front, LogoPic: pics.logo, ContentText: '好吃的水果', Remark: null, DistrictId: district });
    expect(loaded.CityId).toBeGreaterThan(0);
    const status = await t.call('/PersonalCenter/LoadApplyStatus', {}, { cookie });
    expect(status.result).toMatchObject({ MerchantId: loaded.MerchantId, IsCompany: false, MerchantApply: [{ Status: '审核中', Remark: null }] });
    // under review: no change
    expect(await t.call('/Merchants/PersonMerchantOne', step1({ MerchantId: String(loaded.MerchantId) }), { cookie })).toMatchObject({ success: false, message: '店铺申请审核中或已开业，不能修改' });
    // The refusal unlocks the application. Without it, the next step 1 would get the same message
    // as the one just above.
    expect(runReviewShop(t.db, String(loaded.MerchantId), '审核未通过', '请补充营业执照')).toMatchObject({ ok: true });
    // Sends the same MerchantId as a company this time. The application is updated, not replaced,
    // so its mer must stay the same and links made with it still work.
    const again = await t.call('/Merchants/EnterpriseMerchantOne', {
      ...step1({ MerchantId: String(loaded.MerchantId) }), Company: '小店公司', EmailBox: 'shop@example.com', OtherlPerson: '王二', OtherPhone: '13800001111', BusinessLicensePic: pics.licence,
    }, { cookie });
    expect(again).toMatchObject({ success: true, mer: one.mer });
    // The newest entry comes first. Sending step 1 again is enough to put the application back
    // under review, and the refusal stays visible as history. There are two entries, not three, so
    // the first submission no longer shows as waiting.
    expect((await t.call('/PersonalCenter/LoadApplyStatus', {}, { cookie })).result.MerchantApply.map((e: { Status: string }) => e.Status)).toEqual(['审核中', '审核未通过']);
    // An unknown status is refused for a real application, and a valid status is refused for an id
    // that does not exist.
    expect(runReviewShop(t.db, String(loaded.MerchantId), '随便', '')).toMatchObject({ ok: false });
    expect(runReviewShop(t.db, '999999', '正常营业')).toMatchObject({ ok: false });
  });

  // Another member and a visitor both get 404, not 403, so the answer does not tell them that the
  // picture exists. The stored URLs are absolute, so the path is taken out before each fetch.
  it('serves identity pictures to their member only', async () => {
    const path = new URL(pics.front).pathname;
    expect((await fetch(`${t.url}${path}`, { headers: { cookie } })).status).toBe(200);
    expect((await fetch(`${t.url}${path}`, { headers: { cookie: otherCookie } })).status).toBe(404);
    expect((await fetch(`${t.url}${path}`)).status).toBe(404);
    // the logo is the shop's face: anyone may see it
    expect((await fetch(`${t.url}${new URL(pics.logo).pathname}`)).status).toBe(200);
  });

  // Every row holds a function, because this table is built before beforeAll has set the members,
  // cookies and pictures. Each is called only inside its test. Rows that send as the other member
  // use that member's own cookie and userId, so the sign-in itself is valid and the refusal has to
  // come from the MerchantId or the pictures.
  it.each<[string, () => Promise<any>]>([
    ['another member\'s MerchantId', async () => t.call('/Merchants/PersonMerchantOne', { ...step1(), userId: String(other), MerchantId: String(mine()) }, { cookie: otherCookie })],
    ['another member\'s userId', async () => t.call('/Merchants/PersonMerchantOne', step1({ userId: String(other) }), { cookie })],
    ['a picture of another host', async () => t.call('/Merchants/PersonMerchantOne', { ...step1(), userId: String(other), IdCardFont: pics.front.replace('127.0.0.1', 'evil.example') }, { cookie: otherCookie })],
    ['someone else\'s upload', async () => t.call('/Merchants/PersonMerchantOne', { ...step1(), userId: String(other) }, { cookie: otherCookie })],
    ['a path outside the uploads', async () => t.call('/Merchants/PersonMerchantOne', { ...step1(), userId: String(other), IdCardFont: `${t.url}/upload/avatar/demo.jpg` }, { cookie: otherCookie })],
    ['an empty name', async () => t.call('/Merchants/PersonMerchantOne', step1({ RealName: '  ' }), { cookie })],
    ['a name of 10,000 characters', async () => t.call('/Merchants/PersonMerchantOne', step1({ RealName: '名'.repeat(10_000) }), { cookie })],
    ['a name of 31 characters', async () => t.call('/Merchants/PersonMerchantOne', step1({ RealName: '名'.repeat(31) }), { cookie })],
    ['a phone of 10 digits', async () => t.call('/Merchants/PersonMerchantOne', step1({ MobilePhone: '1391234567' }), { cookie })],
    ['a bad e-mail', async () => t.call('/Merchants/EnterpriseMerchantOne', { ...step1(), Company: 'c', EmailBox: 'a@', OtherlPerson: 'x', OtherPhone: '13800001111', BusinessLicensePic: pics.licence }, { cookie })],
    ['a mer of another application', async () => two(otherMer, step2())],
    ['no mer', async () => t.call('/Merchants/MerchantTwo', step2(), { cookie })],
    ['a district that does not exist', async () => two(myMer(), step2({ DistrictId: '987654' }))],
    ['a city as the district', async () => two(myMer(), step2({ DistrictId: String(cityOf(district)) }))],
    ['a scope of 501 characters', async () => two(myMer(), step2({ BusinessScope: '范'.repeat(501) }))],
    ['a description of 10,000 characters', async () => two(myMer(), step2({ ContentText: '说'.repeat(10_000) }))],
    ['an empty description', async () => two(myMer(), step2({ ContentText: '' }))],
  ])('refuses %s with a message and stores nothing', async (_, send) => {
    // Compares the full content of the application and log tables, so a refused call that changed
    // a field or added a log entry fails here, even if its reply is right.
    const before = snapshot();
    const r = await send();
    expect(r.success).toBe(false);
    // Some replies carry their text in message and others in msg, so both are accepted.
    expect(String(r.message ?? r.msg)).toMatch(/[\u4e00-\u9fff]/);
    expect(snapshot()).toEqual(before);
  });

  let otherMer = '';
  // Needs otherCookie, so it must run after the beforeAll above. It uploads fresh pictures as the
  // other member, since the shared ones belong to the first. The result is a valid mer that the
  // first member must not be able to use.
  beforeAll(async () => {
    const f = await upload(otherCookie);
    const b = await upload(otherCookie);
    otherMer = (await t.call('/Merchants/PersonMerchantOne', { userId: String(other), RealName: '别人', MobilePhone: '13912340000', IdCardFont: f, IdCardReverse: b }, { cookie: otherCookie })).mer;
  });
  // Finds the row left by the first test of this group. Without that test it gives undefined, and
  // the refusals that use it would test something else.
  const mine = () => t.db.prepare('SELECT id FROM merchant_applications WHERE member_id = ?').pluck().get(me) as number;
  const myMer = () => t.db.prepare('SELECT mer FROM merchant_applications WHERE member_id = ?').pluck().get(me) as string;
  // The parent of a level 3 region is a real region of the wrong level, so it tests the level and
  // not merely whether the id exists.
  const cityOf = (d: number) => t.db.prepare('SELECT parent_id FROM regions WHERE id = ?').pluck().get(d) as number;
  // Both tables are read in id order, so two snapshots of unchanged data compare as equal.
  const snapshot = () => [t.db.prepare('SELECT * FROM merchant_applications ORDER BY id').all(), t.db.prepare('SELECT * FROM merchant_apply_log ORDER BY id').all()];
});

describe('the demo shop', () => {
  it('gives the demo member 12 members below and a refused application to another member', () => {
    const demo = t.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number;
    // Direct referrals start at level 1, and a row is extended only while its level is below 3, so
    // the count covers levels 1 to 3. This is the same depth that the tree shows.
    const count = t.db.prepare(`WITH RECURSIVE d(id, lv) AS (SELECT id, 1 FROM members WHERE referrer_id = ? UNION ALL
      SELECT m.id, lv + 1 FROM members m JOIN d ON m.referrer_id = d.id WHERE lv < 3) SELECT COUNT(*) FROM d`).pluck().get(demo);
    expect(count).toBe(12);
    const refused = t.db.prepare("SELECT status, remark FROM merchant_apply_log ORDER BY id").all() as Array<{ status: string; remark: string | null }>;
    // The refusal must also carry a remark, since an empty or null one fails this condition.
    expect(refused.some((r) => r.status === '审核未通过' && r.remark)).toBe(true);
    expect(reviewShop).toBeTypeOf('function');
  });
});

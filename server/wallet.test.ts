/*
 * Drives the wallet, coupon and withdrawal routes of one test server over its web calls, then
 * reads the database directly to see what really changed. The server is started once and shared,
 * so tests stay apart by creating fresh members, offers and cards instead of resetting tables. The
 * small helpers make those rows, and call sends a request under a member's session cookie. Rows
 * hold money in fen while replies show yuan, so the same amount appears as 5,000 in a balance and
 * as 50 in a record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyFields, type StandinPayment } from './providers/pay.ts';
import { PAY_ROAD, payThroughProvider, placeTestOrders, startTestServer, type TestServer } from './testing.ts';
import { cardHash, CODE_TRIES } from './wallet.ts';

/**
 * Assigned only when beforeAll has run, so the helpers below may read it inside a test but not
 * while the describe blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Inserts a member and opens a session for it; the id serves the database checks and the cookie
 * serves the requests.
 */
function member(f: { accountFen?: number; level?: number; score?: number } = {}) {
  const id = s.createMember(f);
  return { id, cookie: s.sessionCookie(id) };
}
type Member = ReturnType<typeof member>;
/**
 * pluck() gives the bare column value instead of a row object, so the result compares directly
 * with a number of fen.
 */
const balance = (id: number) => s.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(id);
/**
 * Offer ids in the order the coupons were granted. A coupon granted twice shows up as a repeated
 * id, which is how the tests notice a double grant.
 */
const couponsOf = (id: number) => s.db.prepare('SELECT offer_id FROM member_coupons WHERE member_id = ? ORDER BY id').pluck().all(id);
const call = (m: Member, path: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
  s.call(path, fields, { cookie: m.cookie, method });

/** An offer of the collection (amounts in fen). */
function offer(o: { left?: number; level?: number | null; end?: number; claimable?: boolean } = {}) {
  // Without an end the offer is of type 1 and carries 7 effective days; with one it is of type 2
  // and carries that time. The ?? keeps an explicit left of 0, so an exhausted offer can be made,
  // where || would turn it into 10. The 500 fen come back as ProSales 5.
  return Number(s.db.prepare(`INSERT INTO coupon_offers (title, code, pro_sales_fen, effective_type, effective_day, effective_end, surplus_count, min_level, claimable)
    VALUES ('测试券', 'T-1', 500, ?, 7, ?, ?, ?, ?)`).run(o.end === undefined ? 1 : 2, o.end ?? null, o.left ?? 10, o.level ?? null, o.claimable === false ? 0 : 1)
    .lastInsertRowid);
}

describe('recharge through the cashier', () => {
  // A function, since the database can be read only after the server has started. 10000 fen is the
  // option shown as Money 100.
  const option100 = () => s.db.prepare('SELECT id, gift_offer_id FROM recharge_options WHERE money_fen = 10000').get() as { id: number; gift_offer_id: number };

  it('lists the options with the value of the coupon each grants', async () => {
    const r = await s.call('/TopUpOrder/LoadM');
    expect(r.success).toBe(true);
    // Pairs in yuan, in the order the route lists them; an option without a gift coupon reports 0
    // because the query falls back to 0 for it.
    expect(r.arraydata.map((o: { Money: number; ProSales: number }) => [o.Money, o.ProSales])).toEqual([[50, 0], [100, 10], [300, 30]]);
  });

  it.each(['alipay', 'wxpay'] as const)('a recharge paid through %s credits the balance and grants the coupon once, however often the provider notifies', async (p) => {
    const m = member({ accountFen: 1_000 });
    const opt = option100();
    const made = await call(m, '/TopUpOrder/SetOrder', { SetId: String(opt.id) });
    expect(made).toMatchObject({ success: true, result: { TotalFee: 100, ExclusiveAccount: 0, DeductionAccount: 0 } });
    // The two identifiers have separate uses: GroupId names the order in the shop's own calls,
    // GroupNum is the trade number the provider's payment is found by.
    const { GroupId, GroupNum } = made.result;
    expect(await call(m, '/UserOrder/GetPayInfo', { groupId: String(GroupId) })).toMatchObject({ result: { PayAccount: 100, TradeNum: GroupNum } });

    const { paid } = await payThroughProvider(s, p, m.cookie, GroupNum);
    expect(paid).toMatchObject({ status: 'paid' });
    const pay = s.db.prepare('SELECT * FROM standin_payments WHERE out_trade_no = ?').get(GroupNum) as StandinPayment;
    // Posts a notification built from the stored payment once more, after the order is already
    // paid. It must still be answered with success, while the credit is skipped because
    // credited_at is set.
    expect(await s.call(PAY_ROAD[p].notify, notifyFields(s.server.app.shop.settings.payKeys[p], pay))).toMatchObject({ success: true });
    expect(await call(m, '/UserOrder/ListenOrderPay', { groupId: String(GroupId) })).toMatchObject({ success: true });

    // 1,000 fen to start with plus one recharge of 10,000; a second credit would make it 21,000.
    expect(balance(m.id)).toBe(11_000);
    expect(couponsOf(m.id)).toEqual([opt.gift_offer_id]);
    const records = await call(m, '/TopUpOrder/LoadRecords', { UserId: String(m.id) });
    expect(records.arraydata).toEqual([{ Income: true, Code: '', IncomeName: '在线充值', Account: 100, CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
  });

  it('refuses to pay a recharge from the balance, and an option that does not exist', async () => {
    const m = member({ accountFen: 50_000 });
    const made = await call(m, '/TopUpOrder/SetOrder', { SetId: String(option100().id) });
    const r = await call(m, '/TopUpOrder/PayByAccount', { groupId: String(made.result.GroupId) });
    expect(r).toMatchObject({ success: false, message: '充值订单请使用支付宝或微信支付' });
    expect(balance(m.id)).toBe(50_000);
    // Unknown, zero, negative, non-numeric, fractional and empty ids. Passing SetId as the second
    // argument of expect names the failing value in the report.
    for (const SetId of ['999999', '0', '-1', 'abc', '1.5', '']) {
      const bad = await call(m, '/TopUpOrder/SetOrder', { SetId });
      expect(bad.success, SetId).toBe(false);
      // The range covers the common Chinese characters, so this asks for a text a shopper can read
      // without fixing its wording.
      expect(bad.message, SetId).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('another member cannot pay or see a member\'s recharge order', async () => {
    const owner = member();
    const other = member();
    const made = await call(owner, '/TopUpOrder/SetOrder', { SetId: String(option100().id) });
    expect(await call(other, '/UserOrder/GetPayInfo', { groupId: String(made.result.GroupId) })).toMatchObject({ success: false, msg: '订单不存在' });
    // The other member knows the right trade number but holds the wrong session, so the refusal
    // has to come from the check of ownership.
    const { signed } = await payThroughProvider(s, 'alipay', other.cookie, made.result.GroupNum);
    expect(signed).toMatchObject({ success: false });
  });
});

describe('recharge cards', () => {
  // Only the hash of the code is stored, made by the same cardHash that redeemCard looks up with,
  // so the two always agree.
  const card = (code: string, fen = 5_000) => s.db.prepare('INSERT INTO recharge_cards (code_hash, amount_fen, created) VALUES (?, ?, 0)').run(cardHash(code), fen);

  it('a card credits once, with its code on the record; used again, by anyone, it is refused', async () => {
    const a = member();
    const b = member();
    card('TEST-ONCE-1');
    // The blanks around the code do not matter, since cardHash trims before hashing; the record
    // further down shows the trimmed code too.
    expect(await call(a, '/TopUpOrder/CodeOrder', { CodeNum: ' TEST-ONCE-1 ' })).toMatchObject({ success: true });
    for (const m of [a, b]) {
      // A used card is refused for its first user as well as for a stranger, and each refusal also
      // counts as a wrong try for the member who made it.
      expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: 'TEST-ONCE-1' })).toMatchObject({ success: false, message: '该串码已被使用' });
    }
    expect([balance(a.id), balance(b.id)]).toEqual([5_000, 0]);
    const records = await call(a, '/TopUpOrder/LoadRecords');
    expect(records.arraydata).toMatchObject([{ Income: true, Code: 'TEST-ONCE-1', IncomeName: '串码充值', Account: 50 }]);
  });

  it(`after ${CODE_TRIES} wrong codes within the hour, even a right code is refused for that member only`, async () => {
    const m = member();
    card('TEST-LIMIT-1');
    for (let i = 0; i < CODE_TRIES; i++) {
      expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: `WRONG-${i}` })).toMatchObject({ success: false, message: '串码不存在，请核对后重新输入' });
    }
    // The loop has left CODE_TRIES attempts, and redeemCard compares that count before looking the
    // card up. The right code is therefore refused without being used, which lets the same card
    // succeed below.
    expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: 'TEST-LIMIT-1' })).toMatchObject({ success: false, message: '串码输错次数过多，请1小时后再试' });
    expect(balance(m.id)).toBe(0);
    // an hour later the member may try again
    s.db.prepare('UPDATE card_attempts SET created = created - 3600001 WHERE member_id = ?').run(m.id);
    // The attempts were moved back 3,600,001 ms, one more than an hour, so none is newer than now
    // minus the hour and the count is 0 again. The refusal at the limit added no attempt of its
    // own.
    expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: 'TEST-LIMIT-1' })).toMatchObject({ success: true });
  });

  it('refuses an empty, a missing and a too long code and nobody signed in, each with its own clear text', async () => {
    const m = member();
    expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: '   ' })).toMatchObject({ success: false, message: '请输入串码' });
    expect(await call(m, '/TopUpOrder/CodeOrder', {})).toMatchObject({ success: false, message: '请输入串码' });
    // 65 characters, one over the limit, so the length is what gets refused.
    expect(await call(m, '/TopUpOrder/CodeOrder', { CodeNum: 'Y'.repeat(65) })).toMatchObject({ success: false, message: '串码不能超过64个字符' });
    expect(await s.call('/TopUpOrder/CodeOrder', { CodeNum: 'YH-CARD-0050-2024' })).toMatchObject({ success: false, msg: '请先登录' });
  });
});

describe('account records', () => {
  it('lists recharges and balance payments of the member only, newest first', async () => {
    const m = member({ accountFen: 10_000 });
    const { ids } = placeTestOrders(s.db, m.id, [{ fen: 2_550 }]);
    // Paying an ordinary order from the balance writes a record with Income false; its 2,550 fen
    // read as 25.5 below.
    expect(await call(m, '/TopUpOrder/PayByAccount', { orderId: String(ids[0]) })).toMatchObject({ success: true });
    const r = await call(m, '/TopUpOrder/LoadRecords', { UserId: String(m.id) });
    expect(r.arraydata).toMatchObject([{ Income: false, Code: '', IncomeName: '余额支付', Account: 25.5 }]);
    // Naming someone else in UserId is refused outright instead of being answered with the
    // caller's own records.
    expect(await call(m, '/TopUpOrder/LoadRecords', { UserId: String(member().id) })).toMatchObject({ success: false });
  });
});

describe('coupon claims', () => {
  // The offers are given as functions because this table is built during collection, before
  // beforeAll has set the server; each is made inside its own test.
  it.each<[string, () => number, Partial<Parameters<typeof member>[0]>, string]>([
    ['none are left', () => offer({ left: 0 }), {}, '优惠券已领完'],
    ['the level is too low', () => offer({ level: 2 }), { level: 1 }, '您的等级不足'],
    ['the offer has ended', () => offer({ end: Date.now() - 1000 }), {}, '该优惠券已过期'],
    ['the offer only comes with a recharge', () => offer({ claimable: false }), {}, '优惠券不存在'],
    ['the offer does not exist', () => 987654, {}, '优惠券不存在'],
  ])('refuses a claim when %s, in msg and errMsg, and gives nothing', async (_what, make, who, text) => {
    const m = member(who);
    const id = make();
    // toEqual rather than toMatchObject: the reply must hold the same text in both fields and
    // nothing else.
    expect(await call(m, '/Preferential/GetPreferential', { preferId: String(id) })).toEqual({ success: false, msg: text, errMsg: text });
    expect(couponsOf(m.id)).toEqual([]);
  });

  it('gives one coupon per member, listed as claimed and among the member\'s coupons; the level is enough at MinLevel', async () => {
    const m = member({ level: 2 });
    const id = offer({ level: 2, left: 5 });
    expect(await call(m, '/Preferential/GetPreferential', { preferId: String(id) })).toMatchObject({ success: true });
    expect(await call(m, '/Preferential/GetPreferential', { preferId: String(id) })).toMatchObject({ success: false, msg: '您已领取过该优惠券' });
    const list = await call(m, '/Preferential/GetPreferentialList', { userId: String(m.id) });
    // 5 were left and two claims were sent, but only the first took one, hence 4.
    expect(list.result.find((o: { Id: number }) => o.Id === id)).toMatchObject({ IsGet: true, SurplusCount: 4, MinLevel: 2, EffectiveType: 1, EffectiveDay: 7 });
    const own = await call(m, '/Preferential/GetPrersonPre', { userId: String(m.id) });
    expect(own.arraydata).toMatchObject([{ MerchantName: '茵禾优选自营', Preferential: [{ IsUsed: 0, ProSales: 5, Preferential: '测试券' }] }]);
    // deleting the coupon does not open the offer again
    const couponId = own.arraydata[0].Preferential[0].Id;
    expect(await call(m, '/PersonalCenter/DeleteUserPrefer', { Id: String(couponId) })).toMatchObject({ success: true });
    expect((await call(m, '/Preferential/GetPrersonPre')).arraydata).toEqual([]);
    // The coupon is gone from the member's list, yet the claim must still be remembered; otherwise
    // claiming and deleting in turn would drain the offer.
    expect(await call(m, '/Preferential/GetPreferential', { preferId: String(id) })).toMatchObject({ success: false, msg: '您已领取过该优惠券' });
  });

  it('20 concurrent claims of an offer with 5 left give 5 coupons', async () => {
    const id = offer({ left: 5 });
    const members = Array.from({ length: 20 }, () => member());
    // All 20 requests are under way before any is awaited. They come from different members, so
    // the rule of one coupon per member cannot hide an oversold offer.
    const replies = await Promise.all(members.map((m) => call(m, '/Preferential/GetPreferential', { preferId: String(id) })));
    expect(replies.filter((r) => r.success)).toHaveLength(5);
    expect(replies.filter((r) => !r.success).every((r) => r.msg === '优惠券已领完')).toBe(true);
    expect(s.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE offer_id = ?').pluck().get(id)).toBe(5);
    // Exactly 0: the counter must agree with the 5 coupons granted and must not fall below zero
    // for the 15 refused claims.
    expect(s.db.prepare('SELECT surplus_count FROM coupon_offers WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('one member claiming the same offer ten times at once gets one coupon', async () => {
    const m = member();
    const id = offer({ left: 10 });
    await Promise.all(Array.from({ length: 10 }, () => call(m, '/Preferential/GetPreferential', { preferId: String(id) })));
    // Comparing the whole list catches a second coupon, whatever the ten replies said.
    expect(couponsOf(m.id)).toEqual([id]);
  });

  it('refuses to delete another member\'s coupon, which stays', async () => {
    const owner = member();
    const other = member();
    const id = offer();
    await call(owner, '/Preferential/GetPreferential', { preferId: String(id) });
    const coupon = s.db.prepare('SELECT id FROM member_coupons WHERE member_id = ?').pluck().get(owner.id) as number;
    expect(await call(other, '/PersonalCenter/DeleteUserPrefer', { Id: String(coupon) })).toMatchObject({ success: false, msg: '优惠券不存在' });
    expect((await call(owner, '/Preferential/GetPrersonPre')).arraydata[0].Preferential).toHaveLength(1);
  });
});

describe('withdrawal', () => {
  // Several refused amounts, such as " 300", "300.0" and "1e2", would turn into whole hundreds
  // through Number(), so the check has to be on the text itself. "2000" is well formed and fails
  // only against the 1,000 points held.
  it.each([
    ['300', true, ''],
    ['250', false, '请输入整百金额!'],
    ['0', false, '请输入整百金额!'],
    ['-100', false, '请输入整百金额!'],
    ['1e2', false, '请输入整百金额!'],
    [' 300', false, '请输入整百金额!'],
    ['300.0', false, '请输入整百金额!'],
    ['0300', false, '请输入整百金额!'],
    ['abc', false, '请输入整百金额!'],
    ['', false, '请输入提取金额!'],
    ['2000', false, '提现金额超出您的YB余额'],
  ])('an amount of "%s": accepted %s', async (SetId, accepted, text) => {
    const m = member({ score: 1_000 });
    const r = await call(m, '/Withdraw/Apply', { SetId, UserId: String(m.id) });
    expect(r.success).toBe(accepted);
    if (!accepted) expect(r.msg).toBe(text);
    // An accepted 300 leaves the balance at once, 1,000 to 700, while a refused amount must leave
    // it untouched.
    expect(s.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(m.id)).toBe(accepted ? 700 : 1_000);
  });

  it('keeps one application pending at a time, reports it, and acts for the session\'s member only', async () => {
    const m = member({ score: 1_000 });
    expect(await call(m, '/Withdraw/GetUserApply', { UserId: String(m.id) }, 'GET')).toEqual({ success: true, data: null });
    expect(await call(m, '/Withdraw/Apply', { SetId: '100', UserId: String(m.id) })).toMatchObject({ success: true });
    // 900 points remain, enough for another 100, so it is the pending application that stops this
    // one.
    expect(await call(m, '/Withdraw/Apply', { SetId: '100', UserId: String(m.id) })).toMatchObject({ success: false, msg: '您有提现申请正在审核中!' });
    expect(await call(m, '/Withdraw/GetUserApply', { UserId: String(m.id) }, 'GET')).toMatchObject({ success: true, data: { Amount: 100 } });
    const other = member({ score: 1_000 });
    expect(await call(m, '/Withdraw/Apply', { SetId: '100', UserId: String(other.id) })).toMatchObject({ success: false });
    // The count settles that nothing was filed in the other member's name, whichever rule refused
    // the call.
    expect(s.db.prepare('SELECT COUNT(*) FROM withdraw_applications WHERE member_id = ?').pluck().get(other.id)).toBe(0);
  });

  it('refuses an application sent by another site\'s page, or asked as a read (a picture in a post)', async () => {
    const m = member({ score: 1_000 });
    // Uses fetch directly to choose the headers. The cookie is valid and the points suffice, so
    // the foreign origin is what sets this request apart from an accepted one.
    const res = await fetch(`${s.url}/Withdraw/Apply`, {
      method: 'POST', body: 'SetId=100', headers: { cookie: m.cookie, origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await res.json()).toMatchObject({ success: false });
    // Here the request is same-origin, so the origin cannot be the reason to refuse: a GET that
    // loads a picture must not apply for a withdrawal, even with the member's cookie.
    const read = await fetch(`${s.url}/Withdraw/Apply?SetId=100`, { headers: { cookie: m.cookie, 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin' } });
    expect(await read.json()).toMatchObject({ success: false });
    expect(s.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(m.id)).toBe(1_000);
  });
});

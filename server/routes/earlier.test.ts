/*
 * Exercises the start page lists, timed discounts, shop follows and the postage rule through calls
 * to one test server, started before the tests and closed after them. The tests share its
 * database, so a test that changes a seeded discount writes a running value back, and the follow
 * test ends by cancelling its own follow. Tests that need a signed-in caller mostly make a new
 * member, whose cookie decides whose data a call reads or changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOUNTED, HEFEI } from '../db/seed/92-earlier-pages.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Wraps t.call with the new member's cookie and turns every field value into text, so tests can
 * pass numbers. A missing method is handed on as undefined.
 */
function member() {
  const id = t.createMember();
  const cookie = t.sessionCookie(id);
  return { id, cookie, call: (path: string, f: Record<string, string | number> = {}, method?: 'GET' | 'POST') =>
    t.call(path, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)])), { cookie, method }) };
}

describe('the earlier start pages\' lists', () => {
  it('lists the recommended packages by GET, the popular products priced as charged, and the shops', async () => {
    const pk = await t.call('/ComboProduct/Recommend', {}, { method: 'GET' });
    expect(pk.success).toBe(true);
    expect(pk.products.length).toBeGreaterThan(0);
    // Sorting the keys makes their order irrelevant, while a third field in the reply would still
    // fail the test.
    expect(Object.keys(pk.products[0]).sort()).toEqual(['LogoPicture', 'ProductId']);
    const refer = await t.call('/Index/GetReferProducts');
    // The two discounted products must lead the list in this order, because the price check below
    // relies on index 1 being the product without specifications.
    expect(refer.result.map((r: any) => r.ProductId).slice(0, 2)).toEqual([DISCOUNTED.withSpec, DISCOUNTED.noSpec]);
    // the popular list shows what the shop charges: the discount included
    expect(refer.result[1].ProPrice).toBe(10);
    const shops = await t.call('/Merchants/Recommends');
    expect(shops.arraydata[0]).toMatchObject({ MerchantId: 1, MerchantName: expect.any(String), LogoPic: expect.any(String) });
  });
});

describe('timed discounts', () => {
  it('shows the price before the discount with its rate, and charges the rate through the one pricing code', async () => {
    const m = member();
    const d = await m.call('/Product/GetProductDetails', { ProId: DISCOUNTED.noSpec });
    // PreferentialPrice carries the rate, not an amount: 12.5 at 80 percent gives the 10 that
    // GetSpecDetails answers below.
    expect(d).toMatchObject({ isPreferential: true, result: { ProPrice: 12.5, PreferentialPrice: 80 } });
    const spec = await m.call('/Product/GetSpecDetails', { specId: 0, pid: DISCOUNTED.noSpec });
    expect(spec.result.Price).toBe(10);
  });

  // Of these rates just 80 lowers the price. A rate of 1 is not taken as one percent, and 0 does
  // not make the product free.
  it.each([[0, 12.5], [1, 12.5], [80, 10], [100, 12.5]])('a rate of %i charges %d', async (rate, price) => {
    t.db.prepare('UPDATE discounts SET rate = ? WHERE product_id = ?').run(rate, DISCOUNTED.noSpec);
    const spec = await t.call('/Product/GetSpecDetails', { specId: '0', pid: String(DISCOUNTED.noSpec) });
    expect(spec.result.Price).toBe(price);
    // The discount row is shared, so it goes back to the 80 that the other price checks count on.
    t.db.prepare('UPDATE discounts SET rate = 80 WHERE product_id = ?').run(DISCOUNTED.noSpec);
  });

  it('ends with its period', async () => {
    // One millisecond in the past is enough to end the period.
    t.db.prepare('UPDATE discounts SET ends_at = ? WHERE product_id = ?').run(Date.now() - 1, DISCOUNTED.withSpec);
    const d = await t.call('/Product/GetProductDetails', { ProId: String(DISCOUNTED.withSpec) });
    expect(d.isPreferential).toBe(false);
    // Gives the discount another day, so that it runs again for whatever reads it next.
    t.db.prepare('UPDATE discounts SET ends_at = ? WHERE product_id = ?').run(Date.now() + 86_400_000, DISCOUNTED.withSpec);
  });
});

describe('following a shop', () => {
  it('follows, shows the follow as care of the session member only, and cancels', async () => {
    const a = member();
    // The second member follows nothing and shows that care depends on who asks.
    const b = member();
    expect((await a.call('/Merchant/GetMerchantDetails', { merchantId: 2 })).care).toBeNull();
    expect(await a.call('/ShopCare/AddCareShop', { userId: a.id, shopId: 2 })).toMatchObject({ success: true });
    // Following twice succeeds, yet the single cancel below is enough to bring care back to null.
    expect(await a.call('/ShopCare/AddCareShop', { userId: a.id, shopId: 2 })).toMatchObject({ success: true });
    expect((await a.call('/Merchant/GetMerchantDetails', { merchantId: 2 })).care).toEqual({ ShopId: 2 });
    expect((await b.call('/Merchant/GetMerchantDetails', { merchantId: 2 })).care).toBeNull();
    expect((await t.call('/Merchant/GetMerchantDetails', { merchantId: '2' })).care).toBeNull();
    expect(await a.call('/ShopCare/CancleCareShop', { userId: a.id, shopId: 2 })).toMatchObject({ success: true });
    expect((await a.call('/Merchant/GetMerchantDetails', { merchantId: 2 })).care).toBeNull();
  });

  // The fields are functions because the table is built before beforeAll has started the server,
  // when no member ids exist yet.
  it.each([
    ['another member\'s id', (a: any, b: any) => ({ userId: b.id, shopId: 2 })],
    ['an unknown shop', (a: any) => ({ userId: a.id, shopId: 999 })],
    ['a malformed shop', (a: any) => ({ userId: a.id, shopId: 'x' })],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const a = member();
    const b = member();
    const r = await a.call('/ShopCare/AddCareShop', fields(a, b));
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Counts both members, since a follow wrongly accepted for another id would be stored under b.
    expect(t.db.prepare('SELECT COUNT(*) FROM merchant_favourites WHERE member_id IN (?, ?)').pluck().get(a.id, b.id)).toBe(0);
  });
});

describe('the postage rule of an address', () => {
  it('answers MaxFee 50 and BasePostage 8 for the demo address in 合肥, for its member only', async () => {
    const demo = t.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
    const addr = t.db.prepare('SELECT id FROM delivery_addresses WHERE member_id = ? AND district_id = ?').pluck().get(demo, HEFEI.district) as number;
    const cookie = t.sessionCookie(demo);
    expect(await t.call('/UserReceiptAddr/GetPostagefee', { id: String(addr) }, { cookie })).toEqual({ success: true, result: { MaxFee: 50, BasePostage: 8 } });
    // A new member does not own the address, so knowing its id is not enough.
    expect((await member().call('/UserReceiptAddr/GetPostagefee', { id: addr })).success).toBe(false);
  });
});

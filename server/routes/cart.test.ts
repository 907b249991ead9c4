import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const spec = (productId: number, n = 0) =>
  t.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(productId)[n] as number;

describe('/ShoppingCar/GetCar', () => {
  it('answers an empty cart with no groups and zero totals', async () => {
    const m = t.createMember();
    const r = await t.call('/ShoppingCar/GetCar', { userId: String(m) }, { cookie: t.sessionCookie(m) });
    expect(r).toEqual({ success: true, result: [], proPrices: 0, proNums: 0 });
  });

  it('prices every line from the shop, counts all items and leaves lines taken off sale out of the money total', async () => {
    const m = t.createMember();
    const cookie = t.sessionCookie(m);
    const grapes = spec(201, 1); // 1kg at 56.00
    expect((await t.call('/ShoppingCar/AddCar', { ProId: '201', SpecId: String(grapes), Num: '2', UserId: String(m) }, { cookie })).success).toBe(true);
    expect((await t.call('/ShoppingCar/AddCar', { ProId: '117', SpecId: '0', Num: '3', UserId: String(m) }, { cookie })).success).toBe(true);
    // a product taken off sale after it went into the cart
    t.db.prepare('UPDATE products SET is_sold_out = 1 WHERE id = 117').run();
    try {
      const r = await t.call('/ShoppingCar/GetCar', {}, { cookie });
      expect(r.success).toBe(true);
      expect(r.proNums).toBe(5);
      expect(r.proPrices).toBe(112);
      const lines = r.result.flatMap((g: { ProductList: unknown[] }) => g.ProductList);
      expect(lines).toEqual([
        expect.objectContaining({ ProductId: 201, SpecificationId: grapes, Specification: '1kg', Price: 56, Nums: 2, IsSoldOut: false }),
        expect.objectContaining({ ProductId: 117, SpecificationId: 0, Specification: '', Nums: 3, IsSoldOut: true }),
      ]);
      expect(lines[0].Id).toEqual(expect.any(Number));
      // the badge counts the same items
      expect((await t.call('/ShoppingCar/GetCarCount', {}, { cookie })).result).toBe(5);
    } finally {
      t.db.prepare('UPDATE products SET is_sold_out = 0 WHERE id = 117').run();
    }
  });

  it.each([
    ['nobody signed in', () => ({ fields: {}, cookie: undefined })],
    ['another member\'s id', () => ({ fields: { userId: String(t.createMember()) }, cookie: t.sessionCookie(t.createMember()) })],
  ])('refuses %s', async (_, make) => {
    const { fields, cookie } = make();
    const r = await t.call('/ShoppingCar/GetCar', fields as Record<string, string>, { cookie });
    expect(r.success).toBe(false);
    expect(r.msg).toEqual(expect.any(String));
  });
});

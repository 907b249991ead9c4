/*
 * Runs sample amounts through groupLines and then applyCoupon, and calls postageFen directly,
 * comparing the results in fen. The postage rules come from the database of one test server,
 * started before the cases and closed after them; the cases only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { applyCoupon, groupLines, postageFen, type HeldCoupon } from './pricing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const XUZHOU = 320300;
/**
 * applyCoupon looks only at presentWay and proSalesFen; owner, dates and minimum are
 * couponRefusal's concern, so fixed values do here.
 */
const coupon = (presentWay: number, proSalesFen: number): HeldCoupon => ({
  id: 1, memberId: 1, merchantId: 1, title: '', presentWay, proSalesFen, minAmountFen: 0, validFrom: 0, validTo: Infinity, usedAt: null, deleted: 0,
});

describe('pricing a merchant group', () => {
  it.each([
    // goods, mode, coupon: goods, charged postage, discount, total (fen)
    ['money off', 3000, 0, coupon(1, 300), [3000, 500, 300, 3200]],
    ['free postage', 3000, 0, coupon(3, 0), [3000, 0, 0, 3000]],
    ['no coupon', 3000, 0, null, [3000, 500, 0, 3500]],
    ['money off above the goods takes the goods only', 2900, 0, coupon(1, 5000), [2900, 500, 2900, 500]],
    ['free from 48.00', 4800, 0, null, [4800, 0, 0, 4800]],
    ['pickup costs nothing', 3000, 2, coupon(1, 300), [3000, 0, 300, 2700]],
  ])('%s', (_, goods, mode, c, [g, post, off, total]) => {
    // One piece on one line makes the unit price the group's goods total, which decides the
    // postage.
    const [group] = groupLines(t.db, [{ productId: 1, specId: 0, num: 1, unitFen: goods, merchantId: 1 }], mode, XUZHOU);
    const priced = applyCoupon(group, c);
    expect([priced.goodsFen, priced.chargedPostageFen, priced.discountFen, priced.totalFen]).toEqual([g, post, off, total]);
  });

  it('charges the shop\'s postage outside the served city, and carrier delivery by its own rule', () => {
    // A null city matches no city_id in SQL, so it gets the rule without a city, as 110100 does.
    expect([postageFen(t.db, 0, null, 3000), postageFen(t.db, 0, 110100, 3000), postageFen(t.db, 3, XUZHOU, 5000), postageFen(t.db, 3, XUZHOU, 9900)])
      .toEqual([800, 800, 1200, 0]);
  });
});

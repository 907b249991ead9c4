/*
 * Checks the storefront's page blocks, the notices, and that one product costs the same wherever
 * it appears. `classify` fetches the blocks of one setting, and the tests flatten their `Detail`
 * lists into items. Those items are compared with `getProduct`, which reads the same database as
 * the running server. The last test writes flash sales into that shared database and deletes them
 * at its end, so the catalogue prices return to what they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getProduct } from '../catalogue.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * `Type` decides which id matters: 0 is a product with `ProductId`, 3 links to the page in
 * `SettingId`. `SpecilPrice` is null when no flash price applies.
 */
type Item = { Type: number; ProductId: number | null; SettingId: number | null; LinkUrl: string | null; Image: string; ProductName: string; Price: number; SpecilPrice: number | null; Unit: string; IsSoldOut: boolean };
type Block = { ColumnType: number; Title: string; Image: string; IsFirstPage: boolean; Detail: Item[] };
/**
 * The id travels in the query string even for POST, and the form body is empty.
 */
const classify = (id: string | number, method: 'POST' | 'GET' = 'POST') =>
  t.call(`/AppPageSetting/GetClassify?SettingId=${id}`, {}, { method });

describe('/AppPageSetting/GetClassify', () => {
  it('gives every topic a carousel first, then product blocks with pictures that exist', async () => {
    const topics = (await t.call('/AppPageSetting/GetTopicList', {}, { method: 'GET' })).result as { id: number; name: string }[];
    const kinds = new Set<number>();
    for (const topic of topics) {
      const reply = await classify(topic.id);
      expect(reply).toMatchObject({ success: true, set: { Name: topic.name } });
      const blocks = reply.result as Block[];
      expect(blocks[0].ColumnType).toBe(0);
      expect(blocks.some((b) => [1, 2, 3, 7].includes(b.ColumnType) && b.Detail.some((i) => i.Type === 0))).toBe(true);
      blocks.forEach((b) => kinds.add(b.ColumnType));
      // Blocks and items without a picture are dropped, and the Set below fetches a picture used
      // several times just once per topic.
      const pictures = blocks.flatMap((b) => [b.Image, ...b.Detail.map((i) => i.Image)]).filter(Boolean);
      for (const p of new Set(pictures)) expect((await fetch(t.url + p)).status, p).toBe(200);
    }
    // Taken over all topics together, every column type from 0 to 8 must occur; no single topic
    // has to have them all.
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // only the first topic asks for the notice strip
    const first = (await classify(1)).result as Block[];
    expect(first.map((b) => b.IsFirstPage)).toEqual(first.map((_, i) => i === 0));
  });

  it('prices product items from the catalogue, with the flash price as special price', async () => {
    const items = ((await classify(1)).result as Block[]).flatMap((b) => b.Detail).filter((i) => i.Type === 0 && i.ProductId);
    // Inside this loop `it` is a page item and hides vitest's `it`.
    for (const it of items) {
      const p = getProduct(t.db, it.ProductId!)!;
      expect(it.ProductName).toBe(p.info.ProductName);
      expect(it.IsSoldOut).toBe(p.info.IsSoldOut);
      // The flash price counts when its specification is one of the product's own. `Price` is then
      // the regular price of that specification, not of the product, and `Unit` names it.
      const sale = p.flashSale && p.specs.find((s) => s.RecordId === p.flashSale!.SpecId);
      if (sale) expect([it.Price, it.SpecilPrice, it.Unit]).toEqual([sale.Price, p.flashSale!.FlashPrice, sale.Specification]);
      else expect([it.Price, it.SpecilPrice]).toEqual([p.info.ProPrice, null]);
      expect(p.specs.map((s) => s.Specification)).toContain(it.Unit);
    }
    // Without these two checks the loop could pass on a page that has no discounted or sold-out
    // item.
    expect(items.some((i) => i.SpecilPrice !== null)).toBe(true);
    expect(items.some((i) => i.IsSoldOut)).toBe(true);
  });

  it('links activity items to activity pages that have blocks of their own', async () => {
    const all = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((id) => classify(id)));
    // Several items may lead to the same page, so the targets are gathered in a Set.
    const targets = new Set(all.flatMap((r) => (r.result as Block[]).flatMap((b) => b.Detail)).filter((i) => i.Type === 3).map((i) => i.SettingId!));
    expect(targets.size).toBeGreaterThan(0);
    // The size check above keeps this loop from passing without a single link.
    for (const id of targets) {
      const r = await classify(id);
      expect(r.success).toBe(true);
      expect(r.set.Name).not.toBe('');
      expect((r.result as Block[]).length).toBeGreaterThan(0);
    }
  });

  // %j prints the value as JSON, which keeps the empty id visible in the test name.
  it.each([['999'], ['abc'], ['']])('refuses the setting %j with a msg and no result', async (id) => {
    expect(await classify(id)).toEqual({ success: false, msg: '页面不存在', result: null });
  });
});

describe('/News', () => {
  it('lists notices newest first, each opening its article', async () => {
    const list = await t.call('/News/SysNews');
    expect(list.success).toBe(true);
    const notices = list.arraydata as { Id: number; Title: string; CreateTime: string }[];
    expect(notices.length).toBeGreaterThanOrEqual(3);
    const times = notices.map((n) => n.CreateTime);
    // The fixed-width format asserted below makes text order equal to time order. The copy is
    // needed because sort and reverse work in place.
    expect([...times].sort().reverse()).toEqual(times);
    for (const n of notices) {
      expect(n.CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The article has to repeat the title and time of its list entry.
      const a = await t.call('/News/News', { newsId: String(n.Id) }, { method: 'GET' });
      expect(a).toMatchObject({ success: true, result: { Title: n.Title, CreateTime: n.CreateTime } });
      expect(a.result.Contents).toMatch(/^<p>/);
    }
  });

  it.each([['999'], ['x']])('refuses the notice %j', async (id) => {
    expect(await t.call('/News/News', { newsId: id }, { method: 'GET' })).toEqual({ success: false, msg: '公告不存在' });
  });
});

describe('one price everywhere', () => {
  it('shows and charges the same price on the storefront, the product page and the cart, and a sale never raises it', async () => {
    const items = ((await classify(1)).result as Block[]).flatMap((b) => b.Detail).filter((i) => i.Type === 0 && i.ProductId);
    // Needs a product with no flash price yet, in stock and with specifications, so that the sales
    // added below are what changes its price.
    const item = items.find((i) => i.SpecilPrice === null && !i.IsSoldOut && getProduct(t.db, i.ProductId!)!.specs.length > 0)!;
    const id = item.ProductId!;
    const spec = getProduct(t.db, id)!.specs.find((s) => s.Specification === item.Unit)!;
    const member = t.createMember();
    const cookie = t.sessionCookie(member);
    t.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, 1, 0)').run(member, id, spec.RecordId);
    // Adds a sale with no specification set, running from a second ago for an hour, and returns
    // its row id for the deletion at the end.
    const sale = (fen: number) =>
      t.db.prepare('INSERT INTO flash_sales (product_id, spec_id, flash_price_fen, starts_at, ends_at) VALUES (?, NULL, ?, ?, ?)')
        .run(id, fen, Date.now() - 1000, Date.now() + 3600_000).lastInsertRowid;
    // Reads all three places afresh on each call, so it can be used before and after a sale is
    // added.
    const shown = async () => {
      const it = ((await classify(1)).result as Block[]).flatMap((b) => b.Detail).find((i) => i.ProductId === id)!;
      const page = await t.call('/Product/GetProductDetails', { ProId: String(id) });
      const cart = await t.call('/ShoppingCar/GetCar', {}, { cookie });
      return {
        storefront: it.SpecilPrice ?? it.Price,
        page: page.spec.find((s: { RecordId: number }) => s.RecordId === spec.RecordId).Price,
        cart: cart.result[0].ProductList[0].Price,
      };
    };

    // Five yuan above the normal price, so it must change nothing. Rounding is needed because yuan
    // times 100 is not exact: 1.1 * 100 gives 110.00000000000001.
    const dearer = sale(Math.round(spec.Price * 100) + 500);
    expect(await shown()).toEqual({ storefront: spec.Price, page: spec.Price, cart: spec.Price });
    // The dearer sale is still running, so the lower of the two has to win. For a price of 5.00
    // this stores 490 fen and expects 4.9 in all three places.
    const cheaper = sale(Math.round(spec.Price * 100) - 10);
    const flash = Math.round(spec.Price * 100 - 10) / 100;
    expect(await shown()).toEqual({ storefront: flash, page: flash, cart: flash });
    t.db.prepare('DELETE FROM flash_sales WHERE id IN (?, ?)').run(dearer, cheaper);
  });
});

import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';
import { memberCartLines } from '../orders.ts';
import { deliveryCity, EXPRESS_TYPES, groupLines, ORDER_MSG } from '../pricing.ts';
import { CART_MSG, levelRefusal, lineBounds, MAX_NUM, numRefusal, parseLineIds } from '../cart.ts';

export default async function ShoppingCar(app: FastifyInstance): Promise<void> {
  // The cart badge: the number of items (sum of quantities); 0 while nobody is signed in.
  route(app, {
    method: ['GET', 'POST'],
    url: '/ShoppingCar/GetCarCount',
    member: ['UserId', 'userId'],
    handler: async (_req, _reply, { memberId }) => {
        if (memberId === null) return ok(0);
        const row = app.shop.db
          .prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE member_id = ?')
          .get(memberId) as { n: number };
        return ok(row.n);
    },
  });

  addCar(app);
  getCar(app);
  setNum(app);
  deleteCar(app);
  getCarPrice(app);
  getCarPart(app);
}

function getCarPart(app: FastifyInstance): void {
  const db = app.shop.db;
  // The chosen lines of the order form, per merchant, with the goods total and the postage for
  // the mode and the member's address; priced now, as the order will be.
  route(app, {
    method: 'POST',
    url: '/ShoppingCar/GetCarPart',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      // -1: no mode chosen yet, priced as delivered
      ExpressType: t.oneOf(['-1', ...EXPRESS_TYPES], { alias: 'expressType', msg: ORDER_MSG.badMode }),
      ids: t.text({ alias: 'Ids', max: 20_000, msg: ORDER_MSG.noLines }),
      addrId: t.int({ optional: true, msg: ORDER_MSG.badAddress }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const merchantName = (id: number) => (db.prepare('SELECT name FROM merchants WHERE id = ?').pluck().get(id) as string | undefined) ?? '';
      const ids = parseLineIds(f.ids);
      if (ids === null) return fail(ORDER_MSG.badLines);
      const picked = memberCartLines(db, memberId, ids);
      if ('refused' in picked) return fail(picked.refused);
      // no address named yet: the member's default one, which the form shows and sends
      const city = deliveryCity(db, memberId, f.addrId);
      if (city === undefined) return fail(ORDER_MSG.badAddress);
      const byLine = new Map(picked.map((l) => [l.cartLineId, l]));
      return ok(groupLines(db, picked, Math.max(0, Number(f.ExpressType)), city).map((g) => ({
        MerchantId: g.merchantId,
        Merchant: merchantName(g.merchantId),
        MerchantPrice: yuan(g.goodsFen),
        PostFee: yuan(g.postageFen),
        ProductList: g.lines.map((l) => {
          const p = byLine.get(l.cartLineId!)!;
          return { ProductName: p.productName, LogoPicture: p.logoPicture, Price: yuan(l.unitFen), SinglePrice: yuan(l.unitFen), Nums: l.num, Specification: p.specLabel };
        }),
      })));
    },
  });
}

interface CartLineRow {
  Id: number;
  ProductId: number;
  ProductName: string;
  LogoPicture: string;
  Nums: number;
  SpecificationId: number;
  Specification: string | null;
  is_sold_out: number;
  merchant_id: number;
}

function getCar(app: FastifyInstance): void {
  const db = app.shop.db;
  // The member's cart grouped by merchant, each line priced now from the shop's own tables; the
  // money total counts only lines still on sale, the item count every line (as the badge does).
  route(app, {
    method: 'POST',
    url: '/ShoppingCar/GetCar',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => {
      const rows = db
        .prepare(
          `SELECT c.id AS Id, c.product_id AS ProductId, p.name AS ProductName, p.logo_picture AS LogoPicture, c.num AS Nums,
                  c.spec_id AS SpecificationId, s.label AS Specification, p.is_sold_out, p.merchant_id
             FROM cart_lines c JOIN products p ON p.id = c.product_id
             LEFT JOIN product_specs s ON s.id = c.spec_id AND s.product_id = c.product_id
            WHERE c.member_id = ? ORDER BY p.merchant_id, c.created, c.id`,
        )
        .all(memberId) as CartLineRow[];
      const groups = new Map<number, unknown[]>();
      let totalFen = 0;
      let items = 0;
      for (const r of rows) {
        const price = unitPriceFen(db, r.ProductId, r.SpecificationId);
        // a specification the shop has since removed cannot be bought: the line shows as sold out
        const soldOut = r.is_sold_out === 1 || price === null;
        const priceFen = price ?? 0;
        items += r.Nums;
        if (!soldOut) totalFen += priceFen * r.Nums;
        const line = {
          Id: r.Id,
          ProductId: r.ProductId,
          ProductName: r.ProductName,
          LogoPicture: r.LogoPicture,
          Price: yuan(priceFen),
          Nums: r.Nums,
          SpecificationId: r.SpecificationId,
          Specification: r.Specification ?? '',
          IsSoldOut: soldOut,
        };
        groups.set(r.merchant_id, [...(groups.get(r.merchant_id) ?? []), line]);
      }
      const result = [...groups.entries()].map(([MerchantId, ProductList]) => ({ MerchantId, ProductList }));
      return { success: true, result, proPrices: yuan(totalFen), proNums: items };
    },
  });
}

/**
 * The money total of a member's cart in fen, priced now: the lines still on sale, each at its
 * unit price (a running flash sale's included) times its number.
 */
export function cartTotalFen(db: FastifyInstance['shop']['db'], memberId: number): number {
  const lines = db
    .prepare(`SELECT c.product_id, c.spec_id, c.num FROM cart_lines c JOIN products p ON p.id = c.product_id
              WHERE c.member_id = ? AND p.is_sold_out = 0`)
    .all(memberId) as { product_id: number; spec_id: number; num: number }[];
  return lines.reduce((sum, l) => sum + (unitPriceFen(db, l.product_id, l.spec_id) ?? 0) * l.num, 0);
}

function getCarPrice(app: FastifyInstance): void {
  // The cart total of the category list's badge, in yuan, as GetCar's proPrices; 0 while nobody
  // is signed in.
  route(app, {
    method: ['GET', 'POST'],
    url: '/ShoppingCar/GetCarPrice',
    member: ['UserId', 'userId'],
    handler: async (_req, _reply, { memberId }) => ok(memberId === null ? 0 : yuan(cartTotalFen(app.shop.db, memberId))),
  });
}

function addCar(app: FastifyInstance): void {
  const db = app.shop.db;
  // Puts units of a product in a specification (0: none) into the member's cart, checking on the
  // server everything the product page checks: the page's checks can be skipped or outdated.
  route(app, {
    method: 'POST',
    url: '/ShoppingCar/AddCar',
    session: true,
    member: ['UserId', 'userId'],
    fields: {
      ProId: t.int({ alias: 'proId', msg: CART_MSG.productGone }),
      SpecId: t.int({ alias: 'specId', default: 0, max: Number.MAX_SAFE_INTEGER, msg: CART_MSG.foreignSpec }),
      Num: t.int({ alias: 'num', min: 1, max: MAX_NUM, msg: CART_MSG.badNum, over: CART_MSG.overCap }),
    },
    handler: async (_req, _reply, { fields: { ProId: proId, SpecId: specId, Num: num }, memberId }) => {
      const product = db.prepare('SELECT vip_level FROM products WHERE id = ?').get(proId) as { vip_level: number } | undefined;
      if (!product) return fail(CART_MSG.productGone);
      const bounds = lineBounds(db, proId, specId);
      if ('refused' in bounds) return fail(bounds.refused);

      const level = levelRefusal(db, memberId, product.vip_level);
      if (level === undefined) return fail(MSG.noMember);
      if (level) return fail(level);

      return db.transaction(() => {
        const inCart = (db
          .prepare('SELECT num FROM cart_lines WHERE member_id = ? AND product_id = ? AND spec_id = ?')
          .pluck()
          .get(memberId, proId, specId) as number | undefined) ?? 0;
        if (inCart + num > MAX_NUM) return fail(CART_MSG.overCap);
        const refused = numRefusal(bounds, inCart + num);
        if (refused) return fail(refused);
        db.prepare(`INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, ?)
                    ON CONFLICT (member_id, product_id, spec_id) DO UPDATE SET num = num + excluded.num`)
          .run(memberId, proId, specId, num, Date.now());
        return ok(null);
      })();
    },
  });
}

type OwnLine = { line: { id: number; product_id: number; spec_id: number } } | { refused: string };

/** The line of a cart change when it is the member's own: another member's line is not found. */
function ownLine(app: FastifyInstance, memberId: number, id: number): OwnLine {
  const line = app.shop.db
    .prepare('SELECT id, product_id, spec_id FROM cart_lines WHERE id = ? AND member_id = ?')
    .get(id, memberId) as { id: number; product_id: number; spec_id: number } | undefined;
  return line ? { line } : { refused: CART_MSG.noLine };
}

function setNum(app: FastifyInstance): void {
  const db = app.shop.db;
  // Sets a line of the member's cart to an absolute number, within stock and the purchase limit;
  // the line id names the line, so only the session member's own lines are found.
  route(app, {
    method: 'POST',
    url: '/ShoppingCar/SetNum',
    session: true,
    member: ['UserId', 'userId'],
    fields: {
      Id: t.int({ alias: 'id', max: Number.MAX_SAFE_INTEGER, msg: CART_MSG.badLine }),
      num: t.int({ alias: 'Num', min: 1, max: MAX_NUM, msg: CART_MSG.badNum, over: CART_MSG.overCap }),
    },
    handler: async (_req, _reply, { fields: { Id, num }, memberId }) => {
      const found = ownLine(app, memberId, Id);
      if ('refused' in found) return fail(found.refused);
      const { line } = found;
      const bounds = lineBounds(db, line.product_id, line.spec_id);
      if ('refused' in bounds) return fail(bounds.refused);
      const refused = numRefusal(bounds, num);
      if (refused) return fail(refused);
      db.prepare('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ?').run(num, line.id, memberId);
      return ok(null);
    },
  });
}

const MAX_DELETE = 500;

function deleteCar(app: FastifyInstance): void {
  const db = app.shop.db;
  // Removes lines of the member's cart: all of them or, when one is not the member's (or is gone
  // already), none.
  route(app, {
    method: 'POST',
    url: '/ShoppingCar/DeleteCar',
    session: true,
    member: ['UserId', 'userId'],
    fields: {
      // empty means nothing chosen, said as such below
      Ids: t.text({ alias: 'ids', max: 20_000, optional: true, msg: CART_MSG.tooMany }),
    },
    handler: async (_req, _reply, { fields: { Ids }, memberId }) => {
      const ids = parseLineIds(Ids);
      if (ids === null) return fail(CART_MSG.badLine);
      if (ids.length === 0) return fail(CART_MSG.noneChosen);
      if (ids.length > MAX_DELETE) return fail(CART_MSG.tooMany);
      const own = db.prepare('SELECT 1 FROM cart_lines WHERE id = ? AND member_id = ?').pluck();
      const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
      return db.transaction(() => {
        if (!ids.every((id) => own.get(id, memberId))) return fail(CART_MSG.noLine);
        for (const id of ids) del.run(id, memberId);
        return ok(null);
      })();
    },
  });
}

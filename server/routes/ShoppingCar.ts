import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';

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
  getCarPrice(app);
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
        const priceFen = unitPriceFen(db, r.ProductId, r.SpecificationId) ?? 0;
        const soldOut = r.is_sold_out === 1;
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

/** Why a cart add is refused. */
export const CART_MSG = {
  productGone: '商品不存在',
  offSale: '商品已下架',
  chooseSpec: '请选择规格',
  foreignSpec: '该规格不属于此商品',
  badNum: '购买数量必须是大于0的整数',
  noStock: '库存不足',
  limit: (n: number) => `此商品限购${n}件`,
  level: (name: string) => `此商品为${name}及以上会员专享`,
} as const;

const MAX_NUM = 9999;

type AddCarRow = { stock: number; is_sold_out: number; vip_level: number; special_count: number };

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
      Num: t.int({ alias: 'num', min: 1, max: MAX_NUM, msg: CART_MSG.badNum }),
    },
    handler: async (_req, _reply, { fields: { ProId: proId, SpecId: specId, Num: num }, memberId }) => {
      const product = db
        .prepare('SELECT stock, is_sold_out, vip_level, special_count FROM products WHERE id = ?')
        .get(proId) as AddCarRow | undefined;
      if (!product) return fail(CART_MSG.productGone);
      if (product.is_sold_out) return fail(CART_MSG.offSale);

      const specCount = db.prepare('SELECT COUNT(*) FROM product_specs WHERE product_id = ?').pluck().get(proId) as number;
      let stock = product.stock;
      let limited = false;
      if (specCount > 0 && specId === 0) return fail(CART_MSG.chooseSpec);
      if (specId !== 0) {
        const spec = db.prepare('SELECT stock, is_special FROM product_specs WHERE id = ? AND product_id = ?').get(specId, proId) as
          | { stock: number; is_special: number }
          | undefined;
        if (!spec) return fail(CART_MSG.foreignSpec);
        stock = spec.stock;
        limited = !!spec.is_special;
      }

      const member = db
        .prepare('SELECT m.level, COALESCE(l.name, \'\') AS name FROM members m LEFT JOIN member_levels l ON l.level = ? WHERE m.id = ?')
        .get(product.vip_level, memberId) as { level: number; name: string } | undefined;
      if (!member) return fail(MSG.noMember);
      if (product.vip_level > 0 && member.level < product.vip_level) return fail(CART_MSG.level(member.name || `等级${product.vip_level}`));

      return db.transaction(() => {
        const inCart = (db
          .prepare('SELECT num FROM cart_lines WHERE member_id = ? AND product_id = ? AND spec_id = ?')
          .pluck()
          .get(memberId, proId, specId) as number | undefined) ?? 0;
        const want = inCart + num;
        if (want > stock) return fail(CART_MSG.noStock);
        if (limited && want > product.special_count) return fail(CART_MSG.limit(product.special_count));
        db.prepare(`INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, ?)
                    ON CONFLICT (member_id, product_id, spec_id) DO UPDATE SET num = num + excluded.num`)
          .run(memberId, proId, specId, num, Date.now());
        return ok(null);
      })();
    },
  });
}

import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { field, intField } from '../fields.ts';
import { fail, MSG, ok } from '../reply.ts';
import { requireMember, resolveMember } from '../session.ts';

export default async function ShoppingCar(app: FastifyInstance): Promise<void> {
  // The cart badge: the number of items (sum of quantities); 0 while nobody is signed in.
  app.route({
    method: ['GET', 'POST'],
    url: '/ShoppingCar/GetCarCount',
    handler: async (req) => {
      const who = resolveMember(req, ['UserId', 'userId']);
      if (!who.ok) return fail(who.msg);
      if (who.memberId === null) return ok(0);
      const row = app.shop.db
        .prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE member_id = ?')
        .get(who.memberId) as { n: number };
      return ok(row.n);
    },
  });

  addCar(app);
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
  app.post('/ShoppingCar/AddCar', async (req) => {
    const who = requireMember(req, ['UserId', 'userId']);
    if (!who.ok) return fail(who.msg);
    const proId = intField(req, 'ProId', 'proId');
    const product = proId === undefined ? undefined : (db
      .prepare('SELECT stock, is_sold_out, vip_level, special_count FROM products WHERE id = ?')
      .get(proId) as AddCarRow | undefined);
    if (!product || proId === undefined) return fail(CART_MSG.productGone);
    if (product.is_sold_out) return fail(CART_MSG.offSale);

    const rawSpec = field(req, 'SpecId', 'specId')?.trim() || '0';
    if (!/^\d{1,15}$/.test(rawSpec)) return fail(CART_MSG.foreignSpec);
    const specId = Number(rawSpec);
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

    const rawNum = field(req, 'Num', 'num')?.trim() ?? '';
    if (!/^\d{1,6}$/.test(rawNum) || Number(rawNum) < 1 || Number(rawNum) > MAX_NUM) return fail(CART_MSG.badNum);
    const num = Number(rawNum);

    const member = db
      .prepare('SELECT m.level, COALESCE(l.name, \'\') AS name FROM members m LEFT JOIN member_levels l ON l.level = ? WHERE m.id = ?')
      .get(product.vip_level, who.memberId) as { level: number; name: string } | undefined;
    if (!member) return fail(MSG.noMember);
    if (product.vip_level > 0 && member.level < product.vip_level) return fail(CART_MSG.level(member.name || `等级${product.vip_level}`));

    return db.transaction(() => {
      const inCart = (db
        .prepare('SELECT num FROM cart_lines WHERE member_id = ? AND product_id = ? AND spec_id = ?')
        .pluck()
        .get(who.memberId, proId, specId) as number | undefined) ?? 0;
      const want = inCart + num;
      if (want > stock) return fail(CART_MSG.noStock);
      if (limited && want > product.special_count) return fail(CART_MSG.limit(product.special_count));
      db.prepare(`INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, ?)
                  ON CONFLICT (member_id, product_id, spec_id) DO UPDATE SET num = num + excluded.num`)
        .run(who.memberId, proId, specId, num, Date.now());
      return ok(null);
    })();
  });
}

// The rules of a cart line's number, shared by every path that puts a number on a line.
import type Database from 'better-sqlite3';

/** The most units of one product in one specification a cart line holds. */
export const MAX_NUM = 9999;

/** Why a cart change is refused. */
export const CART_MSG = {
  productGone: '商品不存在',
  offSale: '商品已下架',
  chooseSpec: '请选择规格',
  foreignSpec: '该规格不属于此商品',
  badNum: '购买数量必须是大于0的整数',
  overCap: `每件商品最多购买${MAX_NUM}件`,
  noStock: '库存不足',
  limit: (n: number) => `此商品限购${n}件`,
  level: (name: string) => `级别不足，此商品为${name}及以上会员专享`,
  badLine: '购物车记录无效',
  noLine: '菜篮子里没有这件商品',
  noneChosen: '您还未选择商品',
  tooMany: '一次删除的商品太多',
} as const;


/** What bounds the number of a product in one specification. */
export interface NumBounds {
  stock: number;
  /** the purchase limit applies (the specification is a limited one) */
  limited: boolean;
  specialCount: number;
}

/** The refusal of `want` units within the bounds, or null when they may go into the cart. */
export function numRefusal(b: NumBounds, want: number): string | null {
  if (want > b.stock) return CART_MSG.noStock;
  if (b.limited && want > b.specialCount) return CART_MSG.limit(b.specialCount);
  return null;
}

/** The bounds of a product in a specification (0: none), or the refusal when the pair is not on sale. */
export function lineBounds(db: Database.Database, productId: number, specId: number): NumBounds | { refused: string } {
  const p = db.prepare('SELECT stock, is_sold_out, special_count FROM products WHERE id = ?').get(productId) as
    | { stock: number; is_sold_out: number; special_count: number }
    | undefined;
  if (!p) return { refused: CART_MSG.productGone };
  if (p.is_sold_out) return { refused: CART_MSG.offSale };
  if (specId === 0) {
    const specs = db.prepare('SELECT COUNT(*) FROM product_specs WHERE product_id = ?').pluck().get(productId) as number;
    if (specs > 0) return { refused: CART_MSG.chooseSpec };
    return { stock: p.stock, limited: false, specialCount: p.special_count };
  }
  const s = db.prepare('SELECT stock, is_special FROM product_specs WHERE id = ? AND product_id = ?').get(specId, productId) as
    | { stock: number; is_special: number }
    | undefined;
  if (!s) return { refused: CART_MSG.foreignSpec };
  return { stock: s.stock, limited: !!s.is_special, specialCount: p.special_count };
}

/**
 * Why the member may not buy a product reserved for a higher member level, or null. Undefined
 * when the member does not exist.
 */
export function levelRefusal(db: Database.Database, memberId: number, vipLevel: number): string | null | undefined {
  const member = db
    .prepare('SELECT m.level, COALESCE(l.name, \'\') AS name FROM members m LEFT JOIN member_levels l ON l.level = ? WHERE m.id = ?')
    .get(vipLevel, memberId) as { level: number; name: string } | undefined;
  if (!member) return undefined;
  if (vipLevel > 0 && member.level < vipLevel) return CART_MSG.level(member.name || `等级${vipLevel}`);
  return null;
}

/**
 * The line ids of a deletion: a list with a comma after each id, or one id; empty parts are
 * ignored. Null when a part is no id.
 */
export function parseLineIds(raw: string | undefined): number[] | null {
  const parts = (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return null;
  return [...new Set(parts.map(Number))];
}

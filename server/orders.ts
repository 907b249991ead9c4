// Placing orders: the member's chosen cart lines or one product become orders in one transaction
// that checks stock, purchase limits and the member level again, reserves the stock, uses the
// coupons once, removes the ordered cart lines and records the order group or order. Amounts
// come from the pricing module only.
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { takeFlashUnits } from './catalogue.ts';
import { CART_MSG, levelRefusal, lineBounds, numRefusal } from './cart.ts';
import { yuan } from './money.ts';
import { namedPoint, phoneNumber, PLACE_MSG } from './places.ts';
import {
  applyNamedCoupons, groupLines, lineUnitFen, MINIMUM_FEN, ORDER_MSG, PICKUP, type PricedGroup, type PricedLine,
} from './pricing.ts';
import { localTime } from './shop-time.ts';

/** A refusal of the whole submission; nothing is reserved or used. */
class Refused extends Error {}
/**
 * Because it returns `never`, it can stand as the right side of `??` in an expression. The throw
 * leaves the transaction callback, so better-sqlite3 rolls back what was written so far, and
 * `attempt` turns the message into a reply. TypeScript does not narrow types after a plain call to
 * this constant, which is why casts and `!` follow many of its calls.
 */
const refuse = (msg: string): never => {
  throw new Refused(msg);
};

/** How long a submission repeated without its key is answered with the order it made. */
export const REPEAT_WINDOW_MS = 30 * 60 * 1000;

// ---- cart lines ----------------------------------------------------------------------------------

export interface CartPick extends PricedLine {
  /**
   * Required here: it leads back from a priced line to these texts and names the cart row to
   * delete once the order is written.
   */
  cartLineId: number;
  productName: string;
  logoPicture: string;
  specLabel: string;
}

/**
 * The member's cart lines of `ids`, priced now, in the cart's order. A line that is gone, is
 * another member's or can no longer be bought refuses the whole list.
 */
export function memberCartLines(db: Database.Database, memberId: number, ids: number[]): CartPick[] | { refused: string } {
  if (ids.length === 0) return { refused: ORDER_MSG.noLines };
  // The ids travel as one JSON parameter, so the statement is the same for a list of any length.
  // The inner join drops a line whose product row is gone, while the left join keeps a line
  // without a spec and gives it an empty label.
  const rows = db
    .prepare(
      `SELECT c.id, c.product_id, c.spec_id, c.num, p.name, p.logo_picture, p.merchant_id, p.is_sold_out, COALESCE(s.label, '') AS label
         FROM cart_lines c JOIN products p ON p.id = c.product_id
         LEFT JOIN product_specs s ON s.id = c.spec_id AND s.product_id = c.product_id
        WHERE c.member_id = ? AND c.id IN (SELECT value FROM json_each(?))
        ORDER BY p.merchant_id, c.created, c.id`,
    )
    .all(memberId, JSON.stringify(ids)) as {
      id: number; product_id: number; spec_id: number; num: number; name: string; logo_picture: string;
      merchant_id: number; is_sold_out: number; label: string;
    }[];
  // Comparing counts is how a missing or foreign line is noticed. A repeated id refuses too: [4,
  // 9, 9] finds at most two rows for three ids.
  if (rows.length !== ids.length) return { refused: ORDER_MSG.badLines };
  const out: CartPick[] = [];
  for (const r of rows) {
    if (r.is_sold_out) return { refused: `${r.name}${CART_MSG.offSale}` };
    // Anything but a number is a refusal; its own text is dropped here for the general one,
    // whereas `singleLine` hands it on.
    const unit = lineUnitFen(db, r.product_id, r.spec_id);
    if (typeof unit !== 'number') return { refused: ORDER_MSG.badLines };
    out.push({
      cartLineId: r.id, productId: r.product_id, specId: r.spec_id, num: r.num, unitFen: unit, merchantId: r.merchant_id,
      productName: r.name, logoPicture: r.logo_picture, specLabel: r.label,
    });
  }
  return out;
}

// ---- the place delivered to ----------------------------------------------------------------------

export interface PlaceInput {
  /**
   * Decides which of the other fields are read: `PICKUP` uses expressDot, nickName and telPhone,
   * and any other value uses addrId alone.
   */
  expressType: number;
  addrId?: number;
  expressDot?: string;
  nickName?: string;
  telPhone?: string;
}

/**
 * Both ways of delivery in one shape, so `insertOrder` writes the same columns for either. A
 * pickup leaves cityId and addrId null, a delivery leaves expressDot null. cityId is not stored
 * with the order; it only goes into `groupLines`.
 */
interface Place {
  cityId: number | null;
  addrId: number | null;
  receiptName: string;
  mobilePhone: string;
  sendAddress: string;
  expressDot: number | null;
  expressName: string;
}

/** The pickup point an order names: its whole `Value` ("id_code") or its id alone. */
function pointOf(db: Database.Database, raw: string | undefined): { id: number; name: string } | null {
  const v = (raw ?? '').trim();
  if (!v) return refuse(ORDER_MSG.noPoint);
  // Stays undefined when `namedPoint` does not accept the text; the query is then skipped and the
  // order refused as a bad point.
  let id: number | undefined;
  if (/^\d{1,12}$/.test(v)) id = Number(v);
  else {
    const named = namedPoint(db, v, undefined);
    if (named.ok) id = named.value;
  }
  // Even a point that `namedPoint` accepted must still exist in a district that is open now.
  const row = id === undefined ? undefined : db
    .prepare('SELECT p.id, p.name FROM pickup_points p JOIN regions rd ON rd.id = p.district_id WHERE p.id = ? AND rd.is_open = 1')
    .get(id) as { id: number; name: string } | undefined;
  return row ?? refuse(ORDER_MSG.badPoint);
}

function placeOf(db: Database.Database, memberId: number, p: PlaceInput): Place {
  if (p.expressType === PICKUP) {
    const point = pointOf(db, p.expressDot)!;
    const name = (p.nickName ?? '').trim();
    if (!name) refuse(ORDER_MSG.noReceiver);
    // the point's own landline when the member picked a listed point, else the member's mobile
    const tel = phoneNumber(p.telPhone, PLACE_MSG.noMasterPhone);
    if (!tel.ok) refuse(tel.msg);
    return {
      cityId: null, addrId: null, receiptName: name, mobilePhone: (tel as { value: string }).value, sendAddress: '',
      expressDot: point.id, expressName: point.name,
    };
  }
  if (p.addrId === undefined) refuse(ORDER_MSG.noAddress);
  // The joins climb from the address's district to its city and province, so an address with a
  // broken chain is not found. Filtering by member gives another member's address the same refusal
  // as one that does not exist.
  const a = db
    .prepare(
      `SELECT a.id, a.nickname, a.tel, a.detail, rd.parent_id AS city_id, rp.name AS province, rc.name AS city, rd.name AS district
         FROM delivery_addresses a JOIN regions rd ON rd.id = a.district_id JOIN regions rc ON rc.id = rd.parent_id
         JOIN regions rp ON rp.id = rc.parent_id WHERE a.id = ? AND a.member_id = ?`,
    )
    .get(p.addrId, memberId) as
    | { id: number; nickname: string; tel: string; detail: string; city_id: number; province: string; city: string; district: string }
    | undefined;
  if (!a) refuse(ORDER_MSG.badAddress);
  // The full address is joined into plain text without separators and stored on the order, so a
  // later edit of the address row does not change that text.
  return {
    cityId: a!.city_id, addrId: a!.id, receiptName: a!.nickname, mobilePhone: a!.tel,
    sendAddress: `${a!.province}${a!.city}${a!.district}${a!.detail}`, expressDot: null, expressName: '',
  };
}

/** The slot named by the tag at the start of the remark ("【上午达】..."). */
function slotOf(db: Database.Database, remark: string): number {
  // The tag must be the very first character, so both callers trim the remark before passing it.
  // "【上午达】放门口" looks up the label 上午达; a missing tag and an unknown label get the same refusal.
  const m = /^【([^】]{1,10})】/.exec(remark);
  const id = m ? (db.prepare('SELECT id FROM delivery_slots WHERE label = ?').pluck().get(m[1]) as number | undefined) : undefined;
  return id ?? refuse(ORDER_MSG.noSlot);
}

// ---- the transaction -----------------------------------------------------------------------------

/** A trade number: the shop's local time to the second and six random digits. */
export function tradeNumber(prefix: string, now: number): string {
  // `randomInt` excludes its upper bound, so the value runs from 0 to 999999, and the padding
  // keeps the length fixed: 42 becomes "000042".
  return prefix + localTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Checks a line against stock, limit and member level once more, and takes its units from stock
 * (and from its flash sale's own units, when it is charged the flash price).
 */
function reserve(db: Database.Database, memberId: number, l: { productId: number; specId: number; num: number; unitFen: number }, preSale = false): void {
  // Callers run this inside their transaction, one line at a time, so stock read for a second line
  // of the same product already lacks the units the first one took.
  const bounds = lineBounds(db, l.productId, l.specId);
  if ('refused' in bounds) refuse(bounds.refused);
  const b = bounds as Exclude<typeof bounds, { refused: string }>;
  const name = db.prepare('SELECT name, vip_level FROM products WHERE id = ?').get(l.productId) as { name: string; vip_level: number };
  const level = levelRefusal(db, memberId, name.vip_level);
  if (level) refuse(level);
  const numRefused = numRefusal(b, l.num);
  // A cart order can hold many products, so the out-of-stock text gets the product's name in
  // front; other refusals pass through unchanged.
  if (numRefused) refuse(numRefused === CART_MSG.noStock ? `${name.name}${CART_MSG.noStock}` : numRefused);
  // A pre-sale order leaves the flash sale's units alone. Otherwise a returned text is a refusal,
  // and an empty result lets the line go on.
  const flash = preSale ? null : takeFlashUnits(db, l);
  if (flash) refuse(`${name.name}：${flash}`);
  // A specId of 0 means the product is sold without a spec and its own row holds the stock;
  // otherwise only the spec's stock goes down. The sold count below is kept on the product in both
  // cases, and grows when the order is placed, not when it is paid.
  if (l.specId) db.prepare('UPDATE product_specs SET stock = stock - ? WHERE id = ?').run(l.num, l.specId);
  else db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(l.num, l.productId);
  db.prepare('UPDATE products SET sold = sold + ? WHERE id = ?').run(l.num, l.productId);
}

/**
 * What all orders of one submission share; the merchant's own amounts and lines come from its
 * `PricedGroup`.
 */
interface Common {
  place: Place;
  expressType: number;
  slotId: number;
  remark: string;
  submitKey: string | null;
  now: number;
}

/**
 * Writes one merchant's order with its lines and marks its coupon used. It must run inside the
 * caller's transaction, since the coupon can still refuse after the rows are inserted. `lineInfo`
 * supplies name, picture and spec label because a `PricedLine` need not carry them.
 */
function insertOrder(db: Database.Database, memberId: number, g: PricedGroup, c: Common, groupId: number | null, advanceId: number | null, lineInfo: (l: PricedLine) => { name: string; image: string; spec: string }): number {
  // An order in a group stores no submit key: the key is on the group row, where `submitted` looks
  // for cart orders. A single order has no group and keeps the key itself.
  const id = Number(db.prepare(
    `INSERT INTO orders (order_num, member_id, group_id, merchant_id, express_type, addr_id, receipt_name, mobile_phone, send_address,
       express_dot, express_name, slot_id, goods_fen, postage_fen, pro_sales_fen, order_fen, coupon_id, advance_id, remark, submit_key, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tradeNumber('YH', c.now), memberId, groupId, g.merchantId, c.expressType, c.place.addrId, c.place.receiptName, c.place.mobilePhone,
    c.place.sendAddress, c.place.expressDot, c.place.expressName, c.slotId, g.goodsFen, g.chargedPostageFen, g.discountFen, g.totalFen,
    g.coupon?.id ?? null, advanceId, c.remark, groupId === null ? c.submitKey : null, c.now,
  ).lastInsertRowid);
  const line = db.prepare(`INSERT INTO order_lines (order_id, product_id, spec_id, product_name, product_image, spec_name, price_fen, buy_count, cart_line_id)
                           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const l of g.lines) {
    // Texts and unit price are copied into the order line, so later changes to the product do not
    // alter what was ordered.
    const info = lineInfo(l);
    line.run(id, l.productId, l.specId, info.name, info.image, info.spec, l.unitFen, l.num, l.cartLineId ?? null);
  }
  if (g.coupon) {
    // The `used_at IS NULL` condition checks and marks the coupon in one statement. Zero changed
    // rows means it was already used or is gone, and the refusal undoes the whole submission,
    // including orders already inserted for other merchants.
    const used = db.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL').run(c.now, id, g.coupon.id);
    if (used.changes !== 1) refuse(ORDER_MSG.couponUsed);
  }
  return id;
}

/** An order group as the cashier is opened with it (`OrderGroup`). */
export function groupReply(db: Database.Database, groupId: number) {
  // Read back from the table rather than passed in, so a new group and a repeated submission are
  // answered through the same path.
  const g = db.prepare('SELECT id, group_num, total_fen, exclusive_fen, deduction_fen FROM order_groups WHERE id = ?').get(groupId) as {
    id: number; group_num: string; total_fen: number; exclusive_fen: number; deduction_fen: number;
  };
  return {
    GroupId: g.id, GroupNum: g.group_num, TotalFee: yuan(g.total_fen),
    ExclusiveAccount: yuan(g.exclusive_fen), DeductionAccount: yuan(g.deduction_fen),
  };
}

function orderReply(db: Database.Database, orderId: number) {
  // The count adds up units, not lines: two of one product and three of another give 5.
  const o = db.prepare(`SELECT o.id, o.order_num, o.order_fen, o.exclusive_fen, o.deduction_fen,
                          (SELECT SUM(buy_count) FROM order_lines WHERE order_id = o.id) AS count FROM orders o WHERE o.id = ?`)
    .get(orderId) as { id: number; order_num: string; order_fen: number; exclusive_fen: number; deduction_fen: number; count: number };
  return {
    OrderId: o.id, OrderNum: o.order_num, OrderAccount: yuan(o.order_fen),
    ExclusiveAccount: yuan(o.exclusive_fen), DeductionAccount: yuan(o.deduction_fen), ProductCount: o.count,
  };
}

/**
 * The unpaid group that these cart lines already became, when every one of them is gone from the
 * cart: a repeated submission is answered with it rather than refused as stale.
 */
function groupOfLines(db: Database.Database, memberId: number, ids: number[], now: number): number | undefined {
  // Sorted as numbers to match the order the query asks for; the default text sort would put 10
  // before 9.
  const sorted = [...ids].sort((a, b) => a - b).join(',');
  const groups = db
    .prepare(`SELECT g.id, (SELECT group_concat(cart_line_id) FROM (SELECT l.cart_line_id FROM order_lines l JOIN orders o ON o.id = l.order_id
                WHERE o.group_id = g.id ORDER BY l.cart_line_id)) AS lines
              FROM order_groups g WHERE g.member_id = ? AND g.status = 0 AND g.created > ? ORDER BY g.id DESC`)
    .all(memberId, now - REPEAT_WINDOW_MS) as { id: number; lines: string }[];
  return groups.find((g) => g.lines === sorted)?.id;
}

export interface CartOrderInput extends PlaceInput {
  lineIds: number[];
  couponIds: number[];
  remark: string;
  /**
   * Optional; a member who sends the same key again gets the order made the first time, without
   * the other fields being looked at.
   */
  submitKey?: string;
}

export type Placed<T> = { ok: true; result: T } | { ok: false; msg: string };

/**
 * It has to wrap the transaction from outside: a refusal caught within the callback would let the
 * writes made before it commit. Errors other than `Refused` are rolled back as well, but go on to
 * the caller.
 */
function attempt<T>(fn: () => T): Placed<T> {
  try {
    return { ok: true, result: fn() };
  } catch (e) {
    if (e instanceof Refused) return { ok: false, msg: e.message };
    throw e;
  }
}

/** The group or order a submission key already made. */
function submitted(db: Database.Database, table: 'order_groups' | 'orders', memberId: number, key: string | null): number | undefined {
  // the table name comes from the type above, never from a request
  if (!key) return undefined;
  // The key is matched together with the member, so equal keys from two members do not meet.
  return db.prepare(`SELECT id FROM ${table} WHERE member_id = ? AND submit_key = ?`).pluck().get(memberId, key) as number | undefined;
}

/** The chosen cart lines become an order group: one order per merchant. */
export function placeCartOrder(db: Database.Database, memberId: number, input: CartOrderInput, now = Date.now()) {
  // `db.transaction` only builds a function; the trailing call runs it. The two checks for repeats
  // must come before `memberCartLines`, since a successful first submission has deleted its cart
  // lines and they would be refused as bad.
  return attempt(() => db.transaction(() => {
    const key = input.submitKey ?? null;
    const done = submitted(db, 'order_groups', memberId, key);
    if (done !== undefined) return groupReply(db, done);
    const present = db.prepare(`SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))`)
      .pluck().get(memberId, JSON.stringify(input.lineIds)) as number;
    // Only when none of the lines is left can this be a plain repeat; if some remain, the usual
    // checks decide.
    if (present === 0 && input.lineIds.length) {
      const again = groupOfLines(db, memberId, input.lineIds, now);
      if (again !== undefined) return groupReply(db, again);
    }
    const picked = memberCartLines(db, memberId, input.lineIds);
    if ('refused' in picked) refuse(picked.refused);
    const lines = picked as CartPick[];
    const remark = input.remark.trim();
    const place = placeOf(db, memberId, input);
    const slotId = slotOf(db, remark);
    // The minimum applies to the goods of all merchants together, before postage and coupons:
    // lines of 2 × 1500 and 1 × 800 fen count as 3800.
    const goods = lines.reduce((s, l) => s + l.unitFen * l.num, 0);
    if (goods < MINIMUM_FEN) refuse(ORDER_MSG.minimum);
    const groups = applyNamedCoupons(db, memberId, groupLines(db, lines, input.expressType, place.cityId), input.couponIds, now);
    if ('refused' in groups) refuse(groups.refused);
    // If the third line is refused, the stock taken for the first two comes back with the
    // rollback.
    for (const l of lines) reserve(db, memberId, l);
    const gs = groups as PricedGroup[];
    // The sum of the same totalFen values that `insertOrder` stores as order_fen, so group and
    // orders agree.
    const total = gs.reduce((s, g) => s + g.totalFen, 0);
    // Inserted before the orders because each of them needs the group's id.
    const groupId = Number(db.prepare('INSERT INTO order_groups (group_num, member_id, total_fen, submit_key, created) VALUES (?, ?, ?, ?, ?)')
      .run(tradeNumber('G', now), memberId, total, key, now).lastInsertRowid);
    // The priced groups are typed without the display texts, so each line is traced back to its
    // cart pick by id.
    const byLine = new Map(lines.map((l) => [l.cartLineId, l]));
    const common: Common = { place, expressType: input.expressType, slotId, remark, submitKey: key, now };
    for (const g of gs) {
      insertOrder(db, memberId, g, common, groupId, null, (l) => {
        const p = byLine.get(l.cartLineId!)!;
        return { name: p.productName, image: p.logoPicture, spec: p.specLabel };
      });
    }
    // Only the ordered lines leave the cart. Their ids live on in order_lines.cart_line_id, which
    // `groupOfLines` compares with a repeated submission.
    const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
    for (const l of lines) del.run(l.cartLineId, memberId);
    return groupReply(db, groupId);
  })());
}

export interface SingleOrderInput extends PlaceInput {
  productId: number;
  specId: number;
  num: number;
  couponId?: number;
  /**
   * Names a pre-sale; it sets the price, rules out a coupon and keeps the order away from flash
   * units.
   */
  advanceId?: number;
  remark: string;
  submitKey?: string;
}

/** The line of a single-product order, priced now (the pre-sale's price when it names one). */
export function singleLine(db: Database.Database, productId: number, specId: number, num: number, advanceId?: number, now = Date.now()): PricedLine | { refused: string } {
  const p = db.prepare('SELECT merchant_id FROM products WHERE id = ?').get(productId) as { merchant_id: number } | undefined;
  if (!p) return { refused: CART_MSG.productGone };
  // Only asks whether the product can be bought at all; `num` is not held against the bounds until
  // `reserve`.
  const bounds = lineBounds(db, productId, specId);
  if ('refused' in bounds) return bounds;
  const unit = lineUnitFen(db, productId, specId, advanceId, now);
  if (typeof unit !== 'number') return unit;
  // There is no cartLineId, so the order line stores null for it.
  return { productId, specId, num, unitFen: unit, merchantId: p.merchant_id };
}

/** One product (bought now, or on a pre-sale) becomes one order. */
export function placeSingleOrder(db: Database.Database, memberId: number, input: SingleOrderInput, now = Date.now()) {
  return attempt(() => db.transaction(() => {
    const key = input.submitKey ?? null;
    const done = submitted(db, 'orders', memberId, key);
    if (done !== undefined) return orderReply(db, done);
    // Checked by truthiness, so an id of 0 counts as none given.
    if (input.advanceId && input.couponId) refuse(ORDER_MSG.couponPresale);
    const line = singleLine(db, input.productId, input.specId, input.num, input.advanceId, now);
    if ('refused' in line) refuse(line.refused);
    const l = line as PricedLine;
    const remark = input.remark.trim();
    const place = placeOf(db, memberId, input);
    const slotId = slotOf(db, remark);
    if (l.unitFen * l.num < MINIMUM_FEN) refuse(ORDER_MSG.minimum);
    const groups = applyNamedCoupons(db, memberId, groupLines(db, [l], input.expressType, place.cityId), input.couponId ? [input.couponId] : [], now);
    if ('refused' in groups) refuse(groups.refused);
    reserve(db, memberId, l, !!input.advanceId);
    const info = db.prepare(`SELECT p.name, p.logo_picture, COALESCE(s.label, '') AS label FROM products p
                             LEFT JOIN product_specs s ON s.id = ? AND s.product_id = p.id WHERE p.id = ?`)
      .get(l.specId, l.productId) as { name: string; logo_picture: string; label: string };
    // A single line belongs to one merchant, so the first group is the whole order. It gets no
    // group id, which makes `insertOrder` store the submit key on it.
    const id = insertOrder(db, memberId, (groups as PricedGroup[])[0], { place, expressType: input.expressType, slotId, remark, submitKey: key, now },
      null, input.advanceId ?? null, () => ({ name: info.name, image: info.logo_picture, spec: info.label }));
    return orderReply(db, id);
  })());
}

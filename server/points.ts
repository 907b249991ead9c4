// Members' points: the record of every gain and exchange, the points mall's list and the exchange
// order, which prices itself, takes the points and the stock and writes the order and the record
// in one transaction, so points and stock never go below zero and one submission is one exchange.
import type Database from 'better-sqlite3';
import { unitPoints } from './catalogue.ts';
import { namedPoint, PLACE_MSG } from './places.ts';
import { REGION_JOIN } from './regions.ts';
import { localTime } from './shop-time.ts';

export const POINTS_MSG = {
  noProduct: '商品不存在',
  notExchangeable: '该商品不能用积分兑换',
  chooseSpec: '请选择规格',
  badSpec: '规格不存在',
  badCount: '兑换数量必须是1到9999之间的整数',
  priceChanged: '兑换积分已变动，请返回重新选择',
  noMode: '请选择配送方式',
  noAddress: '请先设置默认收货地址',
  badAddress: PLACE_MSG.noAddress,
  noPickup: '请选择自提点',
  noContact: '请填写自提联系人和电话',
  badPoint: PLACE_MSG.badPoint,
  stock: '库存不足',
  balance: '您的积分不足',
  done: '兑换成功',
  badList: '请选择积分明细或我的兑换',
} as const;

/** OnOff of a points record: 0 a gain, 1 points spent on an exchange. */
export type ScoreKind = 0 | 1;

/** Writes one change of a member's points into the record (sign-ins, orders, exchanges). */
export function recordScore(db: Database.Database, memberId: number, kind: ScoreKind, typeName: string, points: number, now = Date.now()): void {
  db.prepare('INSERT INTO score_records (member_id, on_off, type_name, points, created) VALUES (?, ?, ?, ?, ?)').run(memberId, kind, typeName, points, now);
}

/** One row of the points history as the app reads it (`PointsEntry`). */
export interface PointsEntry {
  SorceDate: string;
  TypeName: string;
  SorceNum: number;
}

/** The member's gains (0) or exchanges (1), newest first. */
export function scoreHistory(db: Database.Database, memberId: number, kind: ScoreKind): PointsEntry[] {
  const rows = db
    .prepare('SELECT type_name, points, created FROM score_records WHERE member_id = ? AND on_off = ? ORDER BY created DESC, id DESC')
    .all(memberId, kind) as { type_name: string; points: number; created: number }[];
  return rows.map((r) => ({ SorceDate: localTime(r.created), TypeName: r.type_name, SorceNum: r.points }));
}

/** A row of the points mall (`ProductCard`, points form). */
export interface PointsCard {
  ProductId: number;
  ProductName: string;
  LogoPicture: string;
  IntegraValue: number;
  IntegraSaleCount: number;
}

/** "buyCount" orders by the number exchanged, "Price" by points; Sort 1 rising, 2 falling. */
export function pointsMall(db: Database.Database, sortType: 'buyCount' | 'Price', sort: 1 | 2): PointsCard[] {
  // both parts of the ORDER BY come from these two fixed maps, never from the request
  const column = { buyCount: 'integral_sale_count', Price: 'integral_value' }[sortType];
  const dir = sort === 1 ? 'ASC' : 'DESC';
  return db
    .prepare(`SELECT id AS ProductId, name AS ProductName, logo_picture AS LogoPicture, integral_value AS IntegraValue,
                integral_sale_count AS IntegraSaleCount
              FROM products WHERE is_integral = 1 AND is_sold_out = 0 ORDER BY ${column} ${dir}, sort, id`)
    .all() as PointsCard[];
}

/** What the exchange form sends, as its route has read and bounded it. */
export interface ExchangeRequest {
  productId: number;
  /** 0: no specification named */
  specId: number;
  count: number;
  /** the points the page showed; absent when it sent none */
  shownPoints?: number;
  expressType: -1 | 0 | 2;
  addressId?: number;
  nickName?: string;
  telPhone?: string;
  /** a point's id, or its whole Value ("id_code") */
  expressDot?: string;
  submitKey?: string;
}

export type ExchangeResult =
  | { ok: true; orderId: number; points: number; balance: number; again: boolean }
  | { ok: false; msg: string };

type Place = { addressId: number | null; pointId: number | null; receiver: string; tel: string; place: string };

function pickupPoint(db: Database.Database, dot: string): number | null {
  if (dot.includes('_')) {
    const p = namedPoint(db, dot, undefined);
    return p.ok ? p.value : null;
  }
  if (!/^\d{1,12}$/.test(dot)) return null;
  const row = db
    .prepare('SELECT p.id FROM pickup_points p JOIN regions rd ON rd.id = p.district_id WHERE p.id = ? AND rd.is_open = 1')
    .pluck()
    .get(Number(dot)) as number | undefined;
  return row ?? null;
}

/** The place of the order: the member's own address, or an open pickup point with a contact. */
function placeOf(db: Database.Database, memberId: number, r: ExchangeRequest): Place | string {
  if (r.expressType === 0) {
    if (r.addressId === undefined) return POINTS_MSG.noAddress;
    const a = db
      .prepare(`SELECT a.id, a.nickname, a.tel, rp.name || rc.name || rd.name || a.detail AS place
                FROM delivery_addresses a ${REGION_JOIN('a.district_id')} WHERE a.id = ? AND a.member_id = ?`)
      .get(r.addressId, memberId) as { id: number; nickname: string; tel: string; place: string } | undefined;
    if (!a) return POINTS_MSG.badAddress;
    return { addressId: a.id, pointId: null, receiver: a.nickname, tel: a.tel, place: a.place };
  }
  const dot = (r.expressDot ?? '').trim();
  if (!dot) return POINTS_MSG.noPickup;
  const pointId = pickupPoint(db, dot);
  if (pointId === null) return POINTS_MSG.badPoint;
  const receiver = (r.nickName ?? '').trim();
  const tel = (r.telPhone ?? '').trim();
  if (!receiver || !tel) return POINTS_MSG.noContact;
  const p = db.prepare('SELECT name, address FROM pickup_points WHERE id = ?').get(pointId) as { name: string; address: string };
  return { addressId: null, pointId, receiver, tel, place: `${p.name} ${p.address}` };
}

/**
 * The exchange: priced here (the specification's points times the number), checked against the
 * place, the stock and the balance, and written whole or not at all. A submission whose key was
 * already exchanged answers with that exchange again and takes nothing more.
 */
function runExchange(db: Database.Database, memberId: number, r: ExchangeRequest, now = Date.now()): ExchangeResult {
  return db.transaction((): ExchangeResult => {
    if (r.submitKey) {
      const done = db.prepare('SELECT id, points FROM points_orders WHERE member_id = ? AND submit_key = ?').get(memberId, r.submitKey) as
        | { id: number; points: number }
        | undefined;
      if (done) return { ok: true, orderId: done.id, points: done.points, balance: balanceOf(db, memberId), again: true };
    }
    const product = db.prepare('SELECT name, is_integral, is_sold_out FROM products WHERE id = ?').get(r.productId) as
      | { name: string; is_integral: number; is_sold_out: number }
      | undefined;
    if (!product) return { ok: false, msg: POINTS_MSG.noProduct };
    if (!product.is_integral || product.is_sold_out) return { ok: false, msg: POINTS_MSG.notExchangeable };
    const hasSpecs = db.prepare('SELECT 1 FROM points_specs WHERE product_id = ? LIMIT 1').get(r.productId) !== undefined;
    if (hasSpecs && !r.specId) return { ok: false, msg: POINTS_MSG.chooseSpec };
    const unit = unitPoints(db, r.productId, r.specId);
    if (!unit) return { ok: false, msg: hasSpecs || r.specId ? POINTS_MSG.badSpec : POINTS_MSG.notExchangeable };
    const points = unit.points * r.count;
    if (r.shownPoints !== undefined && r.shownPoints !== points) return { ok: false, msg: POINTS_MSG.priceChanged };
    if (r.expressType === -1) return { ok: false, msg: POINTS_MSG.noMode };
    const place = placeOf(db, memberId, r);
    if (typeof place === 'string') return { ok: false, msg: place };

    // the stock and the balance are taken only where enough is left, so neither goes below zero
    const took = unit.specId === null
      ? db.prepare('UPDATE products SET integral_count = integral_count - ? WHERE id = ? AND integral_count >= ?').run(r.count, r.productId, r.count)
      : db.prepare('UPDATE points_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(r.count, unit.specId, r.count);
    if (took.changes !== 1) return { ok: false, msg: POINTS_MSG.stock };
    const paid = db.prepare('UPDATE members SET score = score - ? WHERE id = ? AND score >= ?').run(points, memberId, points);
    if (paid.changes !== 1) throw new Refused(POINTS_MSG.balance);
    db.prepare('UPDATE products SET integral_sale_count = integral_sale_count + ? WHERE id = ?').run(r.count, r.productId);
    const order = db
      .prepare(`INSERT INTO points_orders (member_id, product_id, spec_id, count, points, express_type, address_id, point_id,
                  receiver, tel, place, submit_key, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, r.productId, unit.specId, r.count, points, r.expressType, place.addressId, place.pointId, place.receiver, place.tel,
        place.place, r.submitKey ?? null, now);
    recordScore(db, memberId, 1, `积分兑换：${product.name}`, points, now);
    return { ok: true, orderId: Number(order.lastInsertRowid), points, balance: balanceOf(db, memberId), again: false };
  }).immediate();
}

/** A refusal found after something was written: thrown so the transaction undoes it. */
class Refused extends Error {}

/** Runs the exchange, turning a refusal that rolled it back into its reply. */
export function exchange(db: Database.Database, memberId: number, r: ExchangeRequest, now = Date.now()): ExchangeResult {
  try {
    return runExchange(db, memberId, r, now);
  } catch (e) {
    if (e instanceof Refused) return { ok: false, msg: e.message };
    throw e;
  }
}

function balanceOf(db: Database.Database, memberId: number): number {
  return (db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0;
}

// The rules of the member's delivery places: form texts, the one-default rule of addresses and
// pickup entries, and the pickup point a form names. Lengths and number formats are declared on
// the routes; what is checked here needs more than one field or the shop's tables.
import type Database from 'better-sqlite3';

export const PLACE_MSG = {
  noReceiver: '收货人不能为空',
  noPhone: '联系人手机号不能为空',
  badPhone: '请输入正确的11位手机号码',
  noRegion: '省市不能为空',
  noDetail: '收货详细地址不能为空',
  badPostcode: '邮政编码应为6位数字',
  noAddress: '该地址不存在',
  noneChosen: '请选择要删除的地址',
  tooMany: (max: number) => `最多保存${max}个收货地址`,
  noMasterName: '请输入收货人姓名',
  noMasterPhone: '请输入电话号码',
  noPoint: '请选择自提点',
  badPoint: '自提点不存在',
  noEntry: '该自提信息不存在',
  tooManyEntries: (max: number) => `最多保存${max}条自提信息`,
  deleted: '删除成功',
  defaultSet: '设置成功',
  saved: '保存成功',
  badTel: '请输入正确的联系电话',
} as const;

export const MAX_ADDRESSES = 20;
export const MAX_ENTRIES = 20;
export const PHONE_RULE = /^1\d{10}$/;
/** A landline with its area code (0516-83001001, 051683001001). */
export const LANDLINE_RULE = /^0\d{2,3}-?\d{7,8}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** A text the member must fill: trimmed, refused with `empty` when nothing is left. */
export function filled(v: string | undefined, empty: string): Checked<string> {
  const s = (v ?? '').trim();
  return s ? { ok: true, value: s } : { ok: false, msg: empty };
}

export function mobile(v: string | undefined, empty: string): Checked<string> {
  const s = (v ?? '').trim();
  if (!s) return { ok: false, msg: empty };
  return PHONE_RULE.test(s) ? { ok: true, value: s } : { ok: false, msg: PLACE_MSG.badPhone };
}

/** A number to call: a mobile, or a landline with its area code (a service point's own phone). */
export function phoneNumber(v: string | undefined, empty: string): Checked<string> {
  const s = (v ?? '').trim();
  if (!s) return { ok: false, msg: empty };
  return PHONE_RULE.test(s) || LANDLINE_RULE.test(s) ? { ok: true, value: s } : { ok: false, msg: PLACE_MSG.badTel };
}

/** A list of ids joined by ","; null when any part is no id. */
export function idList(raw: string | undefined): number[] | null {
  const parts = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

type DefaultTable = 'delivery_addresses' | 'pickup_entries';

/** Makes one of the member's rows the default: the given one, or the oldest when none is left. */
export function settleDefault(db: Database.Database, table: DefaultTable, memberId: number, chosen?: number): void {
  // table names come from the type above, never from a request
  if (chosen !== undefined) {
    db.prepare(`UPDATE ${table} SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?`).run(memberId, chosen);
    db.prepare(`UPDATE ${table} SET is_default = 1 WHERE member_id = ? AND id = ?`).run(memberId, chosen);
    return;
  }
  const has = db.prepare(`SELECT 1 FROM ${table} WHERE member_id = ? AND is_default = 1`).get(memberId);
  if (has) return;
  const first = db.prepare(`SELECT id FROM ${table} WHERE member_id = ? ORDER BY id LIMIT 1`).pluck().get(memberId) as number | undefined;
  if (first !== undefined) db.prepare(`UPDATE ${table} SET is_default = 1 WHERE id = ?`).run(first);
}

/**
 * The pickup point a form names by its whole `SDYArea` value ("id_code"), which must be a point
 * of an open district, and whose id `ExpressDotId` (when sent) must repeat.
 */
export function namedPoint(db: Database.Database, value: string | undefined, dotId: number | undefined): Checked<number> {
  const v = (value ?? '').trim();
  if (!v) return { ok: false, msg: PLACE_MSG.noPoint };
  const cut = v.indexOf('_');
  const id = v.slice(0, cut);
  if (cut < 1 || !/^\d{1,12}$/.test(id) || (dotId !== undefined && dotId !== Number(id))) return { ok: false, msg: PLACE_MSG.badPoint };
  const row = db
    .prepare(
      `SELECT p.id FROM pickup_points p JOIN regions rd ON rd.id = p.district_id
        WHERE p.id = ? AND p.code = ? AND rd.is_open = 1`,
    )
    .pluck()
    .get(Number(id), v.slice(cut + 1)) as number | undefined;
  return row === undefined ? { ok: false, msg: PLACE_MSG.badPoint } : { ok: true, value: row };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import {
  idField, idList, MAX_ADDRESSES, MAX_ENTRIES, namedPoint, optionalText, phoneField, PLACE_MSG, requiredText, settleDefault,
  type Checked,
} from '../places.ts';
import { openDistrict, REGION_JOIN } from '../regions.ts';
import { fail, ok } from '../reply.ts';
import { requireMember } from '../session.ts';

const MEMBER_FIELDS = ['userId', 'UserId'];

/** A refusal under the member name the calling page reads (`errMsg`, `message`) as well as `msg`. */
function refuse(msg: string, member?: 'errMsg' | 'message') {
  return member ? { ...fail(msg), [member]: msg } : fail(msg);
}

/** Replies that the page reads as plain text: the same envelope, sent as text. */
function plainText(reply: FastifyReply, body: object) {
  return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body));
}

export default async function UserReceiptAddr(app: FastifyInstance): Promise<void> {
  addresses(app);
  pickupEntries(app);
}

// ---- delivery addresses -------------------------------------------------------------------------

const ADDRESS_SELECT = `SELECT a.id AS Id, a.is_default AS IsDefault, a.nickname AS NickName, a.tel AS TelPhone,
    rp.id AS ProvinceId, rp.name AS Province, rc.id AS CityId, rc.name AS City, rd.id AS DistrictsId, rd.name AS Districts,
    a.detail AS DetailAddress, a.postcode AS Postcode
  FROM delivery_addresses a ${REGION_JOIN('a.district_id')}`;

interface AddressForm {
  nickname: string;
  tel: string;
  district: number;
  detail: string;
  postcode: string;
}

/** The address fields of the add and edit forms, in the order the form checks them. */
function addressForm(app: FastifyInstance, req: FastifyRequest): Checked<AddressForm> {
  const name = requiredText(req, 'NickName', PLACE_MSG.noReceiver, '收货人', 20);
  if (!name.ok) return name;
  const tel = phoneField(req, 'TelPhone', PLACE_MSG.noPhone);
  if (!tel.ok) return tel;
  const [p, c, d] = ['ProvinceId', 'CityId', 'DistrictsId'].map((n) => idField(req, n));
  if (p === undefined || c === undefined || d === undefined) return { ok: false, msg: PLACE_MSG.noRegion };
  if (p === null || c === null || d === null) return { ok: false, msg: '地区编号无效' };
  const region = openDistrict(app.shop.db, { province: p, city: c, district: d });
  if (!region.ok) return region;
  const detail = requiredText(req, 'DetailAddress', PLACE_MSG.noDetail, '详细地址', 100);
  if (!detail.ok) return detail;
  const postcode = (field(req, 'Postcode') ?? '').trim();
  if (postcode && !/^\d{6}$/.test(postcode)) return { ok: false, msg: PLACE_MSG.badPostcode };
  return { ok: true, value: { nickname: name.value, tel: tel.value, district: d, detail: detail.value, postcode } };
}

function addresses(app: FastifyInstance): void {
  const db = app.shop.db;

  app.post('/UserReceiptAddr/GetAddrList', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return fail(who.msg);
    return ok(db.prepare(`${ADDRESS_SELECT} WHERE a.member_id = ? ORDER BY a.id`).all(who.memberId));
  });

  // The member's first address becomes the default.
  app.post('/UserReceiptAddr/AddReceiptAddr', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return refuse(who.msg, 'errMsg');
    const form = addressForm(app, req);
    if (!form.ok) return refuse(form.msg, 'errMsg');
    const f = form.value;
    return db.transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM delivery_addresses WHERE member_id = ?').pluck().get(who.memberId) as number;
      if (count >= MAX_ADDRESSES) return refuse(PLACE_MSG.tooMany(MAX_ADDRESSES), 'errMsg');
      const id = Number(db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, created)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(who.memberId, f.nickname, f.tel, f.district, f.detail, f.postcode, Date.now()).lastInsertRowid);
      settleDefault(db, 'delivery_addresses', who.memberId);
      return ok(id);
    })();
  });

  app.post('/UserReceiptAddr/EditReceiptAddr', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return fail(who.msg);
    const id = idField(req, 'addrId');
    if (id == null) return fail(PLACE_MSG.noAddress);
    const form = addressForm(app, req);
    if (!form.ok) return fail(form.msg);
    const f = form.value;
    // the edit form sends no postcode: an edit keeps the one stored
    const postcode = field(req, 'Postcode') === undefined ? null : f.postcode;
    const changed = db.prepare(`UPDATE delivery_addresses SET nickname = ?, tel = ?, district_id = ?, detail = ?, postcode = COALESCE(?, postcode)
      WHERE id = ? AND member_id = ?`).run(f.nickname, f.tel, f.district, f.detail, postcode, id, who.memberId).changes;
    return changed ? ok(id) : fail(PLACE_MSG.noAddress);
  });

  app.post('/UserReceiptAddr/SetDefultAddr', async (req, reply) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return plainText(reply, fail(who.msg));
    const id = idField(req, 'addrId');
    const mine = id != null && db.prepare('SELECT 1 FROM delivery_addresses WHERE id = ? AND member_id = ?').get(id, who.memberId);
    if (!mine || id == null) return plainText(reply, fail(PLACE_MSG.noAddress));
    db.transaction(() => settleDefault(db, 'delivery_addresses', who.memberId, id))();
    return plainText(reply, { success: true, msg: PLACE_MSG.defaultSet });
  });

  // Deletes the named addresses, all of them or none; a deleted default passes to the oldest left.
  app.post('/UserReceiptAddr/DeleteReceiptAddr', async (req, reply) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return plainText(reply, fail(who.msg));
    const ids = idList(field(req, 'addrId'));
    if (ids === null) return plainText(reply, fail(PLACE_MSG.noAddress));
    if (!ids.length) return plainText(reply, fail(PLACE_MSG.noneChosen));
    const done = db.transaction(() => {
      const del = db.prepare('DELETE FROM delivery_addresses WHERE id = ? AND member_id = ?');
      for (const id of ids) {
        if (!del.run(id, who.memberId).changes) throw new NotMine();
      }
      settleDefault(db, 'delivery_addresses', who.memberId);
      return true;
    });
    try {
      done();
    } catch (e) {
      if (e instanceof NotMine) return plainText(reply, fail(PLACE_MSG.noAddress));
      throw e;
    }
    return plainText(reply, { success: true, msg: PLACE_MSG.deleted });
  });
}

/** Rolls a deletion back when one of its ids is not the member's. */
class NotMine extends Error {}

// ---- own pickup entries -------------------------------------------------------------------------

const ENTRY_SELECT = `SELECT e.id AS DirectId, e.master_name AS MasterName, e.master_phone AS MasterPhone,
    rp.id AS ProvinceId, rp.name AS Province, rc.id AS CityId, rc.name AS City, rd.id AS DistrictId, rd.name AS District,
    p.id || '_' || p.code AS SDYArea, p.id AS ExpressDotId, p.name AS ExpressName, e.direct_name AS DirectName, e.is_default AS IsDefault
  FROM pickup_entries e JOIN pickup_points p ON p.id = e.point_id ${REGION_JOIN('p.district_id')}`;

interface EntryForm {
  name: string;
  phone: string;
  alias: string;
  point: number;
}

function entryForm(app: FastifyInstance, req: FastifyRequest): Checked<EntryForm> {
  const name = requiredText(req, 'MasterName', PLACE_MSG.noMasterName, '收货人', 20);
  if (!name.ok) return name;
  const phone = phoneField(req, 'MasterPhone', PLACE_MSG.noMasterPhone);
  if (!phone.ok) return phone;
  const alias = optionalText(req, 'DirectName', '别名', 20);
  if (!alias.ok) return alias;
  const point = namedPoint(app.shop.db, req);
  if (!point.ok) return point;
  return { ok: true, value: { name: name.value, phone: phone.value, alias: alias.value, point: point.value } };
}

function pickupEntries(app: FastifyInstance): void {
  const db = app.shop.db;

  app.post('/UserReceiptAddr/UserDirects', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return fail(who.msg);
    const rows = db.prepare(`${ENTRY_SELECT} WHERE e.member_id = ? ORDER BY e.id`).all(who.memberId);
    return { success: true, arraydata: rows };
  });

  app.post('/UserReceiptAddr/SaveUserDirect', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return refuse(who.msg, 'message');
    const form = entryForm(app, req);
    if (!form.ok) return refuse(form.msg, 'message');
    const f = form.value;
    return db.transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM pickup_entries WHERE member_id = ?').pluck().get(who.memberId) as number;
      if (count >= MAX_ENTRIES) return refuse(PLACE_MSG.tooManyEntries(MAX_ENTRIES), 'message');
      const id = Number(db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, direct_name, point_id, created)
        VALUES (?, ?, ?, ?, ?, ?)`).run(who.memberId, f.name, f.phone, f.alias, f.point, Date.now()).lastInsertRowid);
      settleDefault(db, 'pickup_entries', who.memberId);
      return { success: true, result: id, message: '保存成功' };
    })();
  });

  app.post('/UserReceiptAddr/EditUserDirect', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return refuse(who.msg, 'message');
    const id = idField(req, 'DirectId');
    if (id == null) return refuse(PLACE_MSG.noEntry, 'message');
    const form = entryForm(app, req);
    if (!form.ok) return refuse(form.msg, 'message');
    const f = form.value;
    const changed = db.prepare(`UPDATE pickup_entries SET master_name = ?, master_phone = ?, direct_name = ?, point_id = ?
      WHERE id = ? AND member_id = ?`).run(f.name, f.phone, f.alias, f.point, id, who.memberId).changes;
    return changed ? { success: true, result: id, message: '保存成功' } : refuse(PLACE_MSG.noEntry, 'message');
  });

  app.post('/UserReceiptAddr/DeleteUserDirect', async (req) => {
    const who = requireMember(req, MEMBER_FIELDS);
    if (!who.ok) return refuse(who.msg, 'message');
    const id = idField(req, 'DirectId');
    if (id == null) return refuse(PLACE_MSG.noEntry, 'message');
    const changed = db.transaction(() => {
      const n = db.prepare('DELETE FROM pickup_entries WHERE id = ? AND member_id = ?').run(id, who.memberId).changes;
      settleDefault(db, 'pickup_entries', who.memberId);
      return n;
    })();
    return changed ? { success: true, message: PLACE_MSG.deleted } : refuse(PLACE_MSG.noEntry, 'message');
  });
}

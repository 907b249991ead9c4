/*
 * Keeps a member's delivery addresses and pickup entries and answers the order form's questions
 * about postage. Both kinds of record take the same path: a form function turns the input into
 * either a refusal or cleaned values, and the write is then tied to the member's id. Wherever a
 * row is added, deleted or chosen as default, `settleDefault` runs in a transaction with that
 * change. The reply shapes differ from route to route, with `msg`, `errMsg`, `message` or JSON
 * sent as text, and must stay as the calling pages read them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import '../context.ts';
import {
  filled, idList, MAX_ADDRESSES, MAX_ENTRIES, mobile, namedPoint, PLACE_MSG, settleDefault, type Checked,
} from '../places.ts';
import { openDistrict, REGION_JOIN, REGION_MSG } from '../regions.ts';
import { yuan } from '../money.ts';
import { singleLine } from '../orders.ts';
import { addressCity, deliveryCity, EXPRESS_TYPES, ORDER_MSG, postageFen, postageRule } from '../pricing.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

const MEMBER = ['userId', 'UserId'];

/** Refusals under the member name the calling page reads, as well as `msg`. */
const withErrMsg = (msg: string) => ({ ...fail(msg), errMsg: msg });
/**
 * The routes that save and edit pickup entries pass this as `refuse` and also call it in their
 * handlers, so both kinds of refusal depend on its shape.
 */
const withMessage = (msg: string) => ({ ...fail(msg), message: msg });

/** Replies that the page takes as plain text: the same envelope, sent as text. */
function plainText(reply: FastifyReply, body: object) {
  // The object is serialised by hand because Fastify sends a string as it is. Handlers must return
  // the reply given back here, since an async Fastify handler that sends by itself has to hand
  // back the reply.
  return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body));
}

export default async function UserReceiptAddr(app: FastifyInstance): Promise<void> {
  addresses(app);
  pickupEntries(app);
  orderForm(app);
}

// ---- delivery addresses -------------------------------------------------------------------------

const ADDRESS_SELECT = `SELECT a.id AS Id, a.is_default AS IsDefault, a.nickname AS NickName, a.tel AS TelPhone,
    rp.id AS ProvinceId, rp.name AS Province, rc.id AS CityId, rc.name AS City, rd.id AS DistrictsId, rd.name AS Districts,
    a.detail AS DetailAddress, a.postcode AS Postcode
  FROM delivery_addresses a ${REGION_JOIN('a.district_id')}`;

/**
 * An absent id passes as undefined, which lets `addressForm` answer with the message for a missing
 * region instead of a bad id.
 */
const regionId = () => t.int({ optional: true, max: 999_999_999, msg: REGION_MSG.badId });

// The fields of the add and edit forms; emptiness is checked in the form's own order below.
const ADDRESS_FIELDS = {
  NickName: t.text({ optional: true, max: 20, label: '收货人' }),
  TelPhone: t.text({ optional: true, max: 20, label: '手机号' }),
  ProvinceId: regionId(),
  CityId: regionId(),
  DistrictsId: regionId(),
  DetailAddress: t.text({ optional: true, max: 100, label: '详细地址' }),
  Postcode: t.text({ optional: true, max: 6, pattern: '^[0-9]{6}$', msg: PLACE_MSG.badPostcode }),
};

/**
 * Everything is optional because the field rules let absent values through; `addressForm` decides
 * what is required. The postcode is not part of it: the handlers read that from their fields
 * directly.
 */
interface AddressInput {
  NickName?: string;
  TelPhone?: string;
  ProvinceId?: number;
  CityId?: number;
  DistrictsId?: number;
  DetailAddress?: string;
}

/**
 * Only the district is kept of the three region ids; province and city are joined from it when
 * addresses are read.
 */
interface AddressForm {
  nickname: string;
  tel: string;
  district: number;
  detail: string;
}

/**
 * Checks receiver, phone, region and detail in that order and returns the first refusal, so a form
 * lacking both phone and region is refused for the phone. A failed check can be returned as it is,
 * because a refusal carries only a message and fits any `Checked` type.
 */
function addressForm(app: FastifyInstance, f: AddressInput): Checked<AddressForm> {
  const name = filled(f.NickName, PLACE_MSG.noReceiver);
  if (!name.ok) return name;
  const tel = mobile(f.TelPhone, PLACE_MSG.noPhone);
  if (!tel.ok) return tel;
  if (f.ProvinceId === undefined || f.CityId === undefined || f.DistrictsId === undefined) return { ok: false, msg: PLACE_MSG.noRegion };
  // All three ids are passed in although only the district is stored, so the province and city
  // that were sent are not simply dropped unseen.
  const region = openDistrict(app.shop.db, { province: f.ProvinceId, city: f.CityId, district: f.DistrictsId });
  if (!region.ok) return region;
  const detail = filled(f.DetailAddress, PLACE_MSG.noDetail);
  if (!detail.ok) return detail;
  return { ok: true, value: { nickname: name.value, tel: tel.value, district: f.DistrictsId, detail: detail.value } };
}

function addresses(app: FastifyInstance): void {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/GetAddrList',
    session: true,
    member: MEMBER,
    handler: async (_req, _reply, { memberId }) => ok(db.prepare(`${ADDRESS_SELECT} WHERE a.member_id = ? ORDER BY a.id`).all(memberId)),
  });

  // The member's first address becomes the default.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/AddReceiptAddr',
    session: true,
    member: MEMBER,
    refuse: withErrMsg,
    fields: ADDRESS_FIELDS,
    handler: async (_req, _reply, { fields, memberId }) => {
      const form = addressForm(app, fields);
      if (!form.ok) return withErrMsg(form.msg);
      const f = form.value;
      return db.transaction(() => {
        // Count and insert share a transaction, so the count still holds when the row goes in. A
        // refusal returned from inside ends the transaction with nothing written.
        const count = db.prepare('SELECT COUNT(*) FROM delivery_addresses WHERE member_id = ?').pluck().get(memberId) as number;
        if (count >= MAX_ADDRESSES) return withErrMsg(PLACE_MSG.tooMany(MAX_ADDRESSES));
        const id = Number(db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, created)
          VALUES (?, ?, ?, ?, ?, ?, ?)`).run(memberId, f.nickname, f.tel, f.district, f.detail, fields.Postcode ?? '', Date.now()).lastInsertRowid);
        // Called without a chosen id. Being in the same transaction as the insert, it leaves no
        // moment at which others see the new address before the default is settled.
        settleDefault(db, 'delivery_addresses', memberId);
        return ok(id);
      })();
    },
  });

  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/EditReceiptAddr',
    session: true,
    member: MEMBER,
    fields: { addrId: t.int({ msg: PLACE_MSG.noAddress }), ...ADDRESS_FIELDS },
    handler: async (_req, _reply, { fields, memberId }) => {
      const form = addressForm(app, fields);
      if (!form.ok) return fail(form.msg);
      const f = form.value;
      // the edit form sends no postcode: an edit keeps the one stored
      const changed = db.prepare(`UPDATE delivery_addresses SET nickname = ?, tel = ?, district_id = ?, detail = ?, postcode = COALESCE(?, postcode)
        WHERE id = ? AND member_id = ?`).run(f.nickname, f.tel, f.district, f.detail, fields.Postcode ?? null, fields.addrId, memberId).changes;
      // An unknown id and another member's address both change 0 rows and get the same refusal.
      // SQLite counts matched rows even if their values stay the same, so saving an unchanged form
      // still succeeds. The default flag is not touched by an edit, hence no `settleDefault`.
      return changed ? ok(fields.addrId) : fail(PLACE_MSG.noAddress);
    },
  });

  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/SetDefultAddr',
    session: true,
    member: MEMBER,
    fields: { addrId: t.int({ msg: PLACE_MSG.noAddress }) },
    handler: async (_req, reply, { fields, memberId }) => {
      // Ownership is settled before the id is handed on as the new default, so another member's
      // address never gets that far.
      const mine = db.prepare('SELECT 1 FROM delivery_addresses WHERE id = ? AND member_id = ?').get(fields.addrId, memberId);
      if (!mine) return plainText(reply, fail(PLACE_MSG.noAddress));
      db.transaction(() => settleDefault(db, 'delivery_addresses', memberId, fields.addrId))();
      return plainText(reply, { success: true, msg: PLACE_MSG.defaultSet });
    },
  });

  // Deletes the named addresses, all of them or none; a deleted default passes to the oldest left.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/DeleteReceiptAddr',
    session: true,
    member: MEMBER,
    fields: { addrId: t.text({ optional: true, max: 2000, msg: PLACE_MSG.noAddress }) },
    handler: async (_req, reply, { fields, memberId }) => {
      // null and an empty list are different answers: null is refused as a wrong address, an empty
      // list as nothing chosen.
      const ids = idList(fields.addrId);
      if (ids === null) return plainText(reply, fail(PLACE_MSG.noAddress));
      if (!ids.length) return plainText(reply, fail(PLACE_MSG.noneChosen));
      const deleted = db.transaction(() => {
        const del = db.prepare('DELETE FROM delivery_addresses WHERE id = ? AND member_id = ?');
        // Adds up the deleted rows: for the ids 3, 8 and 9, where 9 belongs to someone else, the
        // sum is 2 instead of 3. The comparison needs distinct ids, as a repeated one could be
        // deleted only once.
        const n = ids.reduce((sum, id) => sum + del.run(id, memberId).changes, 0);
        // one id that is not the member's undoes the whole deletion
        if (n !== ids.length) throw new NotMine();
        settleDefault(db, 'delivery_addresses', memberId);
      });
      // The transaction rolls back and passes the error on. Only `NotMine` becomes a reply; any
      // other error is thrown again, so a database failure is not reported as a wrong address.
      try {
        deleted();
      } catch (e) {
        if (e instanceof NotMine) return plainText(reply, fail(PLACE_MSG.noAddress));
        throw e;
      }
      return plainText(reply, { success: true, msg: PLACE_MSG.deleted });
    },
  });
}

/**
 * Carries nothing but its type, by which the delete handler knows its own rollback. Its place
 * below that handler does no harm, since handlers run after the module has loaded.
 */
class NotMine extends Error {}

// ---- own pickup entries -------------------------------------------------------------------------

const ENTRY_SELECT = `SELECT e.id AS DirectId, e.master_name AS MasterName, e.master_phone AS MasterPhone,
    rp.id AS ProvinceId, rp.name AS Province, rc.id AS CityId, rc.name AS City, rd.id AS DistrictId, rd.name AS District,
    p.id || '_' || p.code AS SDYArea, p.id AS ExpressDotId, p.name AS ExpressName, e.direct_name AS DirectName, e.is_default AS IsDefault
  FROM pickup_entries e JOIN pickup_points p ON p.id = e.point_id ${REGION_JOIN('p.district_id')}`;

/**
 * All optional, so that `entryForm` chooses the message for what is absent. A pickup point can be
 * named by its id or by `SDYArea`, which the SELECT above builds from id and code: point 12 with
 * code A3 reads "12_A3".
 */
const ENTRY_FIELDS = {
  MasterName: t.text({ optional: true, max: 20, label: '收货人' }),
  MasterPhone: t.text({ optional: true, max: 20, label: '电话号码' }),
  DirectName: t.text({ optional: true, max: 20, label: '别名' }),
  ExpressDotId: t.int({ optional: true, msg: PLACE_MSG.badPoint }),
  SDYArea: t.text({ optional: true, max: 40, msg: PLACE_MSG.badPoint }),
};

interface EntryInput {
  MasterName?: string;
  MasterPhone?: string;
  DirectName?: string;
  ExpressDotId?: number;
  SDYArea?: string;
}

/**
 * Returns the first refusal in the order name, phone, point. The alias is the one value that may
 * be missing: it becomes an empty text, not a refusal. Both ways of naming the point go to
 * `namedPoint`, which settles on a single id.
 */
function entryForm(app: FastifyInstance, f: EntryInput): Checked<{ name: string; phone: string; alias: string; point: number }> {
  const name = filled(f.MasterName, PLACE_MSG.noMasterName);
  if (!name.ok) return name;
  const phone = mobile(f.MasterPhone, PLACE_MSG.noMasterPhone);
  if (!phone.ok) return phone;
  const point = namedPoint(app.shop.db, f.SDYArea, f.ExpressDotId);
  if (!point.ok) return point;
  return { ok: true, value: { name: name.value, phone: phone.value, alias: (f.DirectName ?? '').trim(), point: point.value } };
}

function pickupEntries(app: FastifyInstance): void {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/UserDirects',
    session: true,
    member: MEMBER,
    fields: { timeStamp: t.text({ optional: true, max: 20, label: '时间' }) },
    handler: async (_req, _reply, { memberId }) => ({
      success: true,
      arraydata: db.prepare(`${ENTRY_SELECT} WHERE e.member_id = ? ORDER BY e.id`).all(memberId),
    }),
  });

  // The member's first entry becomes the default one.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/SaveUserDirect',
    session: true,
    member: MEMBER,
    refuse: withMessage,
    fields: ENTRY_FIELDS,
    handler: async (_req, _reply, { fields, memberId }) => {
      const form = entryForm(app, fields);
      if (!form.ok) return withMessage(form.msg);
      const f = form.value;
      // As with addresses, the limit, the insert and the default belong to one transaction, so an
      // entry is not saved without its default being settled.
      return db.transaction(() => {
        const count = db.prepare('SELECT COUNT(*) FROM pickup_entries WHERE member_id = ?').pluck().get(memberId) as number;
        if (count >= MAX_ENTRIES) return withMessage(PLACE_MSG.tooManyEntries(MAX_ENTRIES));
        const id = Number(db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, direct_name, point_id, created)
          VALUES (?, ?, ?, ?, ?, ?)`).run(memberId, f.name, f.phone, f.alias, f.point, Date.now()).lastInsertRowid);
        settleDefault(db, 'pickup_entries', memberId);
        return { success: true, result: id, message: PLACE_MSG.saved };
      })();
    },
  });

  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/EditUserDirect',
    session: true,
    member: MEMBER,
    refuse: withMessage,
    fields: { DirectId: t.int({ msg: PLACE_MSG.noEntry }), ...ENTRY_FIELDS },
    handler: async (_req, _reply, { fields, memberId }) => {
      const form = entryForm(app, fields);
      if (!form.ok) return withMessage(form.msg);
      const f = form.value;
      const changed = db.prepare(`UPDATE pickup_entries SET master_name = ?, master_phone = ?, direct_name = ?, point_id = ?
        WHERE id = ? AND member_id = ?`).run(f.name, f.phone, f.alias, f.point, fields.DirectId, memberId).changes;
      // No changed row means that the entry does not exist or is another member's; the reply does
      // not tell which.
      return changed ? { success: true, result: fields.DirectId, message: PLACE_MSG.saved } : withMessage(PLACE_MSG.noEntry);
    },
  });
}

// ---- what the order form asks ----------------------------------------------------------------------

function orderForm(app: FastifyInstance): void {
  const db = app.shop.db;

  // The member's default pickup entry, or the empty text when there is none.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/LoadDefalut',
    session: true,
    member: MEMBER,
    handler: async (_req, _reply, { memberId }) => {
      const e = db.prepare(`${ENTRY_SELECT} WHERE e.member_id = ? AND e.is_default = 1`).get(memberId) as Record<string, unknown> | undefined;
      if (!e) return ok('');
      // Picks out the seven values sent to the form; the entry's own id, its alias and the region
      // ids are left out of the reply.
      const { MasterName, MasterPhone, ExpressDotId, Province, City, District, ExpressName } = e;
      return ok({ MasterName, MasterPhone, ExpressDotId, Province, City, District, ExpressName });
    },
  });

  // The postage of one product bought now, for the mode and the member's address.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/CalculatePostFee',
    session: true,
    member: MEMBER,
    fields: {
      // -1: no mode chosen yet, priced as delivered
      ExpressType: t.oneOf(['-1', ...EXPRESS_TYPES], { alias: 'expressType', msg: ORDER_MSG.badMode }),
      num: t.int({ min: 1, max: 9999, msg: '购买数量必须是大于0的整数' }),
      specId: t.int({ default: 0, msg: '该规格不属于此商品' }),
      PorId: t.int({ alias: ['proId', 'ProId'], msg: '商品不存在' }),
      addrId: t.int({ optional: true, msg: ORDER_MSG.badAddress }),
      AdvanceId: t.int({ optional: true, msg: ORDER_MSG.advanceGone }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      // Gives either a line with its unit price or an object with `refused`; the `in` test tells
      // them apart for the type checker as well.
      const line = singleLine(db, f.PorId, f.specId, f.num, f.AdvanceId);
      if ('refused' in line) return fail(line.refused);
      // no address named yet: the member's default one, which the form shows and sends
      const city = deliveryCity(db, memberId, f.addrId);
      if (city === undefined) return fail(ORDER_MSG.badAddress);
      // Mode -1 is raised to 0, the home-delivery mode. Amounts stay whole fen until the end: 3
      // pieces at 1250 fen pass 3750 fen to `postageFen`, and only the postage is turned into
      // yuan.
      return { success: true, Postagefee: yuan(postageFen(db, Math.max(0, Number(f.ExpressType)), city, line.unitFen * line.num)) };
    },
  });

  // The home-delivery postage rule of one of the member's addresses.
  route(app, {
    method: 'POST',
    url: '/UserReceiptAddr/GetPostagefee',
    session: true,
    member: MEMBER,
    fields: { id: t.int({ alias: 'addrId', msg: ORDER_MSG.badAddress }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const city = addressCity(db, memberId, fields.id);
      if (city === undefined) return fail(ORDER_MSG.badAddress);
      const rule = postageRule(db, 0, city);
      // A missing rule is passed to `ok` as it is instead of being read. A `freeFromFen` of null
      // gives a `MaxFee` of null; comparing with null and not by truth keeps a threshold of 0 as
      // an amount.
      return ok(rule && { BasePostage: yuan(rule.baseFen), MaxFee: rule.freeFromFen === null ? null : yuan(rule.freeFromFen) });
    },
  });
}

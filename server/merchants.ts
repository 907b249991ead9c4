// Members' shop applications: step 1 (the applicant, a person or a company), step 2 (the shop) and
// the shop's review. One application per member, changed only by them and not while it is under
// review or open; its pictures are this server's own uploads of that member, the identity cards and
// licence kept as personal data.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDistrict } from './regions.ts';
import { localTime } from './shop-time.ts';
import { isOwnUpload, markPersonal } from './uploads.ts';

export const UNDER_REVIEW = '审核中';
export const OPEN_FOR_BUSINESS = '正常营业';
/** states the shop's review may move an application to */
export const REVIEW_STATES = [UNDER_REVIEW, OPEN_FOR_BUSINESS, '审核未通过', '已关闭'] as const;

export const NAME_MAX = 30;
export const TEXT_MAX = 500;
export const ADDRESS_MAX = 100;
export const PHONE_PATTERN = '^1\\d{10}$';
export const EMAIL_PATTERN = '^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$';

export const MERCHANT_MSG = {
  none: '您还没有开店申请',
  notFound: '店铺申请不存在',
  badMer: '申请信息已失效，请重新填写第一步',
  locked: '店铺申请审核中或已开业，不能修改',
  badPicture: '请上传图片',
  badPhone: '请输入正确的11位手机号码',
  badEmail: '请输入正确的邮箱地址',
  badDistrict: '请选择店铺所在的区县',
  badStatus: '审核状态不正确',
  required: (label: string) => `请填写${label}`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const;

interface AppRow {
  id: number; member_id: number; is_company: number; mer: string; real_name: string; mobile_phone: string;
  company: string; email_box: string; other_person: string; other_phone: string; id_card_font: string;
  id_card_reverse: string; business_license: string; logo_pic: string; merchant_name: string;
  district_id: number | null; address: string; business_scope: string; content_text: string;
  remark: string | null; status: string;
}

type Result<T> = { ok: true; value: T } | { ok: false; msg: string };

function memberApplication(db: Database.Database, memberId: number): AppRow | undefined {
  return db.prepare('SELECT * FROM merchant_applications WHERE member_id = ?').get(memberId) as AppRow | undefined;
}

const locked = (a: AppRow) => a.status === UNDER_REVIEW || a.status === OPEN_FOR_BUSINESS;

/** The member's application as the forms read it; pictures as complete addresses under `origin`. */
export function loadStepOne(db: Database.Database, memberId: number, origin: string) {
  const a = memberApplication(db, memberId);
  if (!a) return undefined;
  const pic = (p: string) => (p ? origin + p : '');
  const region = a.district_id === null ? undefined : openDistrict(db, { district: a.district_id }, false);
  return {
    MerchantId: a.id,
    IsCompany: a.is_company === 1,
    RealName: a.real_name,
    MobilePhone: a.mobile_phone,
    Company: a.company,
    EmailBox: a.email_box,
    OtherlPerson: a.other_person,
    OtherPhone: a.other_phone,
    IdCardFont: pic(a.id_card_font),
    IdCardReverse: pic(a.id_card_reverse),
    BusinessLicensePic: pic(a.business_license),
    LogoPic: pic(a.logo_pic),
    MerchantName: a.merchant_name,
    Address: a.address,
    BusinessScope: a.business_scope,
    ContentText: a.content_text,
    Remark: a.remark,
    ProvinceId: region?.ok ? region.path.ProvinceId : null,
    CityId: region?.ok ? region.path.CityId : null,
    DistrictId: region?.ok ? region.path.DistrictsId : null,
  };
}

/**
 * A picture the form sends: the complete address of an upload this member made here, as its path.
 * An empty value, another host, a path outside the uploads or someone else's upload is refused.
 */
export function ownPicture(db: Database.Database, memberId: number, origin: string, address: string | undefined): string | undefined {
  const a = (address ?? '').trim();
  if (!a.startsWith(origin + '/')) return undefined;
  const path = a.slice(origin.length);
  return isOwnUpload(db, memberId, path) ? path : undefined;
}

/** Checks a text field: blank or too long is refused. */
export function needText(value: string | undefined, label: string, max: number): Result<string> {
  const v = (value ?? '').trim();
  if (!v) return { ok: false, msg: MERCHANT_MSG.required(label) };
  if ([...v].length > max) return { ok: false, msg: MERCHANT_MSG.tooLong(label, max) };
  return { ok: true, value: v };
}

export interface StepOne {
  isCompany: boolean;
  realName: string; mobilePhone: string; idCardFont: string; idCardReverse: string;
  company?: string; emailBox?: string; otherPerson?: string; otherPhone?: string; businessLicense?: string;
}

/** The application `merchantId` names must be the member's own; none named means theirs, if any. */
function ownApplication(db: Database.Database, memberId: number, merchantId: number | undefined): Result<AppRow | undefined> {
  const a = memberApplication(db, memberId);
  if (merchantId !== undefined && merchantId !== 0 && a?.id !== merchantId) return { ok: false, msg: MERCHANT_MSG.notFound };
  return { ok: true, value: a };
}

/** Step 1: creates the member's application or changes it; the reply's `mer` ties step 2 to it. */
export function saveStepOne(db: Database.Database, memberId: number, merchantId: number | undefined, s: StepOne, now = Date.now()): Result<{ mer: string; id: number }> {
  return db.transaction((): Result<{ mer: string; id: number }> => {
    const own = ownApplication(db, memberId, merchantId);
    if (!own.ok) return own;
    const a = own.value;
    if (a && locked(a)) return { ok: false, msg: MERCHANT_MSG.locked };
    const values = [
      s.isCompany ? 1 : 0, s.realName, s.mobilePhone, s.company ?? '', s.emailBox ?? '', s.otherPerson ?? '', s.otherPhone ?? '',
      s.idCardFont, s.idCardReverse, s.businessLicense ?? '', now,
    ];
    let id: number;
    let mer: string;
    if (a) {
      db.prepare(`UPDATE merchant_applications SET is_company = ?, real_name = ?, mobile_phone = ?, company = ?, email_box = ?,
          other_person = ?, other_phone = ?, id_card_font = ?, id_card_reverse = ?, business_license = ?, updated = ? WHERE id = ?`)
        .run(...values, a.id);
      ({ id, mer } = a);
    } else {
      mer = randomBytes(16).toString('hex');
      id = Number(db.prepare(`INSERT INTO merchant_applications (is_company, real_name, mobile_phone, company, email_box,
          other_person, other_phone, id_card_font, id_card_reverse, business_license, updated, member_id, mer, created)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(...values, memberId, mer, now).lastInsertRowid);
    }
    markPersonal(db, memberId, [s.idCardFont, s.idCardReverse, s.businessLicense ?? '']);
    return { ok: true, value: { mer, id } };
  }).immediate();
}

export interface StepTwo {
  merchantName: string; districtId: number; address: string; businessScope: string; contentText: string;
  remark: string | null; logoPic: string;
}

/** Step 2: the shop, on the `mer` of the member's application; submits it for review (审核中). */
export function saveStepTwo(db: Database.Database, memberId: number, mer: string, merchantId: number | undefined, s: StepTwo, now = Date.now()): Result<number> {
  return db.transaction((): Result<number> => {
    const own = ownApplication(db, memberId, merchantId);
    if (!own.ok) return own;
    const a = own.value;
    if (!a || a.mer !== mer) return { ok: false, msg: MERCHANT_MSG.badMer };
    if (locked(a)) return { ok: false, msg: MERCHANT_MSG.locked };
    if (!openDistrict(db, { district: s.districtId }, false).ok) return { ok: false, msg: MERCHANT_MSG.badDistrict };
    db.prepare(`UPDATE merchant_applications SET merchant_name = ?, district_id = ?, address = ?, business_scope = ?, content_text = ?,
        remark = ?, logo_pic = ?, status = ?, updated = ? WHERE id = ?`)
      .run(s.merchantName, s.districtId, s.address, s.businessScope, s.contentText, s.remark, s.logoPic, UNDER_REVIEW, now, a.id);
    db.prepare('INSERT INTO merchant_apply_log (application_id, status, remark, created) VALUES (?, ?, ?, ?)').run(a.id, UNDER_REVIEW, null, now);
    return { ok: true, value: a.id };
  }).immediate();
}

/** The review's record for the status page: every move, oldest first. */
export function applyStatus(db: Database.Database, memberId: number) {
  const a = memberApplication(db, memberId);
  if (!a) return undefined;
  const log = db.prepare('SELECT status, remark, created FROM merchant_apply_log WHERE application_id = ? ORDER BY id').all(a.id) as Array<{ status: string; remark: string | null; created: number }>;
  return {
    MerchantId: a.id,
    IsCompany: a.is_company === 1,
    MerchantApply: log.map((l) => ({ CreateTime: localTime(l.created), Status: l.status, Remark: l.remark })),
  };
}

/** The shop's review: moves a submitted application to a state, with the shop's remark. */
export function reviewShop(db: Database.Database, merchantId: number, status: string, remark: string | null, now = Date.now()): Result<string> {
  if (!(REVIEW_STATES as readonly string[]).includes(status)) return { ok: false, msg: `${MERCHANT_MSG.badStatus}：${REVIEW_STATES.join('、')}` };
  return db.transaction((): Result<string> => {
    const a = db.prepare('SELECT * FROM merchant_applications WHERE id = ?').get(merchantId) as AppRow | undefined;
    if (!a || a.status === '') return { ok: false, msg: MERCHANT_MSG.notFound };
    db.prepare('UPDATE merchant_applications SET status = ?, updated = ? WHERE id = ?').run(status, now, a.id);
    db.prepare('INSERT INTO merchant_apply_log (application_id, status, remark, created) VALUES (?, ?, ?, ?)').run(a.id, status, remark, now);
    return { ok: true, value: `店铺申请${a.id}：${status}` };
  }).immediate();
}

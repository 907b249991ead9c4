/*
 * Takes a merchant's application in two steps and serves the shop page. Step one, for a person or
 * a company, checks texts, phones and pictures, then saves and hands back `mer` and the merchant
 * id; step two demands that `mer` and adds the shop's own details. The form handlers share `texts`
 * and `pictures`, whose results are read by position. The shop page routes read profile, coupons
 * and products separately, and need no session except for setting the favourite.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import {
  ADDRESS_MAX, EMAIL_PATTERN, loadStepOne, MERCHANT_MSG as M, NAME_MAX, needText, ownPicture, PHONE_PATTERN,
  saveStepOne, saveStepTwo, TEXT_MAX,
} from '../merchants.ts';
import { merchantOffers } from '../coupons.ts';
import { recommendedMerchants } from '../earlier.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { favouriteMerchant, merchantProducts, merchantProfile, SHOP_MSG } from '../shops.ts';

// The forms show a refusal's `message`; `msg` too, for the app's common readers.
const refuse = (msg: string) => ({ success: false, message: msg, msg });
const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

// generous wire bounds: the texts are checked again (trimmed, by characters) with the form's own words
const name = (label: string) => t.text({ max: NAME_MAX * 4, optional: true, label });
/**
 * Optional at this level, so an absent number gets through to the handler, which refuses it with
 * the same `badPhone` text.
 */
const phone = (label: string) => t.text({ max: 11, optional: true, pattern: PHONE_PATTERN, label, msg: M.badPhone });
const picture = (label: string) => t.text({ max: 300, optional: true, label });
const merchantId = t.int({ alias: 'MerId', optional: true, msg: M.notFound });

export default async function Merchants(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const member = ['userId', 'UserId'];

  route(app, {
    method: 'POST',
    url: '/Merchants/LoadStepOne',
    session: true,
    member,
    refuse,
    // Answers with the `none` refusal when the member has no step one to load, so the caller must
    // expect `success: false` as an ordinary case.
    handler: async (req, _reply, { memberId }) => {
      const merchant = loadStepOne(db, memberId, origin(req));
      return merchant ? { success: true, merchant } : refuse(M.none);
    },
  });

  // Resolves the given pictures through `ownPicture` for this member. One undefined result rejects
  // the whole set, and the order of `given` is kept because callers pick paths by index.
  function pictures(req: FastifyRequest, memberId: number, given: Array<string | undefined>): string[] | undefined {
    const paths = given.map((a) => ownPicture(db, memberId, origin(req), a));
    return paths.every((p) => p !== undefined) ? (paths as string[]) : undefined;
  }

  // Runs `needText` over the pairs and stops at the first failure, so the order of the pairs
  // decides which message the form shows. On success `values` has one entry per pair, in the same
  // order.
  function texts(pairs: Array<[string | undefined, string, number]>): { ok: true; values: string[] } | { ok: false; msg: string } {
    const values: string[] = [];
    for (const [v, label, max] of pairs) {
      const r = needText(v, label, max);
      if (!r.ok) return r;
      values.push(r.value);
    }
    return { ok: true, values };
  }

  route(app, {
    method: 'POST',
    url: '/Merchants/PersonMerchantOne',
    session: true,
    member,
    refuse,
    fields: {
      RealName: name('姓名'), MobilePhone: phone('手机号'), IdCardFont: picture('身份证正面'), IdCardReverse: picture('身份证反面'),
      MerchantId: merchantId,
    },
    // The checks run in a fixed order, text, phone, then pictures, and `saveStepOne` is reached
    // only after they have passed, so a refused form saves nothing.
    handler: async (req, _reply, { fields: f, memberId }) => {
      const tx = texts([[f.RealName, '姓名', NAME_MAX]]);
      if (!tx.ok) return refuse(tx.msg);
      if (!f.MobilePhone) return refuse(M.badPhone);
      const pics = pictures(req, memberId, [f.IdCardFont, f.IdCardReverse]);
      if (!pics) return refuse(`${M.badPicture}：身份证正面和反面`);
      const r = saveStepOne(db, memberId, f.MerchantId, {
        isCompany: false, realName: tx.values[0], mobilePhone: f.MobilePhone, idCardFont: pics[0], idCardReverse: pics[1],
      });
      // `mer` and `MerchantId` go back to the client because MerchantTwo takes both as fields.
      return r.ok ? { success: true, mer: r.value.mer, MerchantId: r.value.id, message: '保存成功' } : refuse(r.msg);
    },
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/EnterpriseMerchantOne',
    session: true,
    member,
    refuse,
    fields: {
      Company: name('公司名称'), RealName: name('法人姓名'), MobilePhone: phone('法人手机号'),
      EmailBox: t.text({ max: 100, optional: true, pattern: EMAIL_PATTERN, label: '联系邮箱', msg: M.badEmail }),
      OtherlPerson: name('其它联系人'), OtherPhone: phone('其它联系人手机号'),
      IdCardFont: picture('身份证正面'), IdCardReverse: picture('身份证反面'), BusinessLicensePic: picture('营业执照'),
      MerchantId: merchantId,
    },
    handler: async (req, _reply, { fields: f, memberId }) => {
      // The order here must match the destructuring of `tx.values` further down; swapping two
      // pairs would store the names in the wrong columns without a type error.
      const tx = texts([[f.Company, '公司名称', NAME_MAX], [f.RealName, '法人姓名', NAME_MAX], [f.OtherlPerson, '其它联系人', NAME_MAX]]);
      if (!tx.ok) return refuse(tx.msg);
      // An absent or empty number is caught here. Both phones share one message, so the reply
      // doesn't tell which is lacking.
      if (!f.MobilePhone || !f.OtherPhone) return refuse(M.badPhone);
      if (!f.EmailBox) return refuse(M.badEmail);
      // Indexes 0, 1 and 2 below stand for front, reverse and licence, in the order listed here.
      const pics = pictures(req, memberId, [f.IdCardFont, f.IdCardReverse, f.BusinessLicensePic]);
      if (!pics) return refuse(`${M.badPicture}：身份证正面、反面和营业执照`);
      const [company, realName, otherPerson] = tx.values;
      const r = saveStepOne(db, memberId, f.MerchantId, {
        isCompany: true, company, realName, mobilePhone: f.MobilePhone, emailBox: f.EmailBox, otherPerson, otherPhone: f.OtherPhone,
        idCardFont: pics[0], idCardReverse: pics[1], businessLicense: pics[2],
      });
      return r.ok ? { success: true, mer: r.value.mer, MerchantId: r.value.id, message: '保存成功' } : refuse(r.msg);
    },
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/MerchantTwo',
    session: true,
    member,
    refuse,
    fields: {
      mer: t.text({ max: 64, optional: true, label: 'mer', msg: M.badMer }),
      MerchantName: name('店铺名称'),
      DistrictId: t.int({ optional: true, msg: M.badDistrict }),
      Address: t.text({ max: ADDRESS_MAX * 4, optional: true, label: '详细地址' }),
      BusinessScope: t.text({ max: TEXT_MAX * 4, optional: true, label: '经营范围' }),
      ContentText: t.text({ max: TEXT_MAX * 4, optional: true, label: '店铺说明' }),
      Remark: t.text({ max: TEXT_MAX * 4, optional: true, label: '备注' }),
      LogoPic: picture('店铺logo'),
      MerchantId: merchantId,
    },
    handler: async (req, _reply, { fields: f, memberId }) => {
      // Without the `mer` from step one nothing else is looked at.
      if (!f.mer) return refuse(M.badMer);
      const tx = texts([
        [f.MerchantName, '店铺名称', NAME_MAX], [f.Address, '详细地址', ADDRESS_MAX],
        [f.BusinessScope, '经营范围', TEXT_MAX], [f.ContentText, '店铺说明', TEXT_MAX],
      ]);
      if (!tx.ok) return refuse(tx.msg);
      // The remark may be empty, so it bypasses `texts` and is trimmed here; a blank one is stored
      // as null.
      const remark = (f.Remark ?? '').trim();
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
      // `length` would give 2.
      if ([...remark].length > TEXT_MAX) return refuse(M.tooLong('备注', TEXT_MAX));
      // This refuses 0 as well as an absent district.
      if (!f.DistrictId) return refuse(M.badDistrict);
      const logo = pictures(req, memberId, [f.LogoPic]);
      if (!logo) return refuse(`${M.badPicture}：店铺logo`);
      const [merchantName, address, businessScope, contentText] = tx.values;
      // `mer` and the merchant id travel with the session's member, so `saveStepTwo` has all three
      // to match against step one; its refusal text is passed on as it is.
      const r = saveStepTwo(db, memberId, f.mer, f.MerchantId, {
        merchantName, districtId: f.DistrictId, address, businessScope, contentText, remark: remark || null, logoPic: logo[0],
      });
      return r.ok ? { success: true, message: '提交成功', msg: '提交成功' } : refuse(r.msg);
    },
  });

  // A merchant's shop page: its profile, coupons to claim, new and popular products, and the
  // favourite. An unknown merchant has no profile and empty lists.
  const MerchantId = t.int({ alias: 'merchantId', min: 1, msg: SHOP_MSG.noMerchant });

  route(app, {
    method: 'POST',
    url: '/Merchants/MerchantInfo',
    fields: { MerchantId },
    handler: async (_req, _reply, { fields }) => {
      const m = merchantProfile(db, fields.MerchantId);
      return m ? ok(m) : fail(SHOP_MSG.noMerchant);
    },
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/GetPreferentialList',
    fields: { MerchantId },
    // No session is demanded, so `memberId` can be null for a visitor, and `merchantOffers` has to
    // cope with that.
    handler: async (_req, _reply, { fields, memberId }) =>
      ok(merchantOffers(db, memberId, fields.MerchantId)),
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/NewProduct',
    fields: { MerchantId },
    // Replies under `arraydata`, not through `ok`; the popular list below has the same shape and
    // differs only in the 'hot' argument.
    handler: async (_req, _reply, { fields }) => ({ success: true, arraydata: merchantProducts(db, fields.MerchantId, 'new') }),
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/ReferProduct',
    fields: { MerchantId },
    handler: async (_req, _reply, { fields }) => ({ success: true, arraydata: merchantProducts(db, fields.MerchantId, 'hot') }),
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/SetCollectionMer',
    session: true,
    member: ['userid', 'userId', 'UserId'],
    refuse,
    fields: { MerchantId },
    // The success text also comes from `favouriteMerchant`, so its wording is decided there and
    // not in this route.
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = favouriteMerchant(db, memberId, fields.MerchantId);
      return r.ok ? { success: true, message: r.msg } : refuse(r.msg);
    },
  });

  // The shops of 店铺推荐 on the earlier storefront page.
  route(app, {
    method: 'POST',
    url: '/Merchants/Recommends',
    handler: async () => ({ success: true, arraydata: recommendedMerchants(db) }),
  });
}

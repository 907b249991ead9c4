import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { offerList } from '../coupons.ts';
import { recommendedMerchants } from '../earlier.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { favouriteMerchant, merchantProducts, merchantProfile, SHOP_MSG } from '../shops.ts';

// A merchant's shop page: its profile, coupons to claim, new and popular products, and the
// favourite. An unknown merchant has no profile and empty lists.
export default async function Merchants(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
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
    handler: async (_req, _reply, { fields, memberId }) =>
      ok(offerList(db, memberId).filter((o) => o.MerchantId === fields.MerchantId)),
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/NewProduct',
    fields: { MerchantId },
    handler: async (_req, _reply, { fields }) => ({ success: true, arraydata: merchantProducts(db, fields.MerchantId, 'new') }),
  });

  route(app, {
    method: 'POST',
    url: '/Merchants/ReferProduct',
    fields: { MerchantId },
    handler: async (_req, _reply, { fields }) => ({ success: true, arraydata: merchantProducts(db, fields.MerchantId, 'hot') }),
  });

  // The page reads a refusal from `message`.
  const refuse = (msg: string) => ({ success: false, msg, message: msg });
  route(app, {
    method: 'POST',
    url: '/Merchants/SetCollectionMer',
    session: true,
    member: ['userid', 'userId', 'UserId'],
    refuse,
    fields: { MerchantId },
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

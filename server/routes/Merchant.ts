import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { shopCare } from '../earlier.ts';
import { fail } from '../reply.ts';
import { route, t } from '../rules.ts';
import { merchantProfile, SHOP_MSG } from '../shops.ts';

// A merchant's block of the earlier product page: its logo and name, and whether the member of
// the session follows the shop (`care`).
export default async function Merchant(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  route(app, {
    method: 'POST',
    url: '/Merchant/GetMerchantDetails',
    fields: { merchantId: t.int({ alias: 'MerchantId', min: 1, msg: SHOP_MSG.noMerchant }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const m = merchantProfile(db, fields.merchantId);
      if (!m) return fail(SHOP_MSG.noMerchant);
      return { success: true, result: { MerchantId: fields.merchantId, ...m }, care: shopCare(db, memberId, fields.merchantId) };
    },
  });
}

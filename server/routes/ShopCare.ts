import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { favouriteMerchant, merchantProfile, SHOP_MSG } from '../shops.ts';

// Following a shop, over the merchant page's favourites: one row per member and shop.
export default async function ShopCare(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  const fields = { shopId: t.int({ alias: 'ShopId', min: 1, msg: SHOP_MSG.noMerchant }) };

  route(app, {
    method: 'POST',
    url: '/ShopCare/AddCareShop',
    session: true,
    member: ['userId', 'UserId'],
    fields,
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const r = favouriteMerchant(db, memberId, f.shopId);
      // following a shop already followed is no fault: the member sees it followed
      if (!r.ok && r.msg !== SHOP_MSG.favouriteAgain) return fail(r.msg);
      return ok(null, { msg: '关注成功' });
    },
  });

  route(app, {
    method: 'POST',
    url: '/ShopCare/CancleCareShop',
    session: true,
    member: ['userId', 'UserId'],
    fields,
    handler: async (_req, _reply, { fields: f, memberId }) => {
      if (!merchantProfile(db, f.shopId)) return fail(SHOP_MSG.noMerchant);
      db.prepare('DELETE FROM merchant_favourites WHERE member_id = ? AND merchant_id = ?').run(memberId, f.shopId);
      return ok(null, { msg: '取消成功' });
    },
  });
}

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { flashSaleReply, getProduct, pointsSpecs, prep, priceFrom, type CatalogueProduct } from '../catalogue.ts';
import { pointsMall } from '../points.ts';
import { MEMBER_PAGE_SIZE, memberShop, SHOP_MSG } from '../shops.ts';
import { localTime } from '../shop-time.ts';
import { yuan } from '../money.ts';
import { advanceRow, preSale, type AdvanceRow } from '../advances.ts';
import { lineUnitFen } from '../pricing.ts';
import { orderSql, productSummaries } from '../search.ts';
import { MEMBER_AVATAR } from '../members.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export const PRODUCT_MSG = {
  notFound: '商品不存在',
  advanceNotFound: '预售活动不存在',
  badPage: '页码无效',
  badSize: '每页数量无效',
  badOrder: '排序方式无效',
} as const;

type CampaignRow = { id: number; starts_at: number; ends_at: number };

/** The special-offer campaign running now (the latest started), or undefined. */
function runningCampaign(db: Database.Database, now: number): CampaignRow | undefined {
  return db.prepare('SELECT id, starts_at, ends_at FROM special_campaigns WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1')
    .get(now, now) as CampaignRow | undefined;
}

type ReviewRow = {
  id: number; nickname: string; avatar: string; message: string | null; star: number;
  created: number; reply: string | null; replied: number | null;
};


/**
 * The sale to show: the running one, else one the shop ended before its time (shown as over).
 * A sale whose time has passed is no longer shown at all.
 */
function flashSaleOf(p: CatalogueProduct) {
  const r = p.pricing.sales[0];
  return r ? flashSaleReply(r) : null;
}

/** The product's reviews with their pictures, in two queries however many there are. */
function reviewsOf(db: Database.Database, productId: number, origin: string) {
  const rows = prep(db, `SELECT id, nickname, avatar, message, star, created, reply, replied FROM product_reviews
              WHERE product_id = ? ORDER BY sort, id`).all(productId) as ReviewRow[];
  const pics = new Map<number, string[]>();
  const picRows = prep(db, `SELECT q.review_id, q.url FROM product_review_pictures q JOIN product_reviews r ON r.id = q.review_id
              WHERE r.product_id = ? ORDER BY q.review_id, q.sort, q.id`).all(productId) as { review_id: number; url: string }[];
  for (const q of picRows) pics.set(q.review_id, [...(pics.get(q.review_id) ?? []), q.url]);
  return rows.map((r) => ({
    // a reviewer without a picture of their own is drawn with the member picture, not a broken one
    Avatar: r.avatar || MEMBER_AVATAR,
    nickName: r.nickname,
    message: r.message,
    star: r.star,
    // review pictures are complete addresses
    pics: (pics.get(r.id) ?? []).map((u) => ({ ReviewPic: /^https?:\/\//.test(u) ? u : origin + u })),
    reviewtime: localTime(r.created),
    reply: r.reply,
    replytime: r.replied === null ? '' : localTime(r.replied),
  }));
}

/** The whole product record of the product page, for the member of the session (favourite). */
export function productDetail(db: Database.Database, p: CatalogueProduct, memberId: number | null, origin: string) {
  const id = p.info.ProductId;
  // prices as they are charged at the time the product was read: a running flash sale lowers its
  // specification's price. A timed discount is not folded in: the record names its rate and the
  // app applies it to these prices.
  const price = (specId: number) => {
    const u = priceFrom(p.pricing, specId);
    return yuan(u ? (u.discount ? u.baseFen : u.priceFen) : 0);
  };
  const rate = p.pricing.discount ?? null;
  const spec = p.specs.map((s) => ({ ...s, Price: price(s.RecordId) }));
  const colId = memberId === null
    ? 0
    : (((prep(db, 'SELECT id FROM product_favourites WHERE member_id = ? AND product_id = ?').get(memberId, id) as { id: number } | undefined)?.id) ?? 0);
  return {
    result: { ...p.info, ProPrice: spec.length ? p.info.ProPrice : price(0), PreferentialPrice: rate ?? p.info.PreferentialPrice },
    spec,
    spec2: pointsSpecs(db, id),
    pic: p.pictures,
    review: reviewsOf(db, id, origin),
    col: { Id: colId },
    goodClass: { firstClassName: p.category.firstClassName },
    Activity: flashSaleOf(p),
    Merchant: { MerchantId: p.info.MerchantId },
    isPreferential: rate !== null,
  };
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export default async function Product(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // One product by ProId, or a pre-sale's product by AdvanceId (then with `adv`).
  route(app, {
    method: ['GET', 'POST'],
    url: '/Product/GetProductDetails',
    fields: {
      ProId: t.int({ alias: 'proId', optional: true, msg: PRODUCT_MSG.notFound }),
      AdvanceId: t.int({ optional: true, msg: PRODUCT_MSG.advanceNotFound }),
    },
    handler: async (req, _reply, { fields, memberId }) => {
      const now = Date.now();
      let advance: AdvanceRow | undefined;
      let productId = fields.ProId;
      if (fields.AdvanceId !== undefined) {
        advance = advanceRow(db, fields.AdvanceId);
        if (!advance) return fail(PRODUCT_MSG.advanceNotFound);
        productId = advance.product_id;
      }
      const p = productId === undefined ? null : getProduct(db, productId, now);
      if (!p) return fail(PRODUCT_MSG.notFound);
      const detail = productDetail(db, p, memberId, originOf(req));
      // ServerTime: the shop's clock, which the app's countdowns run on
      return { success: true, ...detail, ...(advance ? { adv: preSale(db, advance, now) } : {}), ServerTime: now };
    },
  });

  // One specification of a product as the order form draws its line, at the price it is charged
  // (a pre-sale's price when the form names one).
  route(app, {
    method: 'POST',
    url: '/Product/GetSpecDetails',
    fields: {
      specId: t.int({ default: 0, msg: '该规格不属于此商品' }),
      pid: t.int({ alias: 'proId', msg: PRODUCT_MSG.notFound }),
      AdvanceId: t.int({ optional: true, msg: PRODUCT_MSG.advanceNotFound }),
    },
    handler: async (_req, _reply, { fields }) => {
      const p = db.prepare(`SELECT p.id, p.name, p.logo_picture, m.name AS merchant, COALESCE(s.label, '') AS label
                              FROM products p JOIN merchants m ON m.id = p.merchant_id
                              LEFT JOIN product_specs s ON s.id = ? AND s.product_id = p.id WHERE p.id = ?`)
        .get(fields.specId, fields.pid) as { id: number; name: string; logo_picture: string; merchant: string; label: string } | undefined;
      if (!p) return fail(PRODUCT_MSG.notFound);
      const unit = lineUnitFen(db, p.id, fields.specId, fields.AdvanceId);
      if (typeof unit !== 'number') return fail(unit.refused);
      return ok({
        Id: fields.specId || p.id, MerchantName: p.merchant, LogoPicture: p.logo_picture, ProductName: p.name,
        Price: yuan(unit), Specification: p.label,
      });
    },
  });

  // The running special-offer campaign's products, sorted as the catalogue's lists are; without a
  // campaign running, no rows and no `activity`.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Product/SpecialProducts',
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, msg: PRODUCT_MSG.badPage }),
      PageSize: t.int({ alias: 'pageSize', min: 1, max: 50, default: 20, msg: PRODUCT_MSG.badSize }),
      OrderBy: t.oneOf(['buyCount', 'Price'], { default: 'buyCount', msg: PRODUCT_MSG.badOrder }),
      Sort: t.oneOf(['1', '2'], { default: '2', msg: PRODUCT_MSG.badOrder }),
      isList: t.text({ max: 10, optional: true, label: '列表' }),
    },
    handler: async (_req, _reply, { fields: f }) => {
      const now = Date.now();
      const c = runningCampaign(db, now);
      if (!c) return { success: true, arraydata: [], ServerTime: now };
      const order = { OrderBy: f.OrderBy, Sort: f.Sort === '1' ? 1 : 2 } as const;
      const ids = db.prepare(`SELECT p.id FROM special_campaign_products c JOIN products p ON p.id = c.product_id
                              WHERE c.campaign_id = ? AND p.is_sold_out = 0 ORDER BY ${orderSql(order)} LIMIT ? OFFSET ?`)
        .pluck().all(c.id, f.PageSize, (f.PageIndex - 1) * f.PageSize) as number[];
      const arraydata = productSummaries(db, ids, now).map((p) => ({
        ProductId: p.Id, LogoPicture: p.LogoPicture, ProductName: p.ProductName, ProPrice: p.Price, MarketPrice: p.OldPrice,
      }));
      return {
        success: true,
        activity: { StartTime: localTime(c.starts_at), EndTime: localTime(c.ends_at) },
        arraydata,
        ServerTime: now,
      };
    },
  });

  // The product lists by condition: the points mall's form (IsIntegral 1, all rows at once) and the
  // member-only shop's (IsVIP 1, sort codes 00 / 10 / 02, paged).
  route(app, {
    method: 'POST',
    url: '/Product/GetProductCondition',
    fields: {
      IsIntegral: t.oneOf(['1'], { optional: true, msg: SHOP_MSG.noList }),
      IsVIP: t.oneOf(['1'], { optional: true, msg: SHOP_MSG.noList }),
      SortType: t.oneOf(['buyCount', 'Price', '00', '10', '02'], { optional: true, msg: SHOP_MSG.badSort }),
      Sort: t.oneOf(['1', '2'], { default: '2', msg: SHOP_MSG.badSort }),
      pageIndex: t.int({ alias: 'PageIndex', min: 1, max: 100_000, default: 1, label: '页码' }),
      pageSize: t.int({ alias: 'PageSize', min: 1, max: 50, default: MEMBER_PAGE_SIZE, label: '每页条数' }),
    },
    handler: async (_req, _reply, { fields }) => {
      const sort = fields.SortType;
      if (fields.IsVIP === '1' && fields.IsIntegral === undefined) {
        if (sort !== undefined && sort !== '00' && sort !== '10' && sort !== '02') return fail(SHOP_MSG.badSort);
        return ok(memberShop(db, sort ?? '00', fields.pageIndex, fields.pageSize));
      }
      if (fields.IsIntegral !== '1' || fields.IsVIP !== undefined) return fail(SHOP_MSG.noList);
      if (sort !== undefined && sort !== 'buyCount' && sort !== 'Price') return fail(SHOP_MSG.badSort);
      return ok(pointsMall(db, sort ?? 'buyCount', fields.Sort === '1' ? 1 : 2));
    },
  });
}

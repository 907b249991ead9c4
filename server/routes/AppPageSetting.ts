import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { prep, priceFrom, pricingFacts, runningSale, toSpecOption, type PricingFacts } from '../catalogue.ts';
import { yuan } from '../money.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

const NO_PAGE = '页面不存在';
const refuse = (msg: string) => ({ ...fail(msg), result: null });

export default async function AppPageSetting(app: FastifyInstance): Promise<void> {
  route(app, {
    method: ['GET', 'POST'],
    url: '/AppPageSetting/GetTopicList',
    handler: async () =>
      ok(app.shop.db.prepare('SELECT id, name FROM page_settings WHERE is_topic = 1 ORDER BY sort, id').all()),
  });

  // A page setting with its blocks; the id travels in the query key SettingId.
  route(app, {
    method: ['GET', 'POST'],
    url: '/AppPageSetting/GetClassify',
    fields: { SettingId: t.int({ msg: NO_PAGE }) },
    refuse,
    handler: async (_req, _reply, { fields }) => {
      const set = app.shop.db.prepare('SELECT id, name FROM page_settings WHERE id = ?').get(fields.SettingId) as
        | { id: number; name: string }
        | undefined;
      if (!set) return refuse(NO_PAGE);
      return ok(pageBlocks(app.shop.db, set.id), { set: { Id: set.id, Name: set.name } });
    },
  });
}

type BlockRow = { id: number; column_type: number; title: string; image: string; is_first_page: number };
type ItemRow = {
  block_id: number;
  type: number; product_id: number | null; link_url: string | null; target_setting_id: number | null;
  image: string; caption: string; name: string | null; subhead: string | null; logo_picture: string | null;
  price_fen: number | null; is_sold_out: number | null;
};

/**
 * The price an item shows, from the one pricing rule: a running sale shows its specification's
 * catalogue price beside the price charged now, otherwise the product's price with the unit of
 * the specification at that price.
 */
function priceAndUnit(f: PricingFacts | undefined, priceFen: number) {
  const specs = (f?.specs ?? []).map(toSpecOption);
  const sale = f ? runningSale(f) : null;
  const at = (sale && specs.find((s) => s.RecordId === sale.SpecId)) || specs.find((s) => s.Price === yuan(priceFen)) || specs[0];
  const priced = f ? priceFrom(f, at?.RecordId ?? 0) : null;
  if (!priced) return { Price: yuan(priceFen), SpecilPrice: null, Unit: at?.Specification ?? '份' };
  const special = priced.priceFen < priced.baseFen ? yuan(priced.priceFen) : null;
  return { Price: special === null ? yuan(priceFen) : yuan(priced.baseFen), SpecilPrice: special, Unit: at?.Specification ?? '份' };
}

/**
 * The blocks of a page setting with their items; product items read the catalogue now. A fixed
 * number of queries however many items the page has: blocks, items, then the items' pricing.
 */
export function pageBlocks(db: Database.Database, settingId: number, now = Date.now()) {
  const blocks = prep(db, 'SELECT id, column_type, title, image, is_first_page FROM page_blocks WHERE setting_id = ? ORDER BY sort, id')
    .all(settingId) as BlockRow[];
  const rows = prep(db, `SELECT i.block_id, i.type, i.product_id, i.link_url, i.target_setting_id, i.image, i.caption,
      p.name, p.subhead, p.logo_picture, p.price_fen, p.is_sold_out
    FROM page_block_items i JOIN page_blocks b ON b.id = i.block_id LEFT JOIN products p ON p.id = i.product_id
    WHERE b.setting_id = ? ORDER BY i.block_id, i.sort, i.id`).all(settingId) as ItemRow[];
  const byBlock = new Map<number, ItemRow[]>();
  for (const r of rows) byBlock.set(r.block_id, [...(byBlock.get(r.block_id) ?? []), r]);
  const facts = pricingFacts(db, rows.flatMap((r) => (r.product_id !== null && r.price_fen !== null ? [r.product_id] : [])), now);
  return blocks.map((b) => ({
    ColumnType: b.column_type,
    Title: b.title,
    Image: b.image,
    IsFirstPage: !!b.is_first_page,
    Detail: (byBlock.get(b.id) ?? []).map((r) => {
      const product = r.product_id !== null && r.price_fen !== null;
      return {
        Type: r.type,
        ProductId: r.product_id,
        LinkUrl: r.link_url,
        SettingId: r.target_setting_id,
        Image: r.image || r.logo_picture || '',
        ProductName: r.name ?? r.caption,
        Subhead: r.subhead ?? '',
        ...(product ? priceAndUnit(facts.get(r.product_id as number), r.price_fen as number) : { Price: 0, SpecilPrice: null, Unit: '' }),
        IsSoldOut: !!r.is_sold_out,
      };
    }),
  }));
}

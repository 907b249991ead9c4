// Pre-sales as the app reads them: the ladder's days with today marked on the shop's calendar, the
// uniform kind's price and booking period, and how many members hold a live order of it.
import type Database from 'better-sqlite3';
import { shopDay } from './shop-time.ts';
import { yuan } from './money.ts';

export type AdvanceRow = {
  id: number; product_id: number; kind: 'ladder' | 'uniform'; price_fen: number | null;
  start_date: string | null; end_date: string | null;
};

/** Order status of a closed order: it no longer books anything. */
const CLOSED = 8;

/** `PreSaleDate` */
export interface PreSaleDate { IsToday: boolean; Price: number; AdvanceDate: string }

export function advanceRow(db: Database.Database, id: number): AdvanceRow | undefined {
  return db.prepare('SELECT id, product_id, kind, price_fen, start_date, end_date FROM product_advances WHERE id = ?').get(id) as AdvanceRow | undefined;
}

/** The members who hold an order of the pre-sale that is not closed. */
export function bookedMembers(db: Database.Database, advanceId: number): number {
  return db.prepare('SELECT COUNT(DISTINCT member_id) FROM orders WHERE advance_id = ? AND status <> ?').pluck().get(advanceId, CLOSED) as number;
}

export function advanceDates(db: Database.Database, advanceId: number, now: number): PreSaleDate[] {
  const days = db.prepare('SELECT day, price_fen FROM product_advance_dates WHERE advance_id = ? ORDER BY day')
    .all(advanceId) as { day: string; price_fen: number }[];
  const today = shopDay(now);
  return days.map((d) => ({
    IsToday: d.day === today,
    Price: yuan(d.price_fen),
    AdvanceDate: `${Number(d.day.slice(5, 7))}月${Number(d.day.slice(8, 10))}日`,
  }));
}

/** `PreSale`, the `adv` member of a product reply. */
export function preSale(db: Database.Database, a: AdvanceRow, now: number) {
  return {
    AdvanceId: a.id,
    Kind: a.kind,
    Price: a.price_fen === null ? null : yuan(a.price_fen),
    StartDate: a.start_date,
    EndDate: a.end_date,
    AdvancePersonNum: bookedMembers(db, a.id),
    Dates: a.kind === 'ladder' ? advanceDates(db, a.id, now) : [],
  };
}

/**
 * One page of the pre-sales of a kind that are offered: a ladder that sells today (a ladder not
 * started has no price to sell at), a uniform one whose booking period has not ended.
 * `PreSaleSummary` rows.
 */
export function advanceList(db: Database.Database, kind: AdvanceRow['kind'], pageIndex: number, pageSize: number, now: number) {
  const today = shopDay(now);
  const live = kind === 'ladder'
    ? 'EXISTS (SELECT 1 FROM product_advance_dates d WHERE d.advance_id = a.id AND d.day = @today)'
    : '(a.end_date IS NULL OR a.end_date >= @today)';
  const rows = db.prepare(`SELECT a.id, a.product_id, a.kind, a.price_fen, a.start_date, a.end_date, p.name, p.logo_picture
                           FROM product_advances a JOIN products p ON p.id = a.product_id
                           WHERE a.kind = @kind AND ${live}
                           ORDER BY a.sort, a.id LIMIT @size OFFSET @skip`)
    .all({ kind, today, size: pageSize, skip: (pageIndex - 1) * pageSize }) as Array<AdvanceRow & { name: string; logo_picture: string }>;
  return rows.map((r) => {
    const adv = preSale(db, r, now);
    return {
      AdvanceId: r.id, ProductName: r.name, LogoPicture: r.logo_picture, AdvancePersonNum: adv.AdvancePersonNum,
      ...(kind === 'ladder' ? { Dates: adv.Dates } : { Price: adv.Price, StartDate: adv.StartDate, EndDate: adv.EndDate }),
    };
  });
}

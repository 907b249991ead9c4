import type Database from 'better-sqlite3';

/** A row of /Home/GetOpenCity: an area of any level. */
export interface RegionRow {
  Id: number;
  City: string;
}

/** The three levels of an open district, as the address and pickup records name them. */
export interface RegionPath {
  ProvinceId: number;
  Province: string;
  CityId: number;
  City: string;
  DistrictsId: number;
  Districts: string;
}

export const REGION_MSG = {
  badId: '地区编号无效',
  unknown: '地区不存在',
  closed: '该地区暂未开通',
} as const;

type Lookup = { ok: true; rows: RegionRow[] } | { ok: false; msg: string };

/**
 * The areas under a parent (the provinces when there is none). With `openOnly` the parent and the
 * chain above it must be open, and only open areas are listed.
 */
export function regionChildren(db: Database.Database, parentId: number | null, openOnly: boolean): Lookup {
  if (parentId !== null) {
    const chain = regionChain(db, parentId);
    if (!chain.length) return { ok: false, msg: REGION_MSG.unknown };
    if (openOnly && chain.some((r) => !r.is_open)) return { ok: false, msg: REGION_MSG.closed };
  }
  const rows = db
    .prepare(
      `SELECT id AS Id, name AS City FROM regions
        WHERE parent_id IS ? AND (? = 0 OR is_open = 1) ORDER BY sort, id`,
    )
    .all(parentId, openOnly ? 1 : 0) as RegionRow[];
  return { ok: true, rows };
}

interface ChainRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  is_open: number;
}

/** The area and its ancestors, the area first; empty when no such area. */
function regionChain(db: Database.Database, id: number): ChainRow[] {
  const get = db.prepare('SELECT id, parent_id, level, name, is_open FROM regions WHERE id = ?');
  const chain: ChainRow[] = [];
  let next: number | null = id;
  while (next !== null && chain.length < 3) {
    const row = get.get(next) as ChainRow | undefined;
    if (!row) break;
    chain.push(row);
    next = row.parent_id;
  }
  return chain;
}

/**
 * The open district `districtId` with its city and province, checked against the ids the form
 * names for them; the refusal text otherwise. With `openOnly` false any district of the tree counts.
 */
export function openDistrict(
  db: Database.Database,
  ids: { province?: number; city?: number; district: number },
  openOnly = true,
): { ok: true; path: RegionPath } | { ok: false; msg: string } {
  const chain = regionChain(db, ids.district);
  if (chain.length !== 3 || chain[0].level !== 3) return { ok: false, msg: REGION_MSG.unknown };
  const [d, c, p] = chain;
  if ((ids.city !== undefined && ids.city !== c.id) || (ids.province !== undefined && ids.province !== p.id)) {
    return { ok: false, msg: REGION_MSG.unknown };
  }
  if (openOnly && chain.some((r) => !r.is_open)) return { ok: false, msg: REGION_MSG.closed };
  return { ok: true, path: { ProvinceId: p.id, Province: p.name, CityId: c.id, City: c.name, DistrictsId: d.id, Districts: d.name } };
}

/** SQL joining a district id column to its city and province names. */
export const REGION_JOIN = (districtColumn: string) => `
  JOIN regions rd ON rd.id = ${districtColumn}
  JOIN regions rc ON rc.id = rd.parent_id
  JOIN regions rp ON rp.id = rc.parent_id`;

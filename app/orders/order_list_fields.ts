// What the order list asks the server for a state and a page: the list frame and the order window's
// early request build it alike, so the reply asked at the tap is the one the list takes.
import type { Fields } from '../../platform/index.ts';

/** the list asks 40 rows a page, and a page under 20 rows is its last */
export const PAGE_SIZE = 40;
export const END_COUNT = 20;

/** The state as the list keeps it: the text of its code, or undefined for all orders. */
export function stateOf(n: unknown): string | undefined {
  if (n === undefined || n === null) return undefined;
  const s = String(n).trim();
  return s === '' ? undefined : s;
}

export function orderListFields(state: string | undefined, pageIndex: number, userId: string | undefined): Fields {
  const fields: Record<string, string | number> = { userId: userId ?? '' };
  if (state === '-1') fields.status = '';
  else if (state !== undefined) fields.status = state;
  fields.pageIndex = Math.max(1, pageIndex);
  fields.pageSize = PAGE_SIZE;
  if (state === '-1') fields.AfterSaleStatus = -1;
  return fields;
}

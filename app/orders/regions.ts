// The shop's tree of opened regions (/Home/GetOpenCity): the provinces, or the areas under a parent.
// The region picker walks it; forms with their own drop-down lists fill them from it.
import type { CallResult, PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { Region } from './types.ts';

export type RegionReply = ServerReply<Region[]>;

/**
 * Asks for the opened areas under `parentId`, or the provinces when there is none; with `open` 0
 * every area of the tree, opened or not.
 */
export function GetOpenCity(page: Pick<PageContext, 'server_call'>, parentId?: number | string, open: 0 | 1 = 1): Promise<CallResult<RegionReply>> {
  const fields: Record<string, string | number> = { open };
  if (parentId !== undefined && parentId !== '') fields.aId = parentId;
  return page.server_call<RegionReply>('/Home/GetOpenCity', fields);
}

/** The rows of a reply, or undefined when the reply is no list. */
export function regionRows(ret: RegionReply | undefined): Region[] | undefined {
  return ret?.success && Array.isArray(ret.result) ? ret.result : undefined;
}

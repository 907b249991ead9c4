// What the points product pages share: the product reply with its points specifications, and the
// description drawn as sanitised markup with its pictures from the shop's server.
import { NET_TEXT, type CallResult, type PageContext } from '../kit/kit.ts';
import { richText } from '../kit/rich.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ProductInfo } from '../product/types.ts';
import type { PointsSpec } from './types.ts';

/** What a page says when the member's points did not come, rather than calling them too few. */
export const BALANCE_UNKNOWN = '未能读取您的积分，请稍后再试';

export interface PointsProductReply extends ServerReply<ProductInfo> {
  pic?: { showimg: string }[];
  spec2?: PointsSpec[];
}

export function loadPointsProduct(page: PageContext, proId: string): Promise<CallResult<PointsProductReply>> {
  return page.server_call<PointsProductReply>('/Product/GetProductDetails', { ProId: proId });
}

/** The product, or undefined after the message box said why not (a refusal's text, or no reply). */
export async function pointsProductOrSay(page: PageContext, proId: string): Promise<PointsProductReply | undefined> {
  const { ret } = await loadPointsProduct(page, proId);
  if (!ret) return void page.showlog(NET_TEXT);
  if (!ret.success || !ret.result) return void page.showlog(String(ret.msg ?? ''));
  return ret;
}

/** The product's description as sanitised markup; a picture path is shown from the server. */
export function descriptionBox(page: PageContext, markup: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pm-context';
  box.append(richText(markup, { picture: (src) => (src.startsWith('/') && !src.startsWith('//') ? page.picUrl(src) : src), lazy: true }));
  return box;
}

// What a storefront item does: the tap by its type, and the quick add to the cart.
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { isAppPage } from '../kit/app-pages.ts';
import type { BlockContext, BlockMode } from './blocks.ts';
import type { ProductDetail } from '../product/types.ts';
import type { PageBlockItem } from './types.ts';

/** An id field: null (or anything that is no number) reads as 0. */
const whole = (v: unknown) => (v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);
/** An item's type as a whole number; anything else is no type at all. */
const typeOf = (t: unknown) => (typeof t === 'number' ? t : typeof t === 'string' && /^\s*\d+\s*$/.test(t) ? Number(t) : Number.NaN);

/**
 * The quick add of a list or a block: one piece of the product's first specification (0 when it
 * has none) into the cart. The reply of the cart add, or undefined when the product or the add
 * brought no usable reply.
 */
export async function addFirstSpec(page: PageContext, ProductId: number): Promise<ServerReply | undefined> {
  const { ret: product } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: ProductId });
  if (!product?.success) return undefined;
  const SpecId = Array.isArray(product.spec) && product.spec.length > 0 ? whole(product.spec[0].RecordId) : 0;
  // the member signed in now, even in a frame opened before the sign-in
  const { ret } = await page.server_call<ServerReply>('/ShoppingCar/AddCar', { ProId: ProductId, SpecId, Num: 1, UserId: page.signedInId() });
  return ret;
}

export function itemActions(page: PageContext, mode: BlockMode, onAdded: (productId: number) => void) {
  function JumpGoodsDetail(ProductId: number | null, Type: number | string, LinkUrl: string | null, SettingId?: number | null): void {
    const id = whole(ProductId);
    const link = LinkUrl ?? '';
    switch (typeOf(Type)) {
      case 0:
        return page.window_open('goods_detail', page.buildQuery([['productId', id], ['from', 'index']]));
      case 2:
        // only a page of the app opens; a name the app does not have does nothing
        if (isAppPage(link)) page.islogin(link, '?from=index');
        return;
      case 3:
        if (mode === 'shop') page.window_open('newactivity_fram', page.buildQuery({ SettingId: whole(SettingId) }));
        return;
      default:
        return;
    }
  }

  async function submitByProduct(ProductId: number | null): Promise<void> {
    const id = whole(ProductId);
    if (!page.signedInId()) {
      page.notices.toast('您还没登录账号,请先登录！', { duration: 2000, position: 'bottom' });
      return;
    }
    const ret = await addFirstSpec(page, id);
    if (!ret) return;
    if (ret.success) onAdded(id);
    else if (ret.msg) page.notices.toast(ret.msg);
  }

  const onItem = (it: PageBlockItem) => JumpGoodsDetail(it.ProductId, it.Type, it.LinkUrl, it.SettingId);
  const onAdd = (it: PageBlockItem) => void submitByProduct(it.ProductId);
  /** what the block renderer needs of the page */
  const blocks: BlockContext = { mode, picUrl: page.picUrl, JumpGoodsDetail: onItem, submitByProduct: onAdd };
  return { JumpGoodsDetail, submitByProduct, onItem, onAdd, blocks };
}

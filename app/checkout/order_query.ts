// The keys every order form reads from its query, each '' when absent: the cart road (`type`
// 'car' with the cart line ids) or one product bought now, with its specification and number.
import type { PageContext } from '../kit/kit.ts';

export function orderQuery(page: PageContext) {
  const q = (k: string) => page.getQueryString(k) ?? '';
  return {
    q,
    type: q('type'),
    ids: q('ids'),
    productId: q('productId'),
    num: q('num'),
    specId: q('specId'),
    sprice: q('sprice'),
    proPrice: q('proPrice'),
    AdvanceId: q('AdvanceId'),
  };
}

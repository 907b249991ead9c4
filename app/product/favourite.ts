// A product's favourite, as every product screen makes and removes it: the server knows the member
// by the session, and removes the record by member and product.
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { CollectReply } from './types.ts';

export function productFavourite(page: PageContext, proId: string) {
  return {
    add: () => page.server_call<CollectReply>('/ProCollection/AddProCollection', { proId }),
    cancel: () => page.server_call<ServerReply>('/ProCollection/CancleProCollection', { userId: page.signedInId(), proId }),
  };
}

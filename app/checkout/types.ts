// Records of the cart and the order road, under the server's member names.
import type { ServerReply } from '../kit/types.ts';

/** The cart reply as the storefront's basket reads it: the number of items in it. */
export interface Cart extends ServerReply {
  proNums?: number;
}

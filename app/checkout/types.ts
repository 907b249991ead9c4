// Records of the cart and the order road, under the server's member names.
import type { ServerReply } from '../kit/types.ts';

/** The cart reply as the storefront's basket reads it: the number of items in it. */
export interface Cart extends ServerReply {
  proNums?: number;
}

/** The member's default pickup entry (`/UserReceiptAddr/LoadDefalut`); the empty text when none. */
export interface DefaultPickup {
  MasterName: string;
  MasterPhone: string;
  /** the point's id */
  ExpressDotId: number;
  Province: string;
  City: string;
  District: string;
  /** the point's name */
  ExpressName: string;
}

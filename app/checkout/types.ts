// Records of the cart and the order road, under the server's member names.
import type { ServerReply } from '../kit/types.ts';

/** One line of the cart; `Price` is the unit price in yuan as the server gives it. */
export interface CartLine {
  Id: number;
  ProductId: number;
  ProductName: string;
  LogoPicture: string;
  Price: number;
  Nums: number;
  /** 0 when the line has no specification */
  SpecificationId: number;
  Specification: string;
  /** the product is no longer sold */
  IsSoldOut: boolean;
}

/** The lines of one merchant, in the server's order. */
export interface CartGroup {
  ProductList: CartLine[];
}

/** The reply of /ShoppingCar/GetCar. */
export interface Cart extends ServerReply<CartGroup[]> {
  /** money total of the whole cart, in yuan */
  proPrices?: number;
  /** number of items in the whole cart */
  proNums?: number;
}

/** Chosen line ids, each followed by a comma ("12,15,19,"); the empty text when none is chosen. */
export type CartIdList = string;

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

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

/** What the shop says an order or order group owes at the cashier (`/UserOrder/GetPayInfo`), in yuan. */
export interface PayInfo {
  TradeNum: string;
  OrderAccount: number;
  ExclusiveAccount: number;
  DeductionAccount: number;
  /** the amount due: the order amount less the exclusive account part and the deduction */
  PayAccount: number;
  /** false once the order is paid, closed or has moved on */
  Payable: boolean;
}

/** A coupon the member may use on an order, best first within its merchant. */
export interface BestCouponEntry {
  PreferentialId: number;
  /** the money off, in yuan */
  ProSales: number;
  /** 3: free postage; any other value: money off */
  PresentWay: number;
  Preferential?: string;
}

/** One merchant's usable coupons (`arraydata` of /Preferential/GetBestPrersonPre). */
export interface BestCoupon {
  MerchantId: number;
  Preferential: BestCouponEntry[];
}

/** One line of a merchant group of the order form. */
export interface CartPartLine {
  ProductName: string;
  LogoPicture: string;
  Price: number;
  Nums: number;
  Specification?: string;
}

/** One merchant group of /ShoppingCar/GetCarPart. */
export interface CartPart {
  MerchantId: number;
  MerchantPrice: number;
  PostFee: number;
  ProductList: CartPartLine[];
}

/** The `result` of /Product/GetSpecDetails. */
export interface SpecDetail {
  Id: number;
  MerchantName: string;
  LogoPicture: string;
  ProductName: string;
  Price: number;
  Specification?: string;
}

/** The member's default pickup entry (`result` of /UserReceiptAddr/LoadDefalut), or the empty text. */
export interface DefaultPickup {
  MasterName: string;
  MasterPhone: string;
  ExpressDotId: number;
  Province: string;
  City: string;
  District: string;
  /** the point's name */
  ExpressName: string;
}

/** The `result` of /UserOrder/ShopCarToOrder. */
export interface OrderGroup {
  GroupId: number;
  GroupNum: string;
  TotalFee: number;
  ExclusiveAccount: number;
  DeductionAccount: number;
}

/** The `result` of /UserOrder/AddOrder. */
export interface PlacedOrder {
  OrderId: number;
  OrderNum: string;
  OrderAccount: number;
  ExclusiveAccount: number;
  DeductionAccount: number;
  ProductCount: number;
}

/** One recharge amount the shop offers (`arraydata` of /TopUpOrder/LoadM). */
export interface RechargeOption {
  SetId: number;
  /** the amount to pay in yuan, shown as the server sends it */
  Money: number | string;
  /** the value in yuan of the coupon that comes with it; 0 when none */
  ProSales: number | string;
}

/** One movement of the member's account (`arraydata` of /TopUpOrder/LoadRecords). */
export interface AccountRecord {
  /** true for money coming in */
  Income: boolean;
  /** a recharge card's serial code; empty, null or absent when the recharge was not by card */
  Code?: string | null;
  IncomeName: string;
  Account: number | string;
  CreateTime: string;
}

/** How a coupon's validity is given: `EffectiveType` 1 is `EffectiveDay` days, else from start to end. */
export interface CouponValidity {
  EffectiveType: number;
  EffectiveDay?: number | null;
  EffectiveStart?: string | null;
  EffectiveEnd?: string | null;
}

/** A coupon the member holds (in a merchant group of /Preferential/GetPrersonPre). */
export interface UserCoupon extends CouponValidity {
  Id: number;
  /** 1 once used */
  IsUsed: number;
  ProSales: number | string;
  Preferential: string;
  PreferentialNum: string;
}

/** One merchant's coupons of the member. */
export interface UserCouponGroup {
  MerchantName: string;
  Preferential: UserCoupon[];
}

/** A coupon the shop offers (`result` of /Preferential/GetPreferentialList). */
export interface CouponOffer extends CouponValidity {
  Id: number;
  ProSales: number | string;
  Preferential: string;
  PreferentialNum: string;
  /** this member claimed it already */
  IsGet: boolean;
  /** how many are left to claim */
  SurplusCount: number;
  /** the lowest member level that may claim it; absent or null for none */
  MinLevel?: number | null;
  Context?: string;
}

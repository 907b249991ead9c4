// Records of the order screens and the delivery places, under the server's member names.

/** A delivery address of the member; one of them is the default. */
export interface DeliveryAddress {
  Id: number;
  /** 1 for the member's default address */
  IsDefault: number;
  /** the receiver */
  NickName: string;
  TelPhone: string;
  ProvinceId: number;
  CityId: number;
  DistrictsId: number;
  Province: string;
  City: string;
  Districts: string;
  DetailAddress: string;
  Postcode: string;
}

/** One area of the shop's opened regions, whatever its level (province, city or district). */
export interface Region {
  Id: number;
  /** the area's name */
  City: string;
}

/** A pickup service point of the shop. */
export interface PickupPoint {
  /** the point's key: its id, "_", its code; an order takes it whole */
  Value: string;
  /** the point's name */
  Text: string;
  Address: string;
  City: string;
  District: string;
  TelPhone: string;
}

/** A pickup entry of the member's own: a contact at a chosen service point. */
export interface PickupContact {
  DirectId: number;
  MasterName: string;
  MasterPhone: string;
  ProvinceId: number;
  Province: string;
  CityId: number;
  City: string;
  DistrictId: number;
  District: string;
  /** the chosen point's whole `Value` */
  SDYArea: string;
  /** the member's alias for the entry */
  DirectName: string;
  /** the point's name */
  ExpressName?: string;
  IsDefault?: number;
}

/** A service shop of a district. */
export interface DistrictShop {
  Id: number;
  City: string;
  District: string;
  Address: string;
  Name: string;
  TelPhone: string;
}

/**
 * What the address list hands to the order form: `giveEle(Id, address)`. The form draws the
 * fields itself, as text.
 */
export type GiveEleArgs = [addrId: number, address: DeliveryAddress];

/**
 * What the pickup list hands to the order form: `giveShop(name, phone, point, place)`, the
 * receiver's name and phone, the point's whole `Value`, and the point's fields to draw as text.
 */
export type GiveShopArgs = [name: string, phone: string, point: string, place: PickupPoint];

/** The six values the region picker hands back by `set_city`. */
export type SetCityArgs = [provinceId: number, province: string, cityId: number, city: string, districtsId: number, districts: string];

// ---- orders ----

/** OrderStatus: 0 awaiting payment, 1 paid, 2 received, 3 awaiting receipt, 4 dispatched, 8 closed, 19 reviewed, 21 confirmed automatically. */
export type OrderStatus = number;
/** AfterSaleStatus: 1 none; 2/3/4 return asked/accepted/refused; 5/6/7 exchange; 11/12/15 refund; 16 returned; 17 exchanged. */
export type AfterSaleStatus = number;
/** OrderType: 0 ordinary, 3 paid in points, 4 ordinary without after-sales in the list, 5 serial-code top-up, 6 recharge. */
export type OrderType = number;
/** ExpressType: 0 home delivery by the shop, 2 pickup at a service point, 1 and 3 a carrier. */
export type ExpressType = number;

/** One order in the order list (a row of /UserOrder/GetOrderList). */
export interface OrderSummary {
  orderId: number;
  orderNum: string;
  CreateTime: string;
  status: OrderStatus;
  OrderType: OrderType;
  AfterSaleStatus: AfterSaleStatus;
  ExpressType: ExpressType;
  realPrice: number;
  exclusiveAccount: number;
  deductionAccount: number;
  Postagefee: number;
  /** the amount the cashier charges, as the server works it out */
  payAccount?: number;
  proList: Array<{ showing: string; proName: string }>;
  SerialCode?: Array<{ Denomination: string }>;
}

/** One product line of an order in full. */
export interface OrderLine {
  ProductImage: string;
  ProductName: string;
  ProductPrice: number;
  BuyCount: number;
  ProductSpecName: string;
  reviews?: Array<{ message: string }>;
}

/** One order in full (the result of /UserOrder/GetOrderInfoDetails). */
export interface OrderInfo {
  OrderId: number;
  OrderNum: string;
  CreateTime: string;
  ReceiptName: string;
  MobilePhone: string;
  SendAddress: string;
  ExpressType: ExpressType;
  ExpressName: string;
  OrderType: OrderType;
  OrderStatus: OrderStatus;
  AfterSaleStatus: AfterSaleStatus;
  AfterSaleStatusName: string;
  OrderAccount: number;
  Postafefee: number;
  ExclusiveAccount: number;
  DeductionAccount: number;
  ProSales: number;
  ScoreAccount: number;
  /** the amount the cashier charges, as the server works it out */
  PayAccount?: number;
  Remark: string | null;
  ProductList: OrderLine[];
}

/** One product of a received order still to review (`result` of `/UserOrder/GetOrderDetails`). */
export interface ReviewProduct {
  ProductId: number;
  ProductName: string;
  /** picture path relative to base_url */
  LogoPicture: string;
}

/** The reply of `/UserOrder/GetOrderDetails`. */
export interface OrderForReview {
  success: boolean;
  msg?: string;
  order?: { OrderNum: string };
  result?: ReviewProduct[];
}

/** One order message of the member (a row of `/PersonalCenter/GetUserMessage`). */
export interface OrderMessage {
  CreateTime: string;
  OrderId: number;
  OrderNum: string;
  Message: string;
}

/** A parcel's trace (`result` of `/Kuaidi100/LoadKuaidi`): the carrier, its number and its steps, newest first. */
export interface ParcelTrace {
  com: string;
  nu: string;
  data: Array<{ time: string; context: string }>;
}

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

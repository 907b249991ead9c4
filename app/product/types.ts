// Records of the product pages, under the server's member names.
import type { ServerReply } from '../kit/types.ts';

export interface ProductInfo {
  ProductId: number;
  ProductName: string;
  Subhead: string | null;
  LogoPicture: string;
  ProPrice: number;
  MarketPrice: number | null;
  ProCount: number;
  SpecialCount: number;
  AllSaleAccount: number;
  Context: string | null;
  IsSoldOut: boolean;
  VIPLevel: number;
  IsVIP: boolean;
  PreferentialPrice: number | null;
  MerchantId: number;
  IntegraValue: number;
  IntegralCount: number;
  IntegraSaleCount: number;
}

export interface SpecOption {
  RecordId: number;
  Specification: string;
  Price: number;
  MarketPrice: number | null;
  Count: number;
  IsSpecial: boolean;
}

export interface FlashSale {
  /** local time 'YYYY-MM-DD HH:MM:SS' */
  EndTime: string;
  IsOver: boolean;
}

export interface ProductReview {
  Avatar: string;
  nickName: string;
  message: string | null;
  star: number;
  pics: { ReviewPic: string }[];
  reviewtime: string;
  reply: string | null;
  replytime: string;
}

export interface PreSaleDate {
  IsToday: boolean;
  Price: number;
  AdvanceDate: string;
}

export interface PreSale {
  Price: number | null;
  StartDate: string | null;
  EndDate: string | null;
  AdvancePersonNum: number;
  Dates: PreSaleDate[];
}

export interface ProductDetail extends ServerReply<ProductInfo> {
  spec?: SpecOption[];
  spec2?: SpecOption[];
  pic?: { showimg: string }[];
  review?: ProductReview[];
  col?: { Id: number };
  goodClass?: { firstClassName: string };
  Activity?: FlashSale | null;
  Merchant?: { MerchantId: number };
  isPreferential?: boolean;
  adv?: PreSale;
}

/** The reply of the favourite add: the new record's id at the top level. */
export interface CollectReply extends ServerReply {
  Id?: number;
}

export interface DonationOrder {
  GroupId: number;
  ExclusiveAccount: number;
  TotalFee: number;
  OrderAccount: number;
}

/** One row of the pre-sale list (`arraydata` of `/ProductAdvance/LoadAdvances`). */
export interface PreSaleSummary {
  AdvanceId: number;
  ProductName: string;
  LogoPicture: string;
  AdvancePersonNum: number;
  /** ladder kind */
  Dates?: PreSaleDate[];
  /** uniform kind */
  Price?: number;
  StartDate?: string;
  EndDate?: string;
}

/** A product of the special-offer list. */
export interface ProductCard {
  ProductId: number;
  LogoPicture: string;
  ProductName: string;
  ProPrice: number;
  MarketPrice: number | null;
}

/** The reply of `/Product/SpecialProducts`. */
export interface SpecialProductsReply extends ServerReply {
  message?: string;
  activity?: { EndTime: string; StartTime: string };
  arraydata?: ProductCard[];
}

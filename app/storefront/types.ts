// Records of the storefront's server calls, under the server's member names.
import type { ServerReply } from '../kit/types.ts';

/** One item of a storefront block. */
export interface PageBlockItem {
  Type: number | string;
  ProductId: number | null;
  LinkUrl: string | null;
  SettingId: number | null;
  Image: string;
  ProductName: string;
  Subhead: string;
  Price: number;
  SpecilPrice: number | null;
  Unit: string;
  IsSoldOut: boolean;
}

/** One block of a page setting; `ColumnType` may come as a number or as its decimal text. */
export interface PageBlock {
  ColumnType: number | string;
  Title: string;
  Image: string;
  IsFirstPage?: boolean;
  Detail: PageBlockItem[];
}

/** The reply of GetClassify. */
export interface PageSetting extends ServerReply<PageBlock[] | null> {
  set?: { Name?: string } | null;
}

/** A notice of the ticker (SysNews `arraydata`). */
export interface SysNewsItem {
  Id: number;
  Title: string;
  CreateTime?: string;
}

/** The article of a notice (News `result`). */
export interface NewsArticle {
  Title: string;
  CreateTime: string;
  Contents: string;
}

/** A storefront topic: its tab's name and the page setting its frame shows. */
export interface StorefrontTopic {
  id: number;
  name: string;
}

/** One category of the tree, the same record at every level. */
export interface CategoryNode {
  id: number;
  name: string;
  showing: string;
  children?: CategoryNode[] | null;
}

/** One product row of the search engine's lists. */
export interface ProductSummary {
  Id: number;
  LogoPicture: string;
  ProductName: string;
  Subhead?: string | null;
  Price: number;
  OldPrice?: number | null;
  Unit?: string | null;
  ProCount?: number;
  ProductSpec?: { Weight?: number } | null;
}

/** The reply of /SearchEngine/SearchContent. */
export interface SearchReply {
  success?: boolean;
  products?: ProductSummary[] | null;
  msg?: string;
}

/** A product in the lists that key products by `ProductId` (member-only shop, merchant page, packages). */
export interface ProductCard {
  ProductId: number;
  LogoPicture: string;
  ProductName: string;
  ProPrice: number;
  MarketPrice?: number;
  VIPLevel?: number;
}

/** The member-only shop's sort codes: by sales, by price up, by price down. */
export type ProductSortOrder = '00' | '10' | '02';

export interface MerchantProfile {
  LogoPic: string;
  MerchantName: string;
}

/** A merchant's coupon to claim, in its merchant form. */
export interface MerchantCoupon {
  Id: number;
  MinAmount: number;
  ProSales: number;
  /** 3: free postage */
  PresentWay?: number;
}

export interface BannerItem {
  img: string;
  CateId: number;
  CateLevel: number;
  url: string;
}

export interface VideoEntry {
  Id: number;
  Url: string;
  Img: string;
  Title: string;
}

export interface VideoClassNode {
  name: string;
  children?: VideoClassNode[];
  /** level 3 only */
  id?: number;
}

export interface ActivityEntry {
  m_iActivityId: number;
  m_strActivityImage: string;
  m_strActivityTitle: string;
  m_dtStartDate: string;
  /** the detail's text (the detail path only) */
  m_strActivityContent?: string;
}

export interface MemberLevel {
  User_level: number;
  LevelName: string;
}

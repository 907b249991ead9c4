// The member's record as the server names its fields.

export interface UserInfo {
  UserId?: number;
  NickName: string | null;
  Name?: string | null;
  Uid?: string;
  Telphone: string | number | null;
  Avatar: string | null;
  /** 1 male, any other value female */
  Sex?: number;
  LevelName: string;
  User_level: number;
  Score: number;
  Account: number;
  ExclusiveAccount: number;
}

/** A favourite as the list shows it: a `ProductCard` with the favourite record's `Id`. */
export interface FavouriteCard {
  Id: number;
  ProductId: number;
  ProductName: string;
  LogoPicture: string;
  ProPrice: number | string | null;
}

/** One signed day of the sign-in calendar. */
export interface CheckInDay {
  DailyTime: string;
}

/** The reply of /Check/LoadCheck, its members at the top level. */
export interface CheckInStatus {
  success?: boolean;
  message?: string;
  msg?: string;
  Days?: CheckInDay[] | '';
  CheckTotal?: number;
  CheckDays?: number;
  SorceNum?: number;
}

/** One row of the points history (`/PersonalCenter/GetUserScore`). */
export interface PointsEntry {
  /** date and time joined by "T" */
  SorceDate: string;
  TypeName: string;
  SorceNum: number;
}

/** A row of the points mall: the points form of a `ProductCard`. */
export interface PointsCard {
  ProductId: number;
  ProductName: string;
  LogoPicture: string;
  /** the price in points */
  IntegraValue: number;
  /** how many have been exchanged */
  IntegraSaleCount: number;
}

/** A specification of a points product (`spec2`): `Price` is in points, `Count` its stock. */
export interface PointsSpec {
  RecordId: number;
  Specification: string;
  Price: number;
  Count: number;
}

/** What the specification page hands the exchange order, keys in this order. */
export interface PointsExchangeQuery {
  /** the points to pay: quantity × unit price */
  mony: number;
  ByCount: number;
  pid: number;
  /** the stock of a product without specifications, else empty */
  num: number | '';
  remark: '';
  ProId: string;
  count: number;
  sprice: number;
  /** the chosen specification's RecordId, empty without specifications */
  specid: number | '';
}

/** One prize of a lottery activity. */
export interface Prize {
  PrizeLocation: number;
  PrizeName: string;
  SorceNum: number;
  PrizeLevelName: string;
}

/** The running lottery activity, `result` of `/Winnower/index`. */
export interface LotteryActivity {
  WinId: number;
  StartDes: string;
  ScoreNum: number;
  PerCount: number;
  UserPerDayCount: number;
  StartTime: string;
  EndTime: string;
  Prizes: Prize[];
}

/** The reply of `/Winnower/TurnWinnower`. */
export interface DrawResult {
  success: boolean;
  msg?: string;
  isHit?: boolean;
  prize?: { PrizeLocation: number; PrizeLevelName: string; PrizeName: string };
}

/** One win of the prize record. */
export interface PrizeRecord {
  PrizeLevelName: string;
  PrizeName: string;
  HitTime: string;
}

/** A donation pool of `/Score/LoadDonate`. */
export interface DonatePool {
  DonateId: number;
  Pic: string;
  PoolUperLimit: number;
  SorcePool: number;
  NextMinLimit: number;
  UserPool: number;
  DonateTitle: string;
  Explain: string;
}

/** A walker of `/PersonalCenter/GetUserWalkDogList`. */
export interface WalkDogEntry {
  m_iUserId: number;
  m_strUserImages: string;
  m_strUserNickName: string;
  m_strUserSex: string | number;
  m_dDistance: number;
  m_strDogWalkTime: string;
}

/** A member in the referral tree: the text shown for them and the members they brought in. */
export interface UserTreeNode {
  Value: string;
  Children: UserTreeNode[];
}

/** One order of the achievements: who placed it, its amount and time, shown as sent. */
export interface AchievementRow {
  userName: string;
  orderAccount: string | number;
  createTime: string;
}

/** The member's shop application (`merchant` of /Merchants/LoadStepOne); pictures as complete addresses. */
export interface MerchantApplication {
  MerchantId: number;
  IsCompany: boolean;
  RealName: string;
  MobilePhone: string;
  Company: string;
  EmailBox: string;
  OtherlPerson: string;
  OtherPhone: string;
  IdCardFont: string;
  IdCardReverse: string;
  BusinessLicensePic: string;
  LogoPic: string;
  MerchantName: string;
  Address: string;
  BusinessScope: string;
  ContentText?: string;
  Remark: string | null;
  ProvinceId: number | null;
  CityId: number | null;
  DistrictId: number | null;
}

/** The review record of the application (`result` of /PersonalCenter/LoadApplyStatus). */
export interface ApplyStatus {
  MerchantId: number;
  IsCompany: boolean;
  MerchantApply: Array<{ CreateTime: string; Status: string; Remark: string | null }>;
}

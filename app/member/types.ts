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

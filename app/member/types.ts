// The member's record as the server names its fields.

export interface UserInfo {
  UserId?: number;
  NickName: string | null;
  Name?: string | null;
  Uid?: string;
  Telphone: string | number | null;
  Avatar: string | null;
  Sex?: number;
  LevelName: string;
  User_level: number;
  Score: number;
  Account: number;
  ExclusiveAccount: number;
}

// Records of the account pages, under the server's member names.

/** The reply of a sign-in: the member's id to store under `userId`, or the refusal's `msg`. */
export interface SignInReply {
  success?: boolean;
  userId?: number | string;
  msg?: string;
}

/** A text the shop keeps by type (1 registration agreement, 6 sign-in rules, 7 delivery notes). */
export interface Agreement {
  Title: string;
  /** markup: sanitised before it is shown */
  Context: string;
}

/** `/Account/WxAutoLogin`: 0 no account, 1 signed in, 2 refused, 3 a phone must be bound first. */
export interface WxSignInReply {
  status?: number;
  userId?: number | string;
  msg?: string;
}

/** `/Account/QQAutoLogin`: a sign-in reply; a refusal says with `status` 0 that there is no account. */
export interface QQSignInReply extends SignInReply {
  status?: number;
}

/** `/Account/WeiBoLogin`: as the WeChat reply, codes 0 to 2. */
export type WeiboSignInReply = WxSignInReply;

/** `/PersonalCenter/BindingPhone`: the reason of a refusal comes in `message`. */
export interface BindingReply {
  success?: boolean;
  message?: string;
}

/** `/Account/BindingPhone` of the earlier binding page. */
export interface OldBindingReply extends SignInReply {
  phoneNum?: string;
  userLevel?: number | string;
  IsBindingWeiXin?: number | string;
  IsBindingPhone?: number | string;
}

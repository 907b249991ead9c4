// Replies of the provider sign-ins, under the server's member names.
import type { SignInReply } from '../shell/types.ts';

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

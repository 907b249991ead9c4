// The form checks of the account pages. Each page keeps its own phone rule; the password checks
// run in one order everywhere and differ only in the text for an empty confirmation.
import { NET_TEXT, NET_TEXT_NARROW, type PageContext } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import type { ServerReply } from '../kit/types.ts';
import type { SignInReply } from './types.ts';

/** registration, and the submit button of the forgotten-password page */
export const PHONE_RULE = /^1[34578]\d{9}$/;
/** the code button of the forgotten-password page */
export const PHONE_RULE_CODE = /^1[358]\d{9}$/;

export const TEXT = {
  phoneFormat: '手机号码格式输入错误！',
  phoneWrong: '手机号码不正确',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  blank: '不能输入空格',
  confirm: '请确认密码',
  differ: '两次输入密码不一致',
  agree: '请先阅读并同意注册协议',
  registerFirst: '请先注册',
  changed: '修改成功',
  registered: '注册成功!您钱包里有会员优惠券可以领取使用',
} as const;

/** The first failing check of code, password and confirmation, or null when all pass. */
export function codeAndPasswordProblem(code: string, pass: string, pass2: string, emptyConfirmText: string): string | null {
  if (!code) return TEXT.noCode;
  if (!pass) return TEXT.noPassword;
  if (/\s/.test(pass)) return TEXT.blank;
  if (!pass2) return emptyConfirmText;
  if (pass !== pass2) return TEXT.differ;
  return null;
}

/**
 * The password sign-in of the sign-in and registration windows: on success the member is stored,
 * the member centre redrawn and opened, and the gate keys cleared. Gives true when signed in.
 */
export async function passwordSignIn(page: PageContext, uid: string, pwd: string): Promise<boolean> {
  const { ret } = await page.server_call<SignInReply>('/Account/Login', { uid, pwd, remeberMe: true, loginIn: 1 });
  if (!ret) {
    page.showlog(NET_TEXT);
    return false;
  }
  if (!ret.success) {
    page.showlog(ret.msg ?? '');
    return false;
  }
  page.store.set(KEY.userId, String(ret.userId ?? ''));
  page.re_load('personal', 'GetPersonInfo');
  page.store.set(KEY.login_to_page, '');
  page.store.set(KEY.login_to_param, '');
  page.window_open('personal');
  return true;
}

/**
 * The new password of the two password pages: the code and both password fields checked, then sent
 * to the page's reset path; on success the page says so and closes.
 */
export async function resetPassword(page: PageContext, url: string, phoneNum: string | undefined, n: number): Promise<void> {
  const phoneCode = page.field('yanzheng');
  const passWord = page.field('pass');
  const passWord2 = page.field('pass2');
  const problem = codeAndPasswordProblem(phoneCode, passWord, passWord2, TEXT.noPassword);
  if (problem) return page.showlog(problem);
  const { ret } = await page.server_call<ServerReply>(url, { phoneNum, passWord, passWord2, phoneCode, n });
  if (!ret) return page.showlog(NET_TEXT_NARROW);
  if (!ret.success) return page.showlog(ret.msg ?? '');
  page.showlog(TEXT.changed);
  page.close();
}

/** The reply envelope every app path answers with. */
export type OkReply<T> = { success: true; result: T } & Record<string, unknown>;
export type FailReply = { success: false; msg: string };

export function ok<T>(result: T, extra?: Record<string, unknown>): OkReply<T> {
  return { success: true, result, ...extra };
}

export function fail(msg: string): FailReply {
  return { success: false, msg };
}

/** A refusal for pages that read `message` (the sign-in, the donation): the text under both names. */
export function failMessage(text: string): FailReply & { message: string } {
  return { success: false, message: text, msg: text };
}

export const MSG = {
  signIn: '请先登录',
  otherMember: '无权操作其他会员的数据',
  badMemberId: '会员编号无效',
  noMember: '会员不存在',
  serverError: '服务器繁忙，请稍后再试',
  badRequest: '请求无效',
  notFound: '接口不存在',
} as const;

/** Text set into a page the server writes itself: never markup. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The rules of the member's own profile fields and feedback.

export const NICKNAME_MAX = 20;
export const FEEDBACK_MAX = 1000;

export const PROFILE_MSG = {
  nickEmpty: '请输入昵称！',
  nickLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nickControl: '昵称不能含有控制字符或换行',
  sex: '性别只能是男或女',
  avatar: '头像图片无效，请重新上传',
  feedbackEmpty: '请输入反馈内容',
  feedbackLong: `反馈内容不能超过${FEEDBACK_MAX}个字`,
} as const;

// control and format characters (line breaks, NUL, direction marks) have no place in a name
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export type Checked = { ok: true; value: string } | { ok: false; msg: string };

/** A nickname as kept: blanks at its ends dropped, 1 to 20 characters, no control characters. */
export function checkNickname(raw: string | undefined): Checked {
  const value = (raw ?? '').trim();
  if (!value) return { ok: false, msg: PROFILE_MSG.nickEmpty };
  if (CONTROL.test(value)) return { ok: false, msg: PROFILE_MSG.nickControl };
  if ([...value].length > NICKNAME_MAX) return { ok: false, msg: PROFILE_MSG.nickLong };
  return { ok: true, value };
}

/** The text the feedback page's text area starts with; alone it says nothing. */
const FEEDBACK_PROMPT = /^\s*意见反馈\s*[:：]/;

/**
 * Feedback is kept as written, line breaks included; only its size is bounded. The page's
 * starting text with nothing after it is no feedback, so the member is not thanked for nothing.
 */
export function checkFeedback(raw: string | undefined): Checked {
  const value = raw ?? '';
  if (!value.replace(FEEDBACK_PROMPT, '').trim()) return { ok: false, msg: PROFILE_MSG.feedbackEmpty };
  if ([...value].length > FEEDBACK_MAX) return { ok: false, msg: PROFILE_MSG.feedbackLong };
  return { ok: true, value };
}

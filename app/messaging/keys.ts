// Store keys of the chat.
export const CHAT_KEY = {
  /** the message id a chat window starts its history from, per partner */
  latestMessageId: (memberId: string | number) => `latestMessageId_${memberId}`,
  targetUid: 'targetUid',
  persion_rong_set: 'persion_rong_set',
} as const;

/** The hour and minute of a server time, without leading zeros (08:07 gives 8:7). */
export function shortTime(text: string): string {
  const m = /(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(String(text ?? ''));
  return m ? `${Number(m[1])}:${Number(m[2])}` : '';
}

/** A member id as the chat passes it: digits only. */
export const isMemberId = (s: unknown): s is string => typeof s === 'string' && /^[1-9]\d{0,9}$/.test(s);

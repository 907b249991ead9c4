// Records of the chat as the shop's server keeps them.

/** One row of `/Conversation/GetConversationList`: the partner, the last message and its time. */
export interface Conversation {
  senderUserId: number | string;
  LatestMessageId: number;
  receivedTime: string;
  /** the last text, with its emotion codes as typed */
  Context: string;
  NickName: string;
  Avatar: string | null;
}

/** One letter of the server-kept chat, newest first in a reply. */
export interface ChatLetter {
  UserId: number | string;
  UserImage: string | null;
  Info: string;
}

export interface LetterReply {
  success: boolean;
  result?: ChatLetter[];
  UserNickName?: string;
  msg?: string;
  errmsg?: string;
}

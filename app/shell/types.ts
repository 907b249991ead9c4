// Records of the shell's own calls, under the server's member names.

/** The envelope of every reply; each call's Part adds its own members. */
export interface ServerReply<R = unknown> {
  success?: boolean;
  Success?: boolean;
  result?: R;
  msg?: string;
  [member: string]: unknown;
}

export interface StorefrontTopic {
  id: number;
  name: string;
}

export interface ChatToken {
  token: string;
}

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

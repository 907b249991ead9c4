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

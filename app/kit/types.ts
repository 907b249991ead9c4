// The reply envelope every server call shares; each subsystem types its own records beside its pages.

/** The envelope of every reply; each call adds its own members. */
export interface ServerReply<R = unknown> {
  success?: boolean;
  Success?: boolean;
  result?: R;
  msg?: string;
  [member: string]: unknown;
}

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

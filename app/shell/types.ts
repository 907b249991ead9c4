// Records of the start window's own calls.

export interface ChatToken {
  token: string;
}

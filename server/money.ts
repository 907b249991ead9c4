/** Amounts are kept in fen; the app is answered in yuan. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

export function toFen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100);
}

// Money as the payment clients take it.

/** An amount in yuan as whole fen, rounded to the nearest fen (0.29 gives 29, not 28). */
export function yuanToFen(amount: number | string): number {
  return Math.round(Number(amount) * 100);
}

// Formatting helpers of the common kit.

function leadingNumber(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x !== 'string') return Number.NaN;
  // read from the start of the text, as "12.5斤" gives 12.5
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(x);
  return m ? Number(m[0]) : Number.NaN;
}

function twoDecimals(n: number): string {
  // Math.round rounds the product itself, a half towards the larger number; adding 0.5 first would
  // round once more at binary edges (0.4999999999999999 + 0.5 is 1)
  const r = Math.round(n * 100) / 100;
  let s = String(r);
  if (!s.includes('.')) s += '.';
  while (s.length - s.indexOf('.') - 1 < 2) s += '0';
  return s;
}

/**
 * Money as text with two decimals: the value read as a number (a text from its start, "12.5斤"
 * gives 12.5), times 100, rounded with a half going up, over 100, in double arithmetic (so 1.005,
 * held as 1.00499..., gives "1.00"); a value that is no number gives the number 0. Amounts the app
 * computes are computed in fen first (`timesInFen`, `minusInFen`), so no binary fraction reaches it.
 */
export function toDecimal2(x: unknown): string | 0 {
  const n = leadingNumber(x);
  return Number.isFinite(n) ? twoDecimals(n) : 0;
}

/** An amount in yuan as whole fen (29.9 gives 2990); NaN for no number. */
export function toFen(yuan: unknown): number {
  const n = leadingNumber(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : Number.NaN;
}

/** Whole fen as yuan with two decimals: 8970 gives "89.70". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A unit price times a count, in fen: 29.9 × 3 gives "89.70"; 0 when the price is no number. */
export function timesInFen(price: unknown, count: number): string | 0 {
  const f = toFen(price);
  return Number.isFinite(f) && Number.isFinite(count) ? fenToYuan(f * count) : 0;
}

/** One amount less another, in fen: 30.3 − 0.1 gives "30.20"; 0 when either is no number. */
export function minusInFen(a: unknown, b: unknown): string | 0 {
  const x = toFen(a);
  const y = toFen(b);
  return Number.isFinite(x) && Number.isFinite(y) ? fenToYuan(x - y) : 0;
}

/** The form of the product list and order detail, which show a missing amount as "false". */
export function toDecimal2OrFalse(x: unknown): string | false {
  const n = leadingNumber(x);
  return Number.isFinite(n) ? twoDecimals(n) : false;
}

/** The thumbnail's path of a picture path. */
export function ImgUrlextnd(url: string): string {
  return url
    .replace('.jpg', '_Thumb.jpg')
    .replace('.png', '_Thumb.png')
    .replace('.jpeg', '_Thumb.jpeg')
    .replace('.gif', '_Thumb.gif');
}

export function GetLength(str: string): number {
  let n = 0;
  for (let i = 0; i < str.length; i++) n += str.charCodeAt(i) <= 128 ? 1 : 2;
  return n;
}

export function cutstr(str: string, len: number): string {
  let count = 0;
  let kept = '';
  for (let i = 0; i < str.length; i++) {
    count += 1;
    if (str.charCodeAt(i) > 255) count += 1;
    kept += str.charAt(i);
    if (count >= len) return `${kept}...`;
  }
  return str;
}

export function changeLength(str: string): string {
  if (str === '') return '';
  return GetLength(str) > 20 ? cutstr(str, 20) : str;
}

export function getLocalTime(nS: number): string {
  const d = new Date(nS);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function getDateTime(nS: number): string {
  const d = new Date(nS);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function getLocalTime2(nS: number): string {
  // the last ":ss" goes, also where the device's text ends in "AM" or "PM"
  return new Date(nS).toLocaleString().replace(/:\d{1,2}(?=\D*$)/, ' ');
}

export function fixed(num: number): string {
  return Number(num).toFixed(2);
}

export function rtrim(str: string): string {
  return str.replace(/,$/, '');
}

export function replaceNo(s: string): string | undefined {
  if (!s) return undefined;
  if (s.length < 8) return s;
  return s.slice(0, 4) + '*'.repeat(s.length - 8) + s.slice(-4);
}

/** A server time "2026-12-28T09:30:00" shown as its date. */
export function serverDate(t: string | null | undefined): string {
  return String(t ?? '').replace('T', ' ').slice(0, 10);
}

/*
 * Pins the exact texts the formatting helpers give for money, thumbnails, shortened names and
 * dates, and the round trip of page queries. Most groups are tables of input and expected output,
 * so a change in rounding or cutting shows as one named row. The money cases cover both the plain
 * two-decimal form and the sums done in whole fen, where binary fractions must not show. The
 * helpers share no state; only the date group replaces a built-in, and restores it after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLength, cutstr, fenToYuan, getDateTime, GetLength, getLocalTime, getLocalTime2, ImgUrlextnd, minusInFen, replaceNo, timesInFen, toDecimal2, toDecimal2OrFalse, toFen } from './format.ts';
import { buildQuery, readQuery } from './query.ts';

// Each row follows the product with 100: 1.005 gives 100.49999999999999 and rounds down to "1.00",
// while 0.125 gives exactly 12.5 and goes up to 13. A half goes towards the larger number, so
// -12.5 becomes -12.
describe('toDecimal2', () => {
  it.each<[unknown, string | number]>([
    [3, '3.00'],
    ['3.1', '3.10'],
    [0.1 + 0.2, '0.30'],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['12.5斤', '12.50'],
    [1.005, '1.00'],
    [2.345, '2.35'],
    [-2.5, '-2.50'],
    [-2.345, '-2.35'],
    // a product just under a half is rounded as it is, not pushed over by a second rounding
    [0.004999999999999999, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [12, '12.00'],
    [0, '0.00'],
  ])('%j gives %j', (x, want) => {
    // `toBe` keeps the number 0 (no amount) apart from the text "0.00" (an amount of zero).
    expect(toDecimal2(x)).toBe(want);
  });

  it('has a form that shows a missing amount as false', () => {
    expect(toDecimal2OrFalse('')).toBe(false);
    expect(toDecimal2OrFalse('7')).toBe('7.00');
  });
});

describe('ImgUrlextnd', () => {
  // Each ending is replaced at its first occurrence only, and an ending not in the list leaves the
  // path as it is.
  it.each([
    ['/upload/a.jpg', '/upload/a_Thumb.jpg'],
    ['/upload/a.jpeg', '/upload/a_Thumb.jpeg'],
    ['/upload/a.gif', '/upload/a_Thumb.gif'],
    // the first ".jpg" is the folder's: both it and the file's ".png" change
    ['/up.jpg/a.png', '/up_Thumb.jpg/a_Thumb.png'],
    ['/upload/a.webp', '/upload/a.webp'],
  ])('%s gives %s', (a, b) => expect(ImgUrlextnd(a)).toBe(b));
});

describe('text width and cutting', () => {
  it('counts Latin letters once and other characters twice', () => {
    expect(GetLength('abc')).toBe(3);
    expect(GetLength('菜abc')).toBe(5);
  });
  it('cuts 30 Chinese characters at width 20 to their first 10', () => {
    // Each character counts 2, so the count reaches 20 at the tenth and the dots follow it.
    const s = '新'.repeat(30);
    expect(cutstr(s, 20)).toBe(`${'新'.repeat(10)}...`);
  });
  it('keeps a text that ends before the width', () => {
    expect(cutstr('apple', 20)).toBe('apple');
  });
  // The last text has 18 characters, width 36, and is cut after ten. `changeLength` measures first
  // and cuts only what is wider than 20.
  it.each([
    ['', ''],
    ['短名字', '短名字'],
    ['这是一个非常非常长的商品名称超过宽度', '这是一个非常非常长的...'],
  ])('changeLength(%j) is %j', (a, b) => expect(changeLength(a)).toBe(b));
  it('masks the middle of a long number', () => {
    // Eleven digits keep four at each end and mask the three between; a text under eight
    // characters comes back whole.
    expect(replaceNo('13800138000')).toBe('1380***8000');
    expect(replaceNo('1234567')).toBe('1234567');
    expect(replaceNo('')).toBeUndefined();
  });
});

describe('dates', () => {
  afterEach(() => vi.restoreAllMocks());
  // Built from local parts (month 0 is January), so the expected texts hold in whatever time zone
  // the tests run.
  const t = new Date(2026, 0, 2, 9, 5, 7).getTime();

  it('write the local time without leading zeros but the minute', () => {
    expect(getLocalTime(t)).toBe('2026-1-2 9:05');
    expect(getDateTime(t)).toBe('2026-01-02');
  });
  it.each([
    ['2026/1/2 09:05:07', '2026/1/2 09:05 '],
    ['1/2/2026, 9:05:07 AM', '1/2/2026, 9:05  AM'],
  ])('drop the seconds of the device text %j', (device, want) => {
    // The device's own format varies with its locale, so it is fixed here. Only the last colon
    // group goes, and a space takes its place, hence the two spaces before "AM".
    vi.spyOn(Date.prototype, 'toLocaleString').mockReturnValue(device);
    expect(getLocalTime2(t)).toBe(want);
  });
});

describe('page queries', () => {
  it('build with encoded values and read them back whole', () => {
    const q = buildQuery({ word: 'a&b=c#d%e', from: 'index' });
    expect(q).toBe('?word=a%26b%3Dc%23d%25e&from=index');
    expect(readQuery(q, 'word')).toBe('a&b=c#d%e');
    expect(readQuery(q, 'from')).toBe('index');
  });
  it('keep the order of keys and read absent keys as null', () => {
    expect(buildQuery([['b', 1], ['a', 2]])).toBe('?b=1&a=2');
    // Keys are case-sensitive: `A` does not find `a`.
    expect(readQuery('?a=1', 'A')).toBeNull();
    expect(readQuery('', 'a')).toBeNull();
  });
  // A lone "%" is no valid escape and `decodeURIComponent` throws on it; the reader must give the
  // raw text instead.
  it('read a value with a stray percent sign as it stands', () => {
    expect(readQuery('?w=100%', 'w')).toBe('100%');
  });
  it('cannot be given extra keys through a value', () => {
    // The "&" inside the value is encoded, so it cannot start a second key.
    const q = buildQuery({ word: 'x&userId=9' });
    expect(readQuery(q, 'userId')).toBeNull();
  });
});

// Prices become whole fen before the sum: 29.9 is 2990, times 3 is 8970, shown as "89.70".
describe('amounts computed in fen', () => {
  it.each<[unknown, number, string | 0]>([
    [29.9, 3, '89.70'],
    ['0.1', 3, '0.30'],
    [19.99, 100, '1999.00'],
    [2.5, 0, '0.00'],
    ['abc', 2, 0],
  ])('%s × %i gives %s', (price, n, text) => {
    expect(timesInFen(price, n)).toBe(text);
  });
  it.each<[unknown, unknown, string | 0]>([
    [30.3, 0.1, '30.20'],
    [20, 0, '20.00'],
    [0.1, 0.3, '-0.20'],
    [null, 1, 0],
  ])('%s − %s gives %s', (a, b, text) => {
    // 0.1 less 0.3 is 10 − 30 = −20 fen, "-0.20". A null is no amount, so the result is the number
    // 0 and not "-1.00".
    expect(minusInFen(a, b)).toBe(text);
  });
  it('reads yuan as whole fen and back', () => {
    expect(toFen('12.5斤')).toBe(1250);
    // 0.29 × 100 is 28.999999999999996 in doubles
    expect(toFen(0.29)).toBe(29);
    expect(fenToYuan(5)).toBe('0.05');
    // The sign is set aside before dividing; flooring −12.5 directly would give −13.
    expect(fenToYuan(-1250)).toBe('-12.50');
  });
});

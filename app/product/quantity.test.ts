/*
 * Runs the quantity rule and the selection state against tables of box texts and pins both the
 * result and the exact messages said. Cases get their own message recorder and selection, so none
 * depends on another's order. A row without a message demands silence, which is how the tables
 * tell a quiet pass from a warned one.
 */
import { describe, expect, it } from 'vitest';
import { addNum, checkedQuantity, checkNum, judgeProductBuyCount, newSelection, SelectRange, selectionFor, type Selection } from './quantity.ts';

function said() {
  const msgs: string[] = [];
  return { say: (m: string) => void msgs.push(m), msgs };
}

/**
 * Defaults to a chosen specification with stock 10 and no limit flag; the overrides are spread
 * last and win.
 */
const sel = (o: Partial<Selection>): Selection => ({ ...newSelection(), specJudge: 1, recordId: 7, proc: 10, ...o });

describe('judgeProductBuyCount', () => {
  // Columns after the title: wanted text, limit flag, limit, stock, result, message. 7 against
  // limit 5 and stock 3 breaks both bounds, and the limit is named because it is tested first.
  // 'abc' becomes NaN, for which every comparison is false, so it passes.
  it.each<[string, string | number, boolean, number, number, boolean, string?]>([
    ['one within stock', '1', false, 0, 10, true],
    ['the whole stock', '10', false, 0, 10, true],
    ['above stock', '11', false, 0, 10, false, '库存不足'],
    ['zero', '0', false, 5, 10, false, '至少购买一件'],
    ['negative', '-2', false, 5, 10, false, '至少购买一件'],
    ['up to the limit of a limited specification', '5', true, 5, 10, true],
    ['above the limit of a limited specification', '6', true, 5, 10, false, '此商品限购5件'],
    ['above the limit of an unlimited specification', '8', false, 5, 10, true],
    ['a limited specification of a product without a limit', '1', true, 0, 10, false, '此商品限购0件'],
    ['the limit before the stock', '7', true, 5, 3, false, '此商品限购5件'],
    ['a text that is no number fails no test', 'abc', true, 5, 10, true],
  ])('%s', (_, want, special, limit, stock, ok, msg) => {
    const s = said();
    expect(judgeProductBuyCount(want, special, limit, stock, true, s.say)).toBe(ok);
    expect(s.msgs).toEqual(msg ? [msg] : []);
    // The same input with showAlert false must say nothing, even where it is refused.
    const quiet = said();
    judgeProductBuyCount(want, special, limit, stock, false, quiet.say);
    expect(quiet.msgs).toEqual([]);
  });
});

describe('addNum', () => {
  // '3.7' is cut to 3 and steps down to 2. The limit row has isSpecial false and still stops at 5,
  // since plus compares the box with SpecialCount alone.
  it.each<[string, -1 | 1, string, Partial<Selection>, string, string?]>([
    ['minus on 1 keeps 1', -1, '1', {}, '1', '至少购买一件商品'],
    ['minus on 3 gives 2', -1, '3', {}, '2'],
    ['minus on a decimal steps its whole part', -1, '3.7', {}, '2'],
    ['minus never goes below 1', -1, '0', {}, '1', '至少购买一件商品'],
    ['plus on 2 gives 3', 1, '2', {}, '3'],
    ['plus stops at the limit, also for an unlimited specification', 1, '5', { SpecialCount: 5, isSpecial: false }, '5', '商品限购5件'],
    ['plus stops at the stock', 1, '3', { proc: 3 }, '3', '购买数量不能大于库存'],
    ['plus with a stock bound of 0 stops at once', 1, '1', { proc: 0 }, '1', '购买数量不能大于库存'],
    ['a box without a number starts again at 1 (plus)', 1, 'abc', {}, '1'],
    ['a box without a number starts again at 1 (minus)', -1, '', {}, '1'],
  ])('%s', (_, n, value, o, out, msg) => {
    const s = said();
    expect(addNum(n, value, sel(o), s.say)).toBe(out);
    expect(s.msgs).toEqual(msg ? [msg] : []);
  });
});

describe('checkNum', () => {
  // '1.x' fails two independent tests, so both warnings come, in this order.
  it.each<[string, string[]]>([
    ['abc', ['数量只能为数字']],
    ['1.5', ['数量不能有小数']],
    ['1.x', ['数量只能为数字', '数量不能有小数']],
    ['', []],
    ['3', []],
    ['99', []],
  ])('warns about "%s" with %j and nothing else', (value, msgs) => {
    const s = said();
    // With limit 2 and stock 10, '99' breaks both bounds, yet leaving the box stays silent about
    // them.
    checkNum(value, sel({ isSpecial: true, SpecialCount: 2 }), s.say);
    expect(s.msgs).toEqual(msgs);
  });
});

describe('checkedQuantity (add to cart and buy now)', () => {
  // '2.0' and '1e1' are whole numbers to Number(), but the text is refused for its dot or its
  // letter. '-1' has a valid form and falls only to the minimum of one.
  it.each<[string, number | null, string?]>([
    ['', null, '至少购买一件'],
    ['abc', null, '数量只能为数字'],
    ['1.5', null, '数量不能有小数'],
    ['2.0', null, '数量不能有小数'],
    ['1e1', null, '数量只能为数字'],
    ['0', null, '至少购买一件'],
    ['-1', null, '至少购买一件'],
    ['11', null, '库存不足'],
    [' 3 ', 3],
    ['10', 10],
  ])('"%s" gives %s', (value, out, msg) => {
    const s = said();
    expect(checkedQuantity(value, sel({}), s.say)).toBe(out);
    expect(s.msgs).toEqual(msg ? [msg] : []);
  });
});

describe('the selection', () => {
  it('starts at ProCount with no chip chosen, then takes the chip\'s stock and limit flag', () => {
    const s = selectionFor({ ProCount: 0, SpecialCount: 2 }, [{ RecordId: 4, Specification: 'a', Price: 1, MarketPrice: null, Count: 9, IsSpecial: true }]);
    expect(s).toEqual({ specJudge: 1, recordId: 0, proc: 0, isSpecial: false, SpecialCount: 2 });
    // Changes s in place, so the same object is checked again below.
    SelectRange(s, { RecordId: 4, Count: 9, IsSpecial: true });
    expect(s).toMatchObject({ recordId: 4, proc: 9, isSpecial: true });
    expect(selectionFor({ ProCount: 6, SpecialCount: 0 }, [])).toMatchObject({ specJudge: 0, proc: 6 });
  });
});

// The specification choice and the quantity rule of a product: the selection state, the plus and
// minus steps of the quantity box, its check on leaving it, and the rule that guards add to cart
// and buy now. Pages pass `say` to show a message their own way (a toast, an alert).
import type { SpecOption } from './types.ts';

export type Say = (msg: string) => void;

export interface Selection {
  /** 1 when the product has specifications: then one must be chosen */
  specJudge: 0 | 1;
  /** the chosen specification's RecordId; 0 while none is */
  recordId: number;
  /** the stock bound */
  proc: number;
  /** the chosen specification's IsSpecial */
  isSpecial: boolean;
  /** the product's purchase limit */
  SpecialCount: number;
}

export function newSelection(): Selection {
  return { specJudge: 0, recordId: 0, proc: 0, isSpecial: false, SpecialCount: 0 };
}

/** The selection as a product reply starts it: no chip chosen, the stock bound at ProCount. */
export function selectionFor(p: { ProCount: number; SpecialCount: number }, spec: SpecOption[]): Selection {
  return { specJudge: spec.length ? 1 : 0, recordId: 0, proc: p.ProCount, isSpecial: false, SpecialCount: p.SpecialCount };
}

/** A tapped chip: its id, stock and limit flag become the selection's. */
export function SelectRange(s: Selection, spec: Pick<SpecOption, 'RecordId' | 'Count' | 'IsSpecial'>): void {
  s.recordId = spec.RecordId;
  s.proc = spec.Count;
  s.isSpecial = spec.IsSpecial;
}

/** true when wantNum may be bought; the comparisons are numeric on the box's text. */
export function judgeProductBuyCount(
  wantNum: string | number,
  IsSpecial: boolean,
  SpecialCount: number,
  ProCount: number,
  showAlert: boolean,
  say: Say,
): boolean {
  const n = Number(wantNum);
  const fail = (msg: string) => {
    if (showAlert) say(msg);
    return false;
  };
  if (n <= 0) return fail('至少购买一件');
  if (IsSpecial && n > SpecialCount) return fail(`此商品限购${SpecialCount}件`);
  if (n > ProCount) return fail('库存不足');
  return true;
}

/** The whole-number part of the box's value, or NaN when it holds no number. */
function wholePart(v: string): number {
  const t = v.trim();
  return t === '' ? Number.NaN : Math.trunc(Number(t));
}

/** The box's value after the minus (-1) or plus (1) button; unchanged when the step is refused. */
export function addNum(n: -1 | 1, value: string, s: Selection, say: Say): string {
  const whole = wholePart(value);
  // a box that holds no number starts again at one
  if (Number.isNaN(whole)) return '1';
  const v = Number(value);
  if (n === -1) {
    if (v === 1) {
      say('至少购买一件商品');
      return value;
    }
    if (whole - 1 < 1) {
      say('至少购买一件商品');
      return '1';
    }
    return String(whole - 1);
  }
  if (v === s.SpecialCount) {
    say(`商品限购${s.SpecialCount}件`);
    return value;
  }
  if (v >= s.proc) {
    say('购买数量不能大于库存');
    return value;
  }
  return String(Math.max(1, whole + 1));
}

/** The warnings when the box loses focus; the box keeps what was typed. */
export function checkNum(value: string, s: Selection, say: Say): void {
  if (Number.isNaN(Number(value))) say('数量只能为数字');
  if (/\../.test(value)) say('数量不能有小数');
  judgeProductBuyCount(value, s.isSpecial, s.SpecialCount, s.proc, false, say);
}

/** Why the box's text is no whole number of units, or null when it is one. */
export function quantityProblem(value: string): string | null {
  const t = value.trim();
  // an empty box is no units at all
  if (t === '') return '至少购买一件';
  if (Number.isNaN(Number(t))) return '数量只能为数字';
  if (/\../.test(t)) return '数量不能有小数';
  if (!/^[+-]?\d+$/.test(t)) return '数量只能为数字';
  return null;
}

/**
 * The quantity to send for add to cart or buy now: a whole number that passes the rule, or null
 * after saying why not.
 */
export function checkedQuantity(value: string, s: Selection, say: Say): number | null {
  const problem = quantityProblem(value);
  if (problem) {
    say(problem);
    return null;
  }
  if (!judgeProductBuyCount(value, s.isSpecial, s.SpecialCount, s.proc, true, say)) return null;
  return Number(value.trim());
}

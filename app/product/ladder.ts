// The ladder strip of a ladder pre-sale: today's step and the days after it, at most four cells,
// head, middle and tail joints, each cell the day's price over its label. Prices as the shop sent them.
import { html, nothing } from 'lit-html';
import type { PreSaleDate } from './types.ts';
import tou from './image/tou.svg';
import shen from './image/shen.svg';
import wei from './image/wei.svg';

export type Joint = 'tou' | 'shen' | 'wei';
export interface LadderCell { Price: number; AdvanceDate: string; joint: Joint }

const MAX_CELLS = 4;
const JOINT_PIC: Record<Joint, string> = { tou, shen, wei };

/** The cells from the day marked today on; none when no day is. */
export function ladderCells(dates: PreSaleDate[] | undefined): LadderCell[] {
  const list = Array.isArray(dates) ? dates : [];
  const from = list.findIndex((d) => d.IsToday === true);
  if (from < 0) return [];
  const days = list.slice(from, from + MAX_CELLS);
  return days.map((d, i) => ({
    Price: d.Price,
    AdvanceDate: d.AdvanceDate,
    joint: i === 0 ? 'tou' : i === days.length - 1 ? 'wei' : 'shen',
  }));
}

/** Today's price, or null when no day is marked today. */
export function todayPrice(dates: PreSaleDate[] | undefined): number | null {
  const d = (Array.isArray(dates) ? dates : []).find((x) => x.IsToday === true);
  return d ? d.Price : null;
}

export function ladderStrip(dates: PreSaleDate[] | undefined) {
  const cells = ladderCells(dates);
  if (!cells.length) return nothing;
  return html`<div class="ladder">
    ${cells.map(
      (c) => html`<div class="ladder-cell" data-joint=${c.joint}>
        <span class="ladder-price">￥${c.Price}</span>
        <img class="ladder-joint" src=${JOINT_PIC[c.joint]} alt="" />
        <span class="ladder-date">${c.AdvanceDate}</span>
      </div>`,
    )}
  </div>`;
}

// The year-and-month selector of the achievement screen: years from the shop's first to this one,
// months 1 to 12, this month chosen at first. The values are what the server is sent as `year`, `month`.
import { html, type TemplateResult } from 'lit-html';

/** the year the shop opened */
export const SHOP_FIRST_YEAR = 2018;

export interface YearMonth {
  year: number;
  month: number;
}

export function YMDselect(now = new Date()) {
  const thisYear = now.getFullYear();
  const years = Array.from({ length: Math.max(1, thisYear - SHOP_FIRST_YEAR + 1) }, (_, i) => SHOP_FIRST_YEAR + i);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const chosen: YearMonth = { year: thisYear, month: now.getMonth() + 1 };

  /** the two choices; `changed` runs on every change of either */
  function choices(changed: (ym: YearMonth) => void): TemplateResult {
    const pick = (key: keyof YearMonth) => (e: Event) => {
      chosen[key] = Number((e.target as HTMLSelectElement).value);
      changed({ ...chosen });
    };
    return html`<select id="year" @change=${pick('year')}>
        ${years.map((y) => html`<option value=${y}>${y}年</option>`)}
      </select>
      <select id="month" @change=${pick('month')}>
        ${months.map((m) => html`<option value=${m}>${m}月</option>`)}
      </select>`;
  }
  /** shows the chosen year and month, once the choices are drawn */
  function show(root: ParentNode): void {
    const year = root.querySelector<HTMLSelectElement>('#year');
    const month = root.querySelector<HTMLSelectElement>('#month');
    if (year) year.value = String(chosen.year);
    if (month) month.value = String(chosen.month);
  }
  return { years, months, chosen: () => ({ ...chosen }), choices, show };
}

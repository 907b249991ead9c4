// 年度业绩: the total the members below brought in this year.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import './referrals.css';

export default definePage((page) => {
  // Stands in the total's place until a successful reply replaces it.
  let sum = '***';

  function draw(): void {
    page.render(html`
      ${windowHeader('年度业绩', () => page.close())}
      <div class="achievement">
        <p>年度统计</p>
        <p class="total">您本年度业绩为:<b id="sum">${sum}</b>万</p>
      </div>
    `);
  }

  async function getachievement(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { sum?: unknown }>('/PersonalCenter/GetAchievement', { userId: page.signedInId() ?? '', type: 1 }, { method: 'GET' });
    // With no reply, or a refusal, the figure on screen stays as it was; a success that carries no
    // sum empties it.
    if (!ret?.success) return;
    sum = String(ret.sum ?? '');
    draw();
  }

  // Drawn once before the request, so the window has its content while the total is awaited.
  draw();
  page.ready(getachievement);
  return { getachievement };
});

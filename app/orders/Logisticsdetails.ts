// 物流详情: the carrier's trace of a dispatched order, its steps drawn as text.
import { html, type TemplateResult } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ParcelTrace } from './types.ts';
import './aftersales.css';

export const NO_TRACE = '暂无物流信息';

/** The steps of a reply that has them; anything else is no trace. */
function stepsOf(t: Partial<ParcelTrace> | null | undefined): ParcelTrace['data'] {
  if (!t || !Array.isArray(t.data)) return [];
  return t.data.filter((s) => s && typeof s.context === 'string').map((s) => ({ time: String(s.time ?? ''), context: s.context }));
}

export default definePage((page) => {
  const orderId = page.getQueryString('orderId') ?? '';
  let content: TemplateResult = html``;

  function draw(): void {
    page.render(html`<div class="as-page">
      ${windowHeader('物流详情', () => page.close())}
      <div class="lg-content">${content}</div>
    </div>`);
  }

  async function LoadKuaidi(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<ParcelTrace>>('/Kuaidi100/LoadKuaidi', { OrderId: orderId });
    // a refusal leaves the page empty
    if (ret && ret.success !== true) return;
    const trace = ret ? ret.result : undefined;
    const steps = stepsOf(trace);
    content = steps.length === 0
      ? html`<p class="lg-none">${NO_TRACE}</p>`
      : html`<p class="lg-carrier">${trace!.com ?? ''} ${trace!.nu ?? ''}</p>
        <ol class="lg-steps">${steps.map((s) => html`<li><p class="context">${s.context}</p><p class="time">${s.time}</p></li>`)}</ol>`;
    draw();
  }

  draw();
  page.ready(() => void LoadKuaidi());
  return { LoadKuaidi };
});

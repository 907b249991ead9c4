// The label picker: the shop's labels under their headings; the label tapped goes back to the
// window named in `from` (its giveEle), and the picker closes.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { CommunityReply, LabelGroup } from './types.ts';
import './topics.css';

export default definePage((page) => {
  const from = page.getQueryString('from') ?? '';
  let groups: LabelGroup[] = [];

  async function GetAllLabelList(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<LabelGroup[]>>('/Label/GetAllLabelList', {});
    if (!ret?.success || !Array.isArray(ret.result)) return;
    groups = ret.result;
    draw();
  }

  function pick(id: number, name: string): void {
    // the profile opens the picker too, but takes no label
    if (from !== 'personal_data') page.re_load(from, 'giveEle', id, name);
    page.close();
  }

  function draw(): void {
    page.render(html`${windowHeader('标签', () => page.close())}
      <div class="labels">${groups.map((g) => html`<div class="label-group">${g.m_strLabelName}</div>
        ${(g.m_listsublabelmodel ?? []).map((l) => html`<button class="label-row" @click=${() => pick(l.m_iSubLabelId, l.m_strSubLabelName)}>${l.m_strSubLabelName}</button>`)}`)}
      </div>`);
  }

  draw();
  page.ready(GetAllLabelList);
});

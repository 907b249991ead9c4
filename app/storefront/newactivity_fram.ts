// The activity window: a header with the activity's title over the activity frame.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import type { PageSetting } from './types.ts';
import './storefront.css';

export default definePage((page) => {
  const SettingId = page.getQueryString('SettingId') ?? '';
  let title = '活动详情';

  function draw(): void {
    page.render(html`<div class="activity-window">
      <header class="header">
        <button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <h1 id="activity">${title}</h1>
        <div class="right"></div>
      </header>
      <div class="activity-body" id="activityBody"></div>
    </div>`);
  }

  async function startUp(): Promise<void> {
    page.isOnLineStatus();
    const reply = page.server_call<PageSetting>('/AppPageSetting/GetClassify', {}, { query: { SettingId } });
    // the frame asks for the blocks itself, without waiting for the title
    const container = page.$('#activityBody');
    if (container) page.windows.openFrame({ name: 'newactivity', page: 'newactivity', params: { pageId: SettingId }, container });
    const { ret } = await reply;
    // any reply with a setting names the window, whatever its success says
    if (ret?.set) {
      title = String(ret.set.Name ?? '');
      draw();
    }
  }

  draw();
  page.ready(startUp);
});

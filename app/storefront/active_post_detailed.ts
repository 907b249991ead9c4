// An activity's detail: its picture, title, start time and text.
import { html, nothing } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ActivityEntry } from './types.ts';
import './shops.css';

export default definePage((page) => {
  const activityid = page.getQueryString('activityid') ?? '';
  // Stays null until a usable reply comes; until then draw() shows the header alone, so the window
  // can still be closed.
  let a: ActivityEntry | null = null;

  // The start time is shown with a blank for its T: "2024-05-01T09:30" becomes "2024-05-01 09:30".
  function draw(): void {
    page.render(html`${windowHeader('活动详情', () => page.close())}
      ${a ? html`<article class="act-detail">
        <img src=${page.picUrl(a.m_strActivityImage)} alt="" />
        <h2>${a.m_strActivityTitle}</h2>
        <p class="act-meta">${String(a.m_dtStartDate ?? '').replace('T', ' ')}</p>
        <p>${a.m_strActivityContent ?? ''}</p>
      </article>` : nothing}`);
  }

  // No reply logs the general network text; a refusal or an empty result logs the server's
  // message. Either way `a` is left as it was and nothing is redrawn.
  async function getDetail(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<ActivityEntry>>('/Activity/GetActivityDetail', { activityid });
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ''));
    a = ret.result;
    draw();
  }

  draw();
  page.ready(getDetail);
  return { getDetail };
});

// 会员等级: the shop's member levels, the signed-in member's own marked.
import { html, nothing } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { MemberLevel } from './types.ts';
import './shops.css';

/**
 * Draws the header over an empty list at once, then asks for the levels when the page is ready and
 * draws again with the reply. The rows and the member's own level come from that one reply, so
 * both are set before the redraw. A missing or refused reply shows a text and leaves the drawing
 * alone.
 */
export default definePage((page) => {
  let levels: MemberLevel[] = [];
  let own: number | null = null;

  function draw(): void {
    page.render(html`
      ${windowHeader('会员等级', () => page.close())}
      <ul class="grade-list">${levels.map((l) => html`<li class=${l.User_level === own ? 'own' : ''}>
        <span>VIP${l.User_level} ${l.LevelName}</span>${l.User_level === own ? html`<span>当前等级</span>` : nothing}</li>`)}</ul>
    `);
  }

  async function getLevels(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<MemberLevel[]>>('/MemberLevel/GetLevels');
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    levels = Array.isArray(ret.result) ? ret.result : [];
    // Null equals no row's level, so a reply without a numeric User_level, even the text "2",
    // marks no row.
    own = typeof ret.User_level === 'number' ? ret.User_level : null;
    draw();
  }

  draw();
  page.ready(getLevels);
  return { getLevels };
});

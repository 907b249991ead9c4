// The registration agreement, as the shop keeps it on its server. Its body is markup: it is
// sanitised before it is drawn.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import type { ServerReply } from '../kit/types.ts';
import type { Agreement } from './types.ts';
import './account.css';

const REGISTRATION = 1;

export default definePage((page) => {
  let context: DocumentFragment | null = null;

  function draw(): void {
    page.render(html`
      ${windowHeader('用户协议', () => page.close())}
      <div class="xieyi" id="xieyi">${context ?? ''}</div>
    `);
  }

  async function get_Context(): Promise<void> {
    const reply = await page.plain_get<ServerReply<Agreement>>('/Agreement/GetAgreement', { TypeId: REGISTRATION });
    // any other outcome leaves the area empty, without a message
    if (reply?.success !== true) return;
    context = richText(reply.result?.Context);
    draw();
  }

  draw();
  page.ready(() => void get_Context());

  return { get_Context };
});

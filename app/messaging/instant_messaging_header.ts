// The chat window: a header with the partner's nickname over the frame `instant_messaging`.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import { CHAT_KEY } from './keys.ts';
import './messaging.css';

export default definePage((page) => {
  const targetId = page.getQueryString('targetId') ?? '';
  let title = '';

  const draw = () => page.render(html`${windowHeader(title, Jumpback)}<div class="frame-host chat-frame-host"></div>`);

  function Jumpback() {
    page.window_open('tribe_friend', '', true);
    page.after(500, () => page.close());
  }

  page.ready(async () => {
    store();
    draw();
    const container = page.$('.chat-frame-host');
    if (container) page.windows.openFrame({ name: 'instant_messaging', page: 'instant_messaging', container, params: { targetId } });
    const { ret } = await page.server_call<ServerReply<{ NickName?: string }>>('/PersonalCenter/GetUserInfo', { UserId: targetId });
    if (ret?.success && ret.result) {
      title = String(ret.result.NickName ?? '');
      draw();
    }
  });

  function store() {
    page.store.set(CHAT_KEY.targetUid, targetId);
  }

  return { Jumpback };
});

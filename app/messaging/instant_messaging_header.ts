// The chat window: a header with the partner's nickname over the frame `instant_messaging`.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import { CHAT_KEY } from './keys.ts';
import contactsIcon from '../res/img/contacts.svg';
import peopleIcon from '../res/img/people.svg';
import './messaging.css';

// two pictures at the right of the title, for show: they do nothing
const pictures = html`<img class="chat-head-pic" src=${contactsIcon} alt=""><img class="chat-head-pic" src=${peopleIcon} alt="">`;

export default definePage((page) => {
  const targetId = page.getQueryString('targetId') ?? '';
  let title = '';

  const draw = () => page.render(html`${windowHeader(title, Jumpback, pictures)}<div class="frame-host chat-frame-host"></div>`);

  /** Back to the tribe placeholder, drawn afresh (it moves on by itself), then this window goes. */
  function Jumpback() {
    page.window_open('tribe_friend', '');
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

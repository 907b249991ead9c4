// 意见反馈: a text sent to the shop as it stands, with the member's phone as contact.
import { html } from 'lit-html';
import { NET_TEXT, definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { loadUserInfo } from './profile.ts';
import './member-pages.css';

/**
 * Draws the form straight away and again once the member's record has come, so a slow record
 * delays the phone number but not the writing. Submitting reads the textarea from the page, posts
 * it with the member's id, and closes the window on success; the other outcomes show a message and
 * leave the window open.
 */
export default definePage((page) => {
  let phone = '';

  function draw(): void {
    page.render(html`
      ${windowHeader('意见反馈', () => page.close(), html`<button class="save" id="submit" @click=${() => void submit()}>提交</button>`)}
      <div class="feedback">
        <div class="row kind"><span class="label">反馈类型：</span><span class="value">意见与建议 ☰</span></div>
        <textarea id="message">意见反馈:</textarea>
        <div class="row"><span class="label">联系方式：</span><span class="value" id="contact">${phone}</span></div>
      </div>
    `);
  }

  async function GetUserInfo(): Promise<void> {
    const u = await loadUserInfo(page, page.signedInId());
    // Without a record the first drawing stays, with the contact left blank.
    if (!u) return;
    phone = String(u.Telphone ?? '');
    draw();
  }

  const submit = page.whileIdle(async () => {
    const message = page.$<HTMLTextAreaElement>('#message')?.value ?? '';
    const { ret } = await page.server_call('/PersonalCenter/AddMessage', { UserId: page.signedInId(), message });
    // No reply at all gets the network text; a reply without success gets the server's own msg, or
    // an empty text when it has none.
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.showlog('意见反馈成功');
    page.close();
  });

  draw();
  page.ready(() => void GetUserInfo());
  return { submit };
});

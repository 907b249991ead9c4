// The change of password for the number in the query (`phone`). The server changes only the
// signed-in member's own password, and only with the code it sent to that member's number.
import { html } from 'lit-html';
import { definePage, NET_TEXT_NARROW } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { resetPassword } from './account_checks.ts';
import { sendSmsCode, smsCountdown } from '../kit/sms.ts';
import { codeRow, passwordRows } from './account_form.ts';
import './account.css';

const N = 5;

export default definePage((page) => {
  // absent when the page is reached from a storefront item; the server then answers for the member
  const phone = page.getQueryString('phone') ?? undefined;
  const countdown = smsCountdown(page, () => draw());
  const { set_time, for_time } = countdown;

  function draw(): void {
    page.render(html`
      ${windowHeader('修改登陆密码', () => page.close())}
      <div class="account-form">
        ${codeRow(countdown.text, () => void SendMessage())}
        ${passwordRows({ label: '新密码', hint: '请输入新密码', confirmHint: '请输入新密码' })}
      </div>
      <div class="account-actions"><button class="account-submit" id="to_set_pass" @click=${() => void to_set_pass()}>提交</button></div>
    `);
  }

  const SendMessage = page.whileIdle(async () => {
    await sendSmsCode(page, countdown, '/Account/TorvanSendMessage', { phoneNum: phone }, { noReplyText: NET_TEXT_NARROW, call: { query: { n: N } } });
  });

  const to_set_pass = page.whileIdle(async () => {
    await resetPassword(page, '/Weixin/WeiXinAccount/ResetPassword', phone, N);
  });

  draw();

  return { SendMessage, to_set_pass, set_time, for_time };
});

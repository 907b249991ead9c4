// The forgotten password: a code sent to a number that has an account, then a new password.
// Nothing is stored: the member signs in afresh with the new password.
import { html } from 'lit-html';
import { definePage, NET_TEXT_NARROW } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { PHONE_RULE, PHONE_RULE_CODE, resetPassword, TEXT } from './account_checks.ts';
import { sendSmsCode, smsCountdown } from '../kit/sms.ts';
import { codeRow, passwordRows } from './account_form.ts';
import type { ServerReply } from '../kit/types.ts';
import './account.css';

/**
 * Offers a password reset in one window. The code button runs JudgePhone, which asks the server
 * about the number and goes on to SendMessage; the submit tests the number and leaves the rest to
 * resetPassword, which reads the other fields by id, reports the outcome and closes the window.
 * The same N accompanies both the code request and the reset.
 */
const N = 4;

export default definePage((page) => {
  const { server_call, showlog } = page;
  const countdown = smsCountdown(page, () => draw());
  const { set_time, for_time } = countdown;

  const value = page.field;

  function draw(): void {
    page.render(html`
      ${windowHeader('修改登陆密码', () => page.close())}
      <div class="account-form">
        <div class="account-row"><label for="uid">手机号码</label>
          <input id="uid" type="tel" placeholder="请输入您的手机号" /></div>
        ${codeRow(countdown.text, () => void JudgePhone())}
        ${passwordRows({ label: '新密码', hint: '请输入新密码', confirmHint: '请输入新密码' })}
      </div>
      <div class="account-actions"><button class="account-submit" id="to_set_pass" @click=${() => void to_set_pass()}>提交</button></div>
    `);
  }

  // The code goes only to a number that has an account.
  const JudgePhone = page.whileIdle(async () => {
    const Telphone = value('uid');
    // Narrower than the rule of the submit: 17912345678 stops here but passes PHONE_RULE.
    if (!PHONE_RULE_CODE.test(Telphone)) return showlog(TEXT.phoneWrong);
    const { ret } = await server_call<ServerReply>('/Account/AppJudgeIsUsed', { Telphone });
    if (!ret) return showlog(NET_TEXT_NARROW);
    // Success is the case that stops: it means the number is unused. A refusal means an account
    // exists, and the code may go out.
    if (ret.success) return showlog(TEXT.registerFirst);
    await SendMessage();
  });

  async function SendMessage(): Promise<void> {
    await sendSmsCode(page, countdown, '/Account/TorvanSendMessage', { phoneNum: value('uid') }, { noReplyText: NET_TEXT_NARROW, call: { query: { n: N } } });
  }

  const to_set_pass = page.whileIdle(async () => {
    const phoneNum = value('uid');
    // Tested here because resetPassword does not look at the format of the number.
    if (!PHONE_RULE.test(phoneNum)) return showlog(TEXT.phoneWrong);
    await resetPassword(page, '/Account/ResetPassword', phoneNum, N);
  });

  draw();

  return { JudgePhone, SendMessage, to_set_pass, set_time, for_time };
});

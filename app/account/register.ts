// Registration: number, SMS code and password, after the agreement is ticked; then the new member
// is signed in with the password sign-in and shown the member centre.
import { html } from 'lit-html';
import { definePage, NET_TEXT_NARROW } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { codeAndPasswordProblem, passwordSignIn, PHONE_RULE, TEXT } from './account_checks.ts';
import { sendSmsCode, smsCountdown } from '../kit/sms.ts';
import { codeRow, passwordRows } from './account_form.ts';
import type { ServerReply } from '../kit/types.ts';
import './account.css';

export default definePage((page) => {
  const { server_call, showlog } = page;
  let ticked = false;
  const countdown = smsCountdown(page, () => draw());
  const { set_time, for_time } = countdown;

  const value = page.field;

  function draw(): void {
    page.render(html`
      ${windowHeader('注册', () => page.close())}
      <div class="account-form">
        <div class="account-row"><label for="uid">手机号码</label>
          <input id="uid" type="tel" placeholder="请输入您的手机号" @blur=${() => void judge_phone()} /></div>
        ${codeRow(countdown.text, () => void SendMessage())}
        ${passwordRows({ label: '输入密码', hint: '请输入密码', confirmHint: '请再次输入密码' })}
      </div>
      <div class="account-agree">
        <button class="tick ${ticked ? 'on' : ''}" id="agree" role="checkbox" aria-checked=${ticked ? 'true' : 'false'} aria-label="我已阅读并同意"
          @click=${Tutch_check}>${ticked ? '✓' : ''}</button>
        <span>我已阅读并同意</span>
        <button class="link" id="to_agreement" @click=${() => page.window_open('GetAgreement')}>《用户注册协议》</button>
      </div>
      <div class="account-actions"><button class="account-submit" id="to_register" @click=${() => void to_register()}>提交</button></div>
    `);
  }

  function check_telephone(text: string): 0 | 1 {
    return PHONE_RULE.test(text) ? 1 : 0;
  }

  async function judge_phone(): Promise<void> {
    const Telphone = value('uid');
    if (!check_telephone(Telphone)) return showlog(TEXT.phoneFormat);
    const { ret } = await server_call<ServerReply>('/Account/AppJudgeIsUsed', { Telphone });
    if (!ret) return showlog(NET_TEXT_NARROW);
    // only a warning: the registration itself is decided again on the server
    if (!ret.success) showlog(ret.msg ?? '');
  }

  const SendMessage = page.whileIdle(async () => {
    const phoneNum = value('uid');
    if (!check_telephone(phoneNum)) return showlog(TEXT.phoneFormat);
    await sendSmsCode(page, countdown, '/Account/TorvanRegisterSendMessage', { phoneNum }, { noReplyText: NET_TEXT_NARROW });
  });

  function Tutch_check(): void {
    ticked = !ticked;
    draw();
  }

  const to_register = page.whileIdle(async () => {
    const Telphone = value('uid');
    // the message for a bad number showed when the field was left
    if (!check_telephone(Telphone)) return;
    const PhoneCode = value('yanzheng');
    const Pwd = value('pass');
    const Pwd2 = value('pass2');
    const problem = codeAndPasswordProblem(PhoneCode, Pwd, Pwd2, TEXT.confirm) ?? (ticked ? null : TEXT.agree);
    if (problem) return showlog(problem);

    const { ret } = await server_call<ServerReply>('/Account/AppRegister', { Telphone, PhoneCode, Pwd, Pwd2 });
    if (!ret) return showlog(NET_TEXT_NARROW);
    if (!ret.success) return showlog(ret.msg ?? '');
    await page.notices.messageBox({ title: '提示信息', msg: TEXT.registered, buttons: ['确定'] });
    await signIn();
  });

  /**
   * The password sign-in, with the fields as they are when the member taps 确定. The sign-in window
   * this page was opened from goes too: left under the member centre, the back key would bring a
   * signed-in member back to it.
   */
  async function signIn(): Promise<void> {
    if (!(await passwordSignIn(page, value('uid'), value('pass')))) return;
    page.close('login');
    // the gate keys are cleared before the close, which ends this page
    page.close();
  }

  draw();

  return { check_telephone, judge_phone, SendMessage, to_register, Tutch_check, set_time, for_time };
});

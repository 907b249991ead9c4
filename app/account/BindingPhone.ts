// Binding a mobile number on its SMS code: from the profile for the signed-in member, or on the
// WeChat sign-in for the account the server named (page parameters `Uid`, `openId`, `WeiXin`,
// `unionId`), which is then signed in.
import { html } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { CODE_BUTTON_TEXT, smsCountdown } from '../kit/sms.ts';
import type { ServerReply } from '../kit/types.ts';
import { providerScript } from './providers.ts';
import type { BindingReply } from './types.ts';
import './account.css';
import './binding.css';

/** The code button's number rule: an optional 0, 86 or 17951, then a mobile number. */
export const BIND_PHONE_RULE = /^(?:0|86|17951)?(?:13\d|14\d|15[0-35-9]|17[0-8]|18\d)\d{8}$/;

/**
 * Draws the phone binding form and drives it in two steps: one button checks the number and asks
 * the server for a code, the other submits number and code together. Handlers write their outcome
 * into the shared `msg` and call draw() to show it, while typed values stay in the inputs and are
 * read by id when needed. After a successful binding the path splits on `Uid`: with one, control
 * passes to loginAfter of the provider script; without one, the login window takes this one's
 * place.
 */
export default definePage((page) => {
  const { server_call, showlog } = page;
  const script = providerScript(page);
  const Telphone = page.getQueryString('Telphone') ?? '';
  const param = (k: string) => String(page.params[k] ?? '');
  const Uid = param('Uid');
  // set only by the number check, which no control runs: no password is set on this screen
  let setsPassword = false;
  // Texts and colour flags for the lines under the inputs. A change here is invisible until the
  // next draw().
  const msg = { phone: '', phoneOk: false, password: '', passwordOk: false, password2: '' };
  const countdown = smsCountdown(page, () => draw(), { label: (n) => `(${n}) ${CODE_BUTTON_TEXT}` });
  const { set_time } = countdown;
  const value = page.field;

  function draw(): void {
    page.render(html`
      ${windowHeader('绑定手机号', () => page.close())}
      <div class="account-form binding-form">
        <div class="account-row"><label for="phone_num">手机号码:</label>
          <input id="phone_num" type="tel" placeholder="请输入手机号码" /></div>
        <p class="binding-msg ${msg.phoneOk ? 'ok' : 'bad'}" id="phone_msg">${msg.phone}</p>
        <div class="account-row"><label for="verifyCode">验证码　:</label>
          <input id="verifyCode" type="text" inputmode="numeric" placeholder="请输入验证码" autocomplete="one-time-code" />
          <button class="code-button" id="verifyCode_butt" ?disabled=${countdown.running} @click=${() => void TorvanSendMessage()}>${countdown.text}</button></div>
        <div id="pwdDiva" ?hidden=${!setsPassword}>
          <div class="account-row"><label for="passWord">密　　码:</label>
            <input id="passWord" type="password" placeholder="请输入密码" autocomplete="new-password" /></div>
          <p class="binding-msg ${msg.passwordOk ? 'ok' : 'bad'}" id="password_msg">${msg.password}</p>
          <div class="account-row"><label for="passWord_g">确认密码:</label>
            <input id="passWord_g" type="password" placeholder="请输入密码" autocomplete="new-password" /></div>
          <p class="binding-msg bad" id="password_1_msg">${msg.password2}</p>
        </div>
      </div>
      <div class="account-actions"><button class="account-submit" id="bind_submit" @click=${() => void ChangeBindingMobile()}>提交</button></div>
    `);
  }

  const TorvanSendMessage = page.whileIdle(async () => {
    // the button takes no taps while it counts down
    if (countdown.running) return;
    const phoneNum = value('phone_num');
    // The rule is anchored at both ends and spans the whole value: 8613812345678 passes,
    // 15412345678 does not, because 154 is left out of `15[0-35-9]`.
    if (!BIND_PHONE_RULE.test(phoneNum)) {
      msg.phone = '手机号码输入不正确';
      msg.phoneOk = false;
      return draw();
    }
    // Takes away an earlier format error before the request goes out, so it does not stand under a
    // number that now passes.
    msg.phone = '';
    draw();
    const { ret } = await server_call<ServerReply>('/Account/TorvanSendMessage', { phoneNum, n: 7 });
    if (!ret) return showlog(NET_TEXT);
    if (!ret.success) return page.alert(ret.msg ?? '');
    // The countdown starts only once the server has accepted the request, so after a failed send
    // the button can be tapped again at once.
    set_time();
    draw();
  });

  /** The password checks; true when they pass. */
  function pass_blur(): boolean {
    const pass = value('passWord');
    // Starts from failure; only the last branch sets true, so the verdict of an earlier check
    // cannot survive.
    msg.passwordOk = false;
    if (!pass) msg.password = '密码不能为空';
    else if (pass.length < 6 || pass.length > 20) msg.password = '请输入6~20位密码';
    else {
      msg.password = '密码可用';
      msg.passwordOk = true;
    }
    draw();
    return msg.passwordOk;
  }

  // Two empty fields count as equal here. Emptiness is caught by pass_blur, which the submit
  // therefore runs first.
  function pass_blur1(): boolean {
    const same = value('passWord') === value('passWord_g');
    msg.password2 = same ? '' : '密码不相同';
    draw();
    return same;
  }

  const ChangeBindingMobile = page.whileIdle(async () => {
    const PhoneCode = value('verifyCode');
    // Only the length is tested: `12345` stops here, while any six characters go on to the server.
    if (PhoneCode.length !== 6) return page.alert('请输入6位验证码！');
    if (setsPassword && (!pass_blur() || !pass_blur1())) return;
    // The account named by `Uid` wins over the signed-in one; with neither, userId goes out as an
    // empty string.
    const fields: Record<string, string> = {
      phone: value('phone_num'),
      PhoneCode,
      userId: Uid || (page.signedInId() ?? ''),
    };
    if (setsPassword) Object.assign(fields, { pwd1: value('passWord'), pwd2: value('passWord_g') });
    const { ret } = await server_call<BindingReply>('/PersonalCenter/BindingPhone', fields);
    if (!ret) return;
    if (!ret.success) return page.alert(`绑定失败:${ret.message ?? ''}`);
    // `param` turns a missing parameter into '', so an absent `Uid` is falsy and leads to the
    // login window below.
    if (Uid) {
      page.notices.toast('绑定成功', { duration: 2000, position: 'middle' });
      return script.loginAfter(Uid, param('openId'), param('WeiXin'), param('unionId'));
    }
    await page.alert('绑定成功,请重新登录！');
    page.windows.replace('login');
  });

  /** The number check: the server's word under the number, green when it is free. */
  async function AppJudgeIsUsed(): Promise<void> {
    const { ret } = await server_call<ServerReply>('/Account/AppJudgeIsUsed', { Telphone: value('phone_num') });
    if (!ret) return;
    msg.phone = ret.msg ?? '';
    msg.phoneOk = !!ret.success;
    // A `Telphone` in the query keeps the password rows hidden. Without one, an answered check
    // shows them whether or not the number is free, and nothing sets the flag back.
    if (!Telphone) setsPassword = true;
    draw();
  }

  function Preservation(): void {
    page.close();
  }

  // Has to come after `countdown` is declared: the template reads its text and running state at
  // once, and an earlier call would throw.
  draw();

  // `script` is spread first, so a function of this page wins over a provider function of the same
  // name.
  return { ...script, TorvanSendMessage, ChangeBindingMobile, AppJudgeIsUsed, pass_blur, pass_blur1, Preservation, set_time };
});

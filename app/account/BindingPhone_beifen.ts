// The earlier binding screen: number, code and a password for the WeChat account named by the
// `openId` of the query; the server binds it only for the account it named for this phone.
import { html } from 'lit-html';
import { definePage, NET_TEXT_LATER } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import { windowHeader } from '../kit/header.ts';
import { smsCountdown } from '../kit/sms.ts';
import type { ServerReply } from '../kit/types.ts';
import { providerScript } from './providers.ts';
import type { OldBindingReply } from './types.ts';
import './account.css';
import './binding.css';

/**
 * Binds a number by SMS code and password in a single form without message lines; problems go to
 * showlog instead. `message` gets the code sent and starts the countdown, then `reg` checks the
 * fields from top to bottom and submits them. On success the member data of the reply goes into
 * the store and the windows are closed down to 'root'.
 */
export default definePage((page) => {
  const { server_call, showlog, store } = page;
  const script = providerScript(page);
  const countdown = smsCountdown(page, () => draw(), { showBeforeDrop: true, doneText: '重新获取' });
  const value = page.field;

  function draw(): void {
    page.render(html`
      ${windowHeader('绑定手机号', () => page.close())}
      <div class="account-form binding-form">
        <div class="account-row"><label for="Telphone">手机号码:</label><input id="Telphone" type="tel" /></div>
        <div class="account-row"><label for="PhoneCode">验证码　:</label><input id="PhoneCode" type="text" inputmode="numeric" />
          <button class="code-button" id="verifyImage" ?disabled=${countdown.running} @click=${() => void message()}>${countdown.text}</button></div>
        <div class="account-row"><label for="Pwd">密　　码:</label><input id="Pwd" type="password" autocomplete="new-password" /></div>
        <div class="account-row"><label for="Pwd2">确认密码:</label><input id="Pwd2" type="password" autocomplete="new-password" /></div>
      </div>
      <div class="account-actions"><button class="account-submit" id="reg" @click=${() => void reg()}>提交</button></div>
    `);
  }

  const message = page.whileIdle(async () => {
    // `message` is also exported and can be called without the button, so the disabled attribute
    // alone would not hold back a second code.
    if (countdown.running) return;
    const phoneNum = value('Telphone');
    // Only an empty number stops here; its format is left to the server.
    if (!phoneNum) return showlog('请输入手机号码!');
    const { ret } = await server_call<ServerReply>('/Account/TorvanSendMessage', { phoneNum, n: 7 });
    if (!ret) return showlog(NET_TEXT_LATER);
    if (!ret.success) return showlog(ret.msg ?? '');
    countdown.set_time();
    draw();
  });

  const reg = page.whileIdle(async () => {
    // The ids stand in the same order as the names they are read into. Changing one list without
    // the other would mix up the values without an error.
    const [Telphone, PhoneCode, Pwd, Pwd2] = ['Telphone', 'PhoneCode', 'Pwd', 'Pwd2'].map(value);
    if (!Telphone) return showlog('请输入手机号码!');
    if (!PhoneCode) return showlog('请输入短信验证码!');
    if (!Pwd) return showlog('请输入密码!');
    // An empty confirmation gets the same text as a differing one.
    if (!Pwd2 || Pwd !== Pwd2) return showlog('两次输入的密码不一至!');
    const { ret } = await server_call<OldBindingReply>('/Account/BindingPhone', {
      Telphone, PhoneCode, Pwd, Pwd2, openId: page.getQueryString('openId') ?? '',
    });
    if (!ret) return showlog(NET_TEXT_LATER);
    if (!ret.success) return showlog(ret.msg ?? '');
    // `?? ''` keeps a missing field from being stored as the text 'undefined' or 'null'. A false
    // value is not replaced: `IsBindingPhone: false` is stored as 'false'.
    store.set(KEY.userId, String(ret.userId ?? ''));
    store.set(KEY.phoneNum, String(ret.phoneNum ?? ''));
    store.set(KEY.userLevel, String(ret.userLevel ?? ''));
    store.set(KEY.isBindingWeiXin, String(ret.IsBindingWeiXin ?? ''));
    store.set(KEY.IsBindingPhone, String(ret.IsBindingPhone ?? ''));
    page.windows.closeTo('root');
  });

  draw();
  return { ...script, message, reg };
});

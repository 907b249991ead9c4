// The form rows the registration and password pages share: the code with its button, and the
// password with its confirmation.
import { html } from 'lit-html';

export function codeRow(buttonText: string, onCode: () => void) {
  return html`<div class="account-row"><label for="yanzheng">验证码</label>
    <input id="yanzheng" type="text" inputmode="numeric" placeholder="请输入验证码" autocomplete="one-time-code" />
    <button class="code-button" id="phone_butt" @click=${onCode}>${buttonText}</button></div>`;
}

export function passwordRows(o: { label: string; hint: string; confirmHint: string }) {
  return html`<div class="account-row"><label for="pass">${o.label}</label>
      <input id="pass" type="password" placeholder=${o.hint} autocomplete="new-password" /></div>
    <div class="account-row"><label for="pass2">确认密码</label>
      <input id="pass2" type="password" placeholder=${o.confirmHint} autocomplete="new-password" /></div>`;
}

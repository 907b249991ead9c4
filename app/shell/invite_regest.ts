// A static mock-up of a phone registration: nothing acts on its fields, link or button.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './earlier_pages.css';

export default definePage((page) => {
  page.render(html`<div class="mock-form">
    ${windowHeader('手机号码注册', () => page.close())}
    <label>手机号码<input value="13800000000" readonly /></label>
    <label>验证码<input value="123456" readonly /><a class="code-link">获取验证码</a></label>
    <label>密码<input type="password" value="123456" readonly /></label>
    <label>确认密码<input type="password" value="123456" readonly /></label>
    <button class="mock-submit">注册</button>
  </div>`);
  return {};
});

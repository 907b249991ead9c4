// The password sign-in window: the account name and password, links to registration and the
// forgotten password, and the provider section. A sign-in shows the member centre, never the page
// the gate was asked for.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { passwordSignIn } from './account_checks.ts';
import { providerScript } from './providers.ts';
import loginBg from '../res/image/login-bg.svg';
import wechatIcon from '../res/image/wechat.svg';
import './account.css';

const CLOSE_AFTER_SIGN_IN_MS = 2000;

export default definePage((page) => {
  const script = providerScript(page);
  let wechatInstalled = false;

  function draw(): void {
    page.render(html`
      <div class="login-top" style=${`background-image:url("${loginBg}")`}>
        <button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <h1>登录茵禾账户</h1>
      </div>
      <div class="login-form">
        <input id="uid" type="text" placeholder="请输入用户名" autocomplete="username" />
        <input id="upwd" type="password" placeholder="请输入密码" autocomplete="current-password" />
        <button class="account-submit" id="login" @click=${() => void login()}>登录</button>
        <div class="login-links">
          <button class="to-register" @click=${() => page.window_open('register')}>注册</button>
          <button class="to-forget" @click=${() => page.window_open('personal_forget_pass')}>忘记密码?</button>
        </div>
      </div>
      <section class="third-party">
        <h2>第三方登录</h2>
        <button class="wechat-login" id="wechat" aria-label="微信登录" ?hidden=${!wechatInstalled} @click=${() => void script.WxLogin()}>
          <img src=${wechatIcon} alt="" />
        </button>
      </section>
    `);
  }

  // A second tap while the first request is out does nothing: a second sign-in in flight would run
  // the success steps twice (the member centre reloaded twice, two delayed closes). One request.
  const login = page.whileIdle(async () => {
    // sent as typed: the server decides on empty or malformed values
    const uid = page.field('uid');
    const pwd = page.field('upwd');
    // the close is this page's: a sign-in window opened again meanwhile is another page and stays
    if (await passwordSignIn(page, uid, pwd)) page.after(CLOSE_AFTER_SIGN_IN_MS, () => page.close());
  });

  draw();

  page.ready(async () => {
    wechatInstalled = await page.platform.wechat.isInstalled();
    draw();
    // an authorisation handed over in the query starts the WeChat sign-in at once
    if (page.getQueryString('code')) await script.WxLogin();
  });

  return { ...script, login };
});

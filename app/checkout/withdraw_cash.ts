// 积分提现: applies to have points paid out in whole hundreds; an application still under review
// sends the member to the wallet. The shop reviews and pays; the page only applies.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import { isNumberBy100 } from './wallet.ts';
import './wallet.css';

type ApplyReply = ServerReply & { data?: unknown };

/** An application under review: data that is there and not empty. */
const present = (d: unknown) => d != null && d !== '' && (typeof d !== 'object' || Object.keys(d).length > 0);

export default definePage((page) => {
  let score = '0';
  const UserId = () => page.signedInId() ?? '';

  function draw(): void {
    page.render(html`<div class="wl-page">
      ${windowHeader('积分提现', () => page.close())}
      <div class="wl-block">
        <p class="wl-score">我的YB:<span class="wl-score-value">${score}</span></p>
        <p class="wl-amount-line"><label for="amount">请输入提现金额:</label><input id="amount" class="wl-input wl-amount" type="text" inputmode="numeric" />元</p>
      </div>
      <button class="wl-submit" ?disabled=${SubmitApply.busy} @click=${() => void SubmitApply()}>提现</button>
      <div class="wl-notes">
        <p>提现仅支持100整倍数提取，每次收5%手续费</p>
        <p>用于平台的维护使用</p>
      </div>
    </div>`);
  }

  async function GetUserApply(): Promise<void> {
    const r = await page.plain_get<ApplyReply>('/Withdraw/GetUserApply', { UserId: UserId() });
    if (!r) return;
    if (!r.success) return page.alert(String(r.msg ?? ''));
    if (!present(r.data)) return;
    await page.alert('您有提现申请正在审核中!');
    page.window_open('person_mybag');
  }

  async function GetPersonalPoint(): Promise<void> {
    const r = await page.plain_get<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: UserId() });
    if (!r?.success || r.result?.Score == null) return;
    score = String(r.result.Score);
    draw();
  }

  const SubmitApply = page.whileIdle(async () => {
    const text = page.field('amount');
    if (!text) return page.alert('请输入提取金额!');
    if (!isNumberBy100(text)) return page.alert('请输入整百金额!');
    // the guard draws the button busy and again when the request is over, whatever its outcome
    const r = await page.plain_post('/Withdraw/Apply', { SetId: text, UserId: UserId() });
    if (!r) return;
    if (!r.success) return page.alert(String(r.msg ?? ''));
    await page.alert('提现申请提交成功!');
    page.window_open('personal');
  }, { redraw: draw });

  draw();
  page.ready(async () => {
    await Promise.all([GetUserApply(), GetPersonalPoint()]);
  });

  return { SubmitApply };
});

// 签到: the signed days of the month as tiles, the three counters, the sign-in button tile and the
// rules (the agreement of type 6, sanitised markup). Refusals come in a plain alert.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import type { Agreement } from '../account/types.ts';
import type { ServerReply } from '../kit/types.ts';
import type { CheckInDay, CheckInStatus } from './types.ts';
import signPic from '../res/image/sign.svg';
import signButton from '../res/image/signButtom.svg';
import './member-pages.css';

/**
 * Keeps what it shows in a few closure variables, which two independent requests fill and draw
 * turns into markup. On ready, start sets today's label and sends both requests without waiting
 * for either, and each redraws when its own reply arrives. A successful sign-in runs start again,
 * so the new tile and counters come from the server and are not worked out here.
 */
const SIGN_IN_RULES = 6;

export default definePage((page) => {
  let today = '';
  // Null means not loaded yet: neither tiles nor button are drawn. An empty array means loaded
  // without signed days, which draws one grey tile for today.
  let days: CheckInDay[] | null = null;
  let counters = { total: '0', days: '0', points: '0' };
  let rules: { title: string; context: DocumentFragment } | null = null;

  // Must be called after each change of state, as nothing redraws by itself. The days are copied
  // before reversing because reverse works in place and would flip the order on each redraw.
  function draw(): void {
    page.render(html`
      ${windowHeader('签到', () => page.close())}
      <div class="calendar">
        ${days === null
          ? nothing
          : days.length === 0
            ? html`<div class="day unsigned"><span>${today}</span><span>未签到</span></div>`
            : [...days].reverse().map((d) => html`<div class="day"><span>${d.DailyTime}</span><img src=${signPic} alt="已签到" /></div>`)}
        ${days === null ? nothing : html`<button class="day day-button" id="sign-button" @click=${() => void Check()}><img src=${signButton} alt="签到" /></button>`}
      </div>
      <div class="counters">
        <div class="counter"><b id="check-total">${counters.total} 天</b><span>累计签到</span></div>
        <div class="counter"><b id="check-days">${counters.days} 天</b><span>连续签到</span></div>
        <div class="counter"><b id="sorce-num">${counters.points}积分</b><span>本日获得积分</span></div>
      </div>
      <div class="rules-head"><span>签到规则</span><span>每天领取积分</span></div>
      <div class="rules" id="rules">${rules ? html`<b>${rules.title}</b>${rules.context}` : nothing}</div>
    `);
  }

  async function LoadCheck(): Promise<void> {
    const { ret } = await page.server_call<CheckInStatus>('/Check/LoadCheck', { userId: page.signedInId() });
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ret.msg ?? ''));
    // The server may send an empty string for no days; anything but an array becomes an empty
    // list.
    days = Array.isArray(ret.Days) ? ret.Days : [];
    counters = { total: String(ret.CheckTotal ?? 0), days: String(ret.CheckDays ?? 0), points: String(ret.SorceNum ?? 0) };
    draw();
  }

  async function GetAgreement(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<Agreement | null | ''>>('/Agreement/GetAgreement', { typeId: SIGN_IN_RULES });
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ret.msg ?? ''));
    const a = ret.result;
    // A null or empty result clears the rules, so nothing is drawn under the heading.
    rules = a ? { title: String(a.Title ?? ''), context: richText(a.Context) } : null;
    draw();
  }

  function start(): void {
    const now = new Date();
    // getMonth counts from zero, so 9 June gives 6.9.
    today = `${now.getMonth() + 1}.${now.getDate()}`;
    void LoadCheck();
    void GetAgreement();
  }

  // whether a sign-in counts is the server's decision; the tile only keeps a second tap from
  // sending while the first is on its way
  const Check = page.whileIdle(async () => {
    const { ret } = await page.server_call('/Check/Check', { userId: page.signedInId() });
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ret.msg ?? ''));
    // Waiting here delays the reload until the alert is dismissed.
    await page.alert('签到成功');
    start();
  });

  draw();
  page.ready(start);
  return { LoadCheck, Check };
});

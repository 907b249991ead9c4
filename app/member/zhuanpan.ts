// 大转盘: the running lottery activity on a wheel of ten sectors. The server decides each draw;
// the wheel only turns so the won (or an empty) sector comes to rest under the pointer, and the
// page then tells the result and loads itself afresh from the server.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import type { ServerReply } from '../kit/types.ts';
import { BALANCE_UNKNOWN } from './points_product.ts';
import { BASE_ANGLE, comptime, drawsLeftText, endAngle, missSector, prizeText, SECTOR_ANGLE, SECTORS, SPIN_MS } from './lottery.ts';
import type { DrawResult, LotteryActivity, UserInfo } from './types.ts';
import disc from '../res/image/games/disc-rotate.svg';
import discTurning from '../res/image/games/disc-rotate21.svg';
import pointer from '../res/image/games/disc-rotate2.svg';
import './games.css';

interface Label { lines: [string, string] | [string] }

export default definePage((page) => {
  // all of it starts over on every load of the page
  let flags: boolean[];
  let labels: Label[];
  let winId = 0;
  let serTime = '';
  let activity: LotteryActivity | null = null;
  let description: DocumentFragment | null = null;
  let count = '';
  let active = false;
  /** the balance, or undefined while it has not come (or could not be read) */
  let balance: number | undefined;
  let balanceLoad: Promise<void> = Promise.resolve();
  let pending: Array<() => void> = [];
  /** a result alert still open: the timers after it wait for it, as a held page would */
  let alertOpen: Promise<void> | null = null;

  const wheel = () => page.$<HTMLElement>('#rotate');

  function draw(): void {
    const a = activity;
    page.render(html`
      ${windowHeader('大转盘', () => page.close())}
      <div class="wheel">
        <img class="wheel-disc" src=${disc} alt="" />
        <div class="wheel-turning" id="rotate">
          <img src=${discTurning} alt="" />
          ${labels.map((l, i) => html`<div class="wheel-label" data-sector=${i} style=${`transform:rotate(${SECTOR_ANGLE * i}deg)`}>
            ${l.lines.map((t) => html`<span>${t}</span>`)}
          </div>`)}
        </div>
        <button class="wheel-pointer" id="pointer" ?disabled=${!active} @click=${() => void zhuan()}><img src=${pointer} alt="抽奖" /></button>
      </div>
      <div class="lottery-info">
        <p>剩余次数：<b id="count">${count}</b></p>
        <p>活动时间：<span id="span">${a ? `${a.StartTime.replace('T', ' ')} 至 ${a.EndTime.replace('T', ' ')}` : nothing}</span></p>
        <p>消耗积分：<b id="score">${a ? a.ScoreNum : nothing}</b></p>
        <div>奖品名称：<ul id="prizes">${(a?.Prizes ?? []).map((p) => html`<li>${p.PrizeLevelName}:${prizeText(p)}</li>`)}</ul></div>
        <div>积分抽奖说明：<div id="description" class="rich">${description ?? nothing}</div></div>
      </div>
    `);
  }

  function set_bg(): void {
    labels = Array.from({ length: SECTORS }, () => ({ lines: ['谢谢', '参与'] }));
    draw();
  }

  async function GetUserScore(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { userId: page.signedInId() ?? '' });
    const n = Number(ret?.success ? ret.result?.Score : NaN);
    balance = Number.isFinite(n) ? n : undefined;
  }

  async function get_jiang(): Promise<void> {
    page.notices.showProgress({ title: '活动加载中...', modal: false });
    try {
      const { ret } = await page.server_call<{ serTime: string; result?: LotteryActivity | null }>('/Winnower/index', { UserId: page.signedInId() ?? '' });
      if (!ret) return;
      const a = ret.result;
      if (!a) return page.showlog('暂无活动');
      serTime = String(ret.serTime ?? '');
      winId = a.WinId;
      activity = { ...a, Prizes: Array.isArray(a.Prizes) ? a.Prizes : [] };
      description = richText(a.StartDes);
      for (const p of activity.Prizes) {
        const k = Number(p.PrizeLocation) - 1;
        if (!(k >= 0 && k < SECTORS)) continue;
        flags[k] = true;
        labels[k] = { lines: [prizeText(p)] };
      }
      count = drawsLeftText(a);
      active = true;
      draw();
    } finally {
      page.notices.hideProgress();
    }
  }

  /** each load of the page; what an earlier load scheduled does not run */
  let generation = 0;

  /** runs `fn` once the result alert, if one is open, has been closed, unless the page loaded again */
  function afterAlert(fn: () => unknown): void {
    const at = generation;
    if (alertOpen) void alertOpen.then(() => at === generation && fn());
    else fn();
  }

  function later(ms: number, fn: () => unknown): void {
    pending.push(page.after(ms, () => afterAlert(fn)));
  }

  function tell(msg: string): Promise<void> {
    const shown = page.alert(msg).finally(() => {
      if (alertOpen === shown) alertOpen = null;
    });
    alertOpen = shown;
    return shown;
  }

  function turn(angle: number, ms: number): void {
    const el = wheel();
    if (el) page.rotate(el, angle, ms);
  }

  /** the checks before a draw, in their order; false: the draw does not start */
  async function mayDraw(a: LotteryActivity): Promise<boolean> {
    // a tap before the balance has come waits for it; one that could not be read says so
    await balanceLoad;
    if (balance === undefined) {
      balanceLoad = GetUserScore();
      await page.alert(BALANCE_UNKNOWN);
      return false;
    }
    if (balance < Math.trunc(Number(a.ScoreNum))) return void (await page.alert('您的积分不足!')), false;
    if (count === '0') return void (await page.alert('您的次数已经用完')), false;
    turn(0, 0);
    if (comptime(a.StartTime, serTime)) return page.showlog('活动暂未开始，敬请期待'), false;
    if (comptime(serTime, a.EndTime)) return page.showlog('对不起，活动已结束'), false;
    return true;
  }

  async function zhuan(): Promise<void> {
    const a = activity;
    if (!active || !a) return;
    // one draw at a time: the pointer takes no tap until this one is settled
    active = false;
    draw();
    const at = generation;
    if (!(await mayDraw(a))) {
      if (at === generation) {
        active = true;
        draw();
      }
      return;
    }
    turn(BASE_ANGLE, SPIN_MS);
    const { ret } = await page.server_call<DrawResult>('/Winnower/TurnWinnower', { userid: page.signedInId() ?? '', winid: winId }, { timeout: SPIN_MS });
    if (at !== generation) return;
    // no reply: the wheel finishes its turn; a refusal: it goes back to 0. Either way nothing is
    // said and the pointer stays inactive until the window is opened again
    if (!ret) return;
    if (!ret.success) return turn(0, 0);
    if (ret.isHit && ret.prize) {
      const { PrizeLevelName, PrizeName } = ret.prize;
      const k = Number(ret.prize.PrizeLocation) - 1;
      turn(endAngle(k >= 0 && k < SECTORS ? k : missSector(flags), flags), SPIN_MS);
      later(20_000, () => showWin(String(PrizeLevelName ?? ''), String(PrizeName ?? '')));
      later(22_000, show_this);
      return;
    }
    turn(endAngle(null, flags), 10_000);
    later(12_000, () => tell('真抱歉，您未中奖'));
    later(13_000, show_this);
    later(14_000, reloadpage);
  }

  function show_this(): void {
    active = true;
    if (count !== '无限' && Number(count) > 0) count = String(Number(count) - 1);
    turn(0, 0);
    draw();
  }

  async function showWin(level: string, name: string): Promise<void> {
    await tell(`${level}:${name}`);
    reloadpage();
  }

  function reloadpage(): void {
    generation += 1;
    for (const stop of pending) stop();
    pending = [];
    alertOpen = null;
    start();
  }

  function start(): void {
    flags = Array.from({ length: SECTORS }, () => false);
    winId = 0;
    serTime = '';
    activity = null;
    description = null;
    count = '';
    active = false;
    balance = undefined;
    set_bg();
    balanceLoad = GetUserScore();
    turn(0, 0);
    void get_jiang();
  }

  start();
  return { zhuan, show_this, showWin, reloadpage, GetUserScore, get_jiang, set_bg };
});

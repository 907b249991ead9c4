// 大转盘 (demonstration): a wheel of five fixed entries on the wheel driver; every tap heads for
// one sector and ends on the second prize's panel. Nothing of it is drawn or paid by the server.
import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { Rotate } from './wheel.ts';
import discTurning from '../res/image/games/disc-rotate21.svg';
import drawTitle from '../res/image/games/draw_title.svg';
import drawTitle1 from '../res/image/games/draw_title1.svg';
import './games.css';

/**
 * Runs a scripted spin: the start button hands over to the wheel driver, which reports back
 * through callbacks that swap the title, the state and the result panel. Each callback changes the
 * closure's variables and calls `draw`. A timer, not a reply, picks the sector the wheel ends on.
 * The one server call looks for a running activity and has no influence on the spin.
 */
const ENTRIES = ['鲜果汇', '茵禾优选', '谢谢参与', '30积分', '谢谢惠顾'];
/**
 * The panel's first content. `show_item` has no entry for index 2, so a first result there shows
 * this text.
 */
const MISS: TemplateResult = html`<p>很遗憾未中奖 ,</p><p>快去继续健走再拿抽奖机会吧!</p>`;

export default definePage((page) => {
  let title = drawTitle;
  let panel: TemplateResult = MISS;
  let panelShown = false;
  // Set by the wheel driver through `setState` and drawn as the button's data-state; it is back at
  // 0 once the wheel has been reset.
  let state: '0' | '1' = '0';

  function draw(): void {
    page.render(html`
      ${windowHeader('大转盘', () => page.close())}
      <img class="demo-title" id="title" src=${title} alt="" />
      <div class="demo-wheel">
        <img id="wheel" src=${discTurning} alt="" />
        <button class="demo-start" id="start" data-state=${state} @click=${() => wheel.start()}>开始</button>
      </div>
      <h3>奖品设置</h3>
      <ul class="demo-prizes">
        <li>鲜果汇：价值5000元旅游券</li>
        <li>茵禾优选：价值200元咖啡券</li>
        <li>茵禾优选：30积分</li>
      </ul>
      ${panelShown
        ? html`<div class="result-panel" id="result"><button class="close" @click=${set_r}>×</button>${panel}</div>`
        : nothing}
    `);
  }

  // Hides the panel but leaves the wheel and the title as they are; `set_r` is the one that resets
  // them.
  function item_hide(): void {
    panelShown = false;
    draw();
  }

  // the address form of the prize is not part of the app: its button only closes the panel
  const addressButton = () => html`<button id="address" @click=${item_hide}>点击填写收货地址</button>`;

  function show_item(n: number): void {
    const panels: Record<number, TemplateResult> = {
      0: html`<p>恭喜您获得幸运大奖</p><p>数码相机一台</p>${addressButton()}`,
      1: html`<p>恭喜您获得二等奖</p><p>冰淇淋券一张</p>${addressButton()}`,
      3: html`<p>恭喜您获得参与奖</p><p>30积分</p><p>积分会在24小时内</p><p>自动进入您的运动积分</p>`,
      4: html`<p>恭喜您获得</p><p>再抽一次</p><button id="again" @click=${set_r}>确定</button>`,
    };
    if (panels[n]) panel = panels[n];
    panelShown = true;
    draw();
  }

  // Five entries make sectors of 72 degrees. The click handlers in `draw` read `wheel` when
  // tapped, by which time it is assigned.
  const wheel = Rotate(page, ENTRIES, 2, {
    wheel: () => page.$<HTMLElement>('#wheel'),
    setState: (s) => {
      state = s;
      draw();
    },
    onStart: () => {
      title = drawTitle1;
      draw();
    },
    show_item,
    // After 3 seconds the wheel is sent to index 1, so the spin ends on the panel of the second
    // prize.
    to_ajax: () => void page.after(3000, () => wheel.rotateGo(1)),
  });

  function set_r(): void {
    panelShown = false;
    title = drawTitle;
    draw();
    page.after(200, () => wheel.setrotate());
  }

  // Speaks up only for a successful reply with no result; a failed call or a refusal passes
  // silently.
  async function GetPrize(): Promise<void> {
    const { ret } = await page.server_call<{ success?: boolean; result?: unknown }>('/Winnower/index', { UserId: page.signedInId() ?? '' });
    if (ret?.success && !ret.result) await page.alert('暂无活动');
  }

  draw();
  page.ready(GetPrize);
  return { GetPrize, show_item, set_r, rotateGo: wheel.rotateGo, setrotate: wheel.setrotate };
});

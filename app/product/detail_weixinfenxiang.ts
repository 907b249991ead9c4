// The sample flash-sale page with a fixed countdown and a WeChat share panel that stays hidden.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { mockProductPage } from './mockup.ts';
import wx from '../res/image/share/weixin.svg';

export default definePage((page) => {
  let panel = false;
  const fixed = html`<div class="mock-fixed">距离抢购结束还有<b>1</b>天<b>1</b>时<b>1</b>分<b>1</b>秒</div>`;
  const shown = mockProductPage(page, fixed, () =>
    html`<div id="alert" class="mock-share-panel" ?hidden=${!panel}>分享到微信<img src=${wx} alt="" width="40" /><button @click=${Hide}>取消</button></div>`);

  function ALERT(): void {
    panel = true;
    shown.draw();
  }
  function Hide(): void {
    panel = false;
    shown.draw();
  }

  return { changeImg: shown.changeImg, ALERT, Hide };
});

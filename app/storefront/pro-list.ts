// 商品列表: a sample product list page; it loads nothing.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './shops.css';

/**
 * Draws a fixed set of products as tiles under a header and two tabs, using only the constants
 * here and the index of the marked tab.
 */
const SAMPLES = [
  ['新鲜上海青', 3.8, 4.5], ['红富士苹果', 12.8, 15.8], ['土鸡蛋', 19.9, 25.0],
  ['精品五花肉', 29.9, 35.0], ['东海带鱼', 39.0, 48.0], ['阳光玫瑰葡萄', 39.9, 49.9],
] as const;

export default definePage((page) => {
  let tab = 0;
  // Each sample is taken apart by position: name, price, then market price. The prices are
  // numbers, so 25.0 is shown as 25 and 3.8 stays 3.8.
  function draw(): void {
    page.render(html`
      ${windowHeader('商品列表', () => page.close())}
      <div class="pk-tabs">${['默认', '价格'].map((t, i) => html`<button class=${tab === i ? 'on' : ''} @click=${() => { tab = i; draw(); }}>${t}</button>`)}</div>
      <ul class="mer-tiles">${SAMPLES.map(([name, price, market]) => html`<li class="mer-tile">
        <svg viewBox="0 0 180 180" width="100%" height="180" aria-hidden="true"><rect width="180" height="180" fill="#e8f5ec" /></svg>
        <p>${name}</p><p><span class="mer-price">￥${price}</span><span class="pk-market">${market}</span></p></li>`)}</ul>
    `);
  }
  draw();
});

// The earlier cart screen: fixed sample content whose controls do nothing. No page opens it.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import samplePic from './empty-cart.svg';
import './cart.css';

/**
 * Each name yields one section, and both sections carry the same sample line and total.
 */
const GROUPS = ['自营店铺', '第三方店铺'];
const SAMPLE_NAME = '精选当季新鲜时令蔬菜组合装 产地直供 现摘现发 约2.5kg家庭装';

export default definePage((page) => {
  // Fixed markup with the `checked` class built in and no handler. One template result can be
  // placed in several spots, because lit makes separate nodes for each.
  const tick = html`<span class="tick checked"></span>`;

  // Rendered once, as the page has no state to redraw. The links cancel their default action
  // because `href="#"` would otherwise change the address; 返回 also closes the page, while 编辑 does
  // nothing more. The amounts are literal text and are not computed from the lines.
  page.render(html`<div class="old-cart">
    <header class="header">
      <a class="back" href="#" aria-label="返回" @click=${(e: Event) => (e.preventDefault(), page.close())}>‹</a>
      <h1>购物车</h1>
      <div class="right"></div>
    </header>
    ${GROUPS.map(
      (name) => html`<section class="group">
        <div class="group-head">
          <span class="selector">${tick}</span>
          <img class="shop-pic" src=${samplePic} alt="" />
          <span class="group-name">${name}</span>
          <a class="edit" href="#" @click=${(e: Event) => e.preventDefault()}>编辑</a>
        </div>
        <div class="line">
          <span class="selector">${tick}</span>
          <img class="pic" src=${samplePic} alt="" />
          <div class="info">
            <p class="name">${SAMPLE_NAME}</p>
            <p class="spec">口味：原味</p>
            <div class="row"><span class="price">¥25.00</span><span class="num">x1</span></div>
          </div>
        </div>
        <div class="group-total">该店铺商品合计：￥25.00</div>
      </section>`,
    )}
    <div class="settle-bar">
      <span class="all-select">${tick}全选</span>
      <span class="sum">合计：<b class="price">¥<span class="total">0.00</span></b><span class="stray">示例文字</span></span>
      <button class="go">结算</button>
    </div>
  </div>`);
});

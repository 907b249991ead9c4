// A sample special-offer list: a fixed countdown and three sample products.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { MOCK_PICTURES } from './mockup.ts';
import biqiang from './image/biqiang.svg';
import './special.css';
import shouye from './image/shouye.svg';
import fenlei from './image/fenlei.svg';
import gouwuche from './image/gouwuche.svg';
import geren from './image/geren.svg';

/**
 * Draws one fixed template a single time: the countdown figures and prices are written into the
 * markup, no request or timer runs, and closing the window is the one action wired up.
 */
const TAB_PICTURES = [[shouye, '首页'], [fenlei, '分类'], [gouwuche, '购物车'], [geren, '个人']] as const;

/**
 * Only the name differs between the cells; picture, price and comparison price are the same in all
 * three.
 */
const SAMPLES = ['精品红富士苹果', '海南香水菠萝', '赣南脐橙'];

export default definePage((page) => {
  page.render(html`<div class="goodslist">
    ${windowHeader('商品列表', () => page.close())}
    <div class="limitactivity">精品促销倒计时：<b>1</b>天<b>1</b>时<b>1</b>分<b>1</b>秒</div>
    <div class="sp-list">
      ${SAMPLES.map(
        (name) => html`<div class="sp-cell"><img class="pic" src=${MOCK_PICTURES[0]} alt="" />
          <div class="name">${name}</div>
          <div class="prices"><span class="price">￥21</span><s class="market">￥56</s><img class="biqiang" src=${biqiang} alt="必抢" /></div></div>`,
      )}
    </div>
    <div class="goodslist-bar">${TAB_PICTURES.map(([pic, label]) => html`<span><img src=${pic} alt=${label} /></span>`)}</div>
  </div>`);
  // An empty object, because this page has no functions to offer to callers.
  return {};
});

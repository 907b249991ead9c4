// The flash-sale mock-ups' shared parts: the turning top picture and the fixed sample product.
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import m1 from './image/mock-1.svg';
import m2 from './image/mock-2.svg';
import m3 from './image/mock-3.svg';
import m4 from './image/mock-4.svg';
import m5 from './image/mock-5.svg';
import backPic from './image/back.svg';
import sharePic from './image/share.svg';
import smallPic from './small-pic.svg';
import './mockup.css';
import cartPic from './image/gouwuche.svg';
import favouritePic from './image/favourite.svg';

/**
 * Draws a fixed sample product page whose top picture keeps turning. The picture's index is the
 * only state here: changeImg moves it on and draws, and a timer repeats that. The caller supplies
 * the countdown line and an optional extra block, and gets back the means to turn, redraw and read
 * the current picture.
 */
export const MOCK_PICTURES = [m1, m2, m3, m4, m5];
const TURN_MS = 1000;

/**
 * A sample flash-sale product page: the top picture turns every second from the page's load;
 * `countdown` is the line under the price, `extra` what stands under the product block.
 */
export function mockProductPage(page: PageContext, countdown: TemplateResult, extra: () => TemplateResult | null = () => null) {
  let at = 0;

  // The countdown template is the one passed in at the start, while extra is called on each draw,
  // so a caller whose extra content changes can call draw to show it.
  function draw(): void {
    page.render(html`<div class="mock">
      <div class="mock-top">
        <img class="mock-pic" src=${MOCK_PICTURES[at]} alt="" />
        <img class="mock-back" src=${backPic} alt="" />
        <img class="mock-share" src=${sharePic} alt="" />
      </div>
      <div class="mock-block">
        <div class="mock-name"><img src=${smallPic} alt="" /> 新疆阿克苏冰糖心苹果 5斤装</div>
        <div class="mock-price">￥35.00</div>
        <div>商品已销售215件</div>
        ${countdown}
        <div>发货地点：新疆阿克苏</div>
      </div>
      ${extra()}
      <div class="mock-row">选择规格：<span class="more">›</span></div>
      <div class="mock-row">配送至：<span class="more">›</span></div>
      <div class="mock-block">
        <div>商品评价（4564）</div>
        <div class="mock-reviewer"><span class="mock-avatar"></span> 果***友</div>
        <p>苹果很甜很脆，包装也很好，下次还会再来。</p>
        <button class="mock-btn">查看全部评价</button>
      </div>
      <div class="mock-block">
        <h3>图文详情</h3>
        <p>阿克苏苹果生长在天山脚下，昼夜温差大，果肉细脆，汁多味甜。</p>
        <img class="mock-detail" src=${MOCK_PICTURES[0]} alt="" />
        <p>每一颗都经过人工挑选，产地直发，新鲜到家。</p>
        <img class="mock-detail" src=${MOCK_PICTURES[0]} alt="" />
      </div>
      <div class="mock-bar"><span><img src=${cartPic} alt="购物车" /></span><span><img src=${favouritePic} alt="收藏" /></span><span class="add">加入购物车</span><span class="buy">立即购买</span></div>
    </div>`);
  }

  function changeImg(): void {
    // The remainder wraps the index: with five pictures, 4 goes to 5 % 5 = 0, the first one again.
    at = (at + 1) % MOCK_PICTURES.length;
    draw();
  }

  draw();
  page.every(TURN_MS, changeImg);
  // picture is a function because the index moves; a plain value would stay at the first picture.
  return { changeImg, draw, picture: () => MOCK_PICTURES[at] };
}

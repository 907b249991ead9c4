// 关于我们: one fixed paragraph about the shop.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './member-pages.css';

/**
 * Draws a single static screen when the page starts, with a header whose callback closes the page.
 * It keeps no state and calls no server.
 */
export default definePage((page) => {
  page.render(html`
    ${windowHeader('关于我们', () => page.close())}
    <p class="about">
      <span class="about-title">茵禾优选</span>是一家拥有自营配送团队的生鲜电商平台，精选新鲜蔬菜、时令水果、肉类禽蛋与海鲜水产，从产地直供到您的餐桌。我们以品质为核心、以服务为宗旨，严格把控每一道品质关，以专业的配送为忙碌的城市人节省时间。我们的目标是让每一位顾客吃到真正新鲜的食材，享受贴心的个性化服务。
    </p>
  `);
});

// A sample circle page: fixed content, no server.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import pers_head from '../res/image/pers_head.svg';
import shenghuo1 from '../res/image/shenghuo1.svg';
import { bubble, paw, thumb } from './icons.ts';
import './community.css';

/**
 * Renders one sample circle with a row of members and a single post, all from constants and
 * literal text. Clicking a member or the post opens another window by name alone, so every member
 * leads to the same place. After the render the picture tiles are measured and given a height.
 */
const MEMBERS = ['阿青', '果果妈', '老张', '小鱼', '番茄', '厨房', '蓝莓', '跑跑'];

/**
 * The height loop has to run after page.render, because it reads the laid-out width of tiles that
 * do not exist before. It runs once, so a later change of width leaves the heights as they were
 * set.
 */
export default definePage((page) => {
  page.render(html`
    ${windowHeader('圈子', () => page.close())}
    <div class="circle-head">
      <div class="circle-who"><img class="pc-avatar" src=${shenghuo1} alt="" /><div><div class="circle-name">时令水果控</div><div class="circle-counts">分享每一口当季的鲜甜</div></div></div>
      <button class="join-control member" aria-label="退出圈子">−</button>
    </div>
    <h3 class="sample-title">活跃的小伙伴</h3>
    <div class="sample-members">
      ${MEMBERS.map((n) => html`<button class="seven-tile" @click=${() => page.window_open('comment_circle')}><img src=${pers_head} alt="" /><span>${n}</span></button>`)}
    </div>
    <article class="post-card" @click=${() => page.window_open('personal_post_detailed')}>
      <div class="pc-author"><img class="pc-avatar" src=${pers_head} alt="" /><div class="pc-who"><div class="pc-nick">阿青</div><div class="pc-place">江苏徐州 刚刚</div></div></div>
      <h3 class="pc-title">今天的草莓太甜了</h3>
      <div class="pc-text">刚收到的货，新鲜得很，家里人都说好吃。</div>
      <div class="pics pics-gap"><div class="tile-row">${[1, 2, 3].map(() => html`<div class="tile tile-small"><img src=${shenghuo1} alt="" /></div>`)}</div></div>
      <div class="pc-counters"><span>${paw}36</span><span>${thumb}8</span><span>${bubble}5</span></div>
    </article>
  `);
  // the sample tiles are as tall as they are wide
  for (const t of page.root.querySelectorAll<HTMLElement>('.tile-small')) t.style.height = `${t.getBoundingClientRect().width}px`;
});

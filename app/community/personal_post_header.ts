// My posts: "我的帖子" with the switch 我的发表 / 我的回复 over the frame `personal_post`.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  let tab = 0;

  function segments() {
    return html`<div class="segments" role="tablist">
      ${['我的发表', '我的回复'].map((t, i) => html`<button role="tab" class=${tab === i ? 'on' : ''} aria-selected=${tab === i} @click=${() => selectTag(i)}>${t}</button>`)}
    </div>`;
  }

  // The index goes unchanged to the frame's `select`, where 0 is the member's own posts and 1 the
  // replies. Tapping the tab already on loads it afresh too.
  function selectTag(n: number): void {
    tab = n;
    page.render(segments(), page.$('.switch') ?? undefined);
    page.re_load_fram('personal_post', 'select', n);
  }

  page.ready(() => {
    listWindow(page, '我的帖子', { name: 'personal_post', page: 'personal_post' }, html`<div class="switch"></div>`, 92);
    // Looked up only now, because the switch's div is handed to listWindow just above.
    const at = page.$('.switch');
    if (at) page.render(segments(), at);
  });
});

// 使用说明: the header and an empty body.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './member-pages.css';

export default definePage((page) => {
  page.render(html`${windowHeader('使用说明', () => page.close())}<div class="explain"></div>`);
});

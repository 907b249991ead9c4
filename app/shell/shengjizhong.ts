// The construction placeholder.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import jianshe from './image/jianshe_bg.svg';
import './earlier_pages.css';

export default definePage((page) => {
  // The header's callback closes the window; with no state to change, a single render is enough.
  page.render(html`<div>${windowHeader('正在建设...', () => page.close())}<img class="full-width" src=${jianshe} alt="" /></div>`);
  return {};
});

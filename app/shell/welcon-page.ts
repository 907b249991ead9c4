// The welcome picture, then the start window 200 ms after the page is ready.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import welcom from './image/welcom.svg';
import './earlier_pages.css';

export default definePage((page) => {
  function toIndex(): void {
    page.window_open('index');
  }
  page.render(html`<div class="welcome"><img src=${welcom} alt="" /></div>`);
  page.ready(() => void page.after(200, toIndex));
  return { toIndex };
});

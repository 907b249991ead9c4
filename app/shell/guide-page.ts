// The guide page: the first time, one full-screen picture with 立即体验; afterwards straight on to
// the start window.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import step2 from './image/step-2.svg';
import './earlier_pages.css';

export default definePage((page) => {
  function toStart(): void {
    page.windows.replace('index');
  }

  function refresh(): void {
    page.window_open('index');
  }

  page.ready(() => {
    page.platform.device.setStatusBarStyle('light');
    if (page.store.get(KEY.first)) return refresh();
    page.store.set(KEY.first, '1');
    page.render(html`<div class="guide"><img class="full" src=${step2} alt="" />
      <button class="guide-go" @click=${toStart}>立即体验</button></div>`);
  });
  return { refresh };
});

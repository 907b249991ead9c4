// A sample flash-sale product page: fixed content, the top picture turning every second.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { mockProductPage } from './mockup.ts';

export default definePage((page) => {
  const { changeImg } = mockProductPage(page, html`<div>距离抢购结束还剩<span id="countdown"></span></div>`);
  return { changeImg };
});

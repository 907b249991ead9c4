// The pickup point list window (自提点列表): the header over its list frame.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './places.css';

const FRAME = 'personal_shop';

export default definePage((page) => {
  const from = page.getQueryString('from');
  page.render(html`<div class="pl-window">
    ${windowHeader('自提点列表', () => page.close())}
    <div class="pl-frame" id="pl-frame"></div>
  </div>`);
  page.ready(() => {
    const box = page.$('#pl-frame');
    // The frame gets a `from` only when this window had one. Passing an empty query keeps it
    // absent there, and the list takes a missing `from` to mean the order form opened it.
    if (box) page.windows.openFrame({ name: FRAME, page: FRAME, container: box, query: from === null ? '' : page.buildQuery({ from }) });
  });
});

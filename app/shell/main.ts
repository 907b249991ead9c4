// A template page of the shell: a coloured title bar, an empty middle and a footer with the year.
// Nothing opens a window of this name.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import './earlier_pages.css';

export default definePage((page) => {
  page.render(html`<div class="template"><header class="template-bar">main</header><main></main>
    <footer class="template-foot">© <span class="year"></span></footer></div>`);
  return {};
});

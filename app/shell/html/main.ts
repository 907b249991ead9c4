// The second template page of the shell: a template named main in the folder of pages html.
import { html } from 'lit-html';
import { definePage } from '../../kit/kit.ts';
import '../earlier_pages.css';

export default definePage((page) => {
  page.render(html`<div class="template"><p>Hello APP</p><div id="sys-info"></div></div>`);
  return {};
});

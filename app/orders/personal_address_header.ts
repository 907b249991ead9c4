// The address list window (地址列表): its list frame, the 编辑/完成 button and the edit mode's footer
// with the select-all box and 删除.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import './places.css';

const FRAME = 'personal_address';

export default definePage((page) => {
  const from = page.getQueryString('from');
  let editing = false;
  /** the footer box: every row is ticked */
  let allTicked = false;

  function draw(): void {
    page.render(html`<div class="pl-window">
      ${windowHeader('地址列表', () => page.close(), html`<button class="edit" @click=${set_check}>${editing ? '完成' : '编辑'}</button>`)}
      <div class="pl-frame" id="pl-frame"></div>
      <footer class="pl-footer" ?hidden=${!editing}>
        <label><input type="checkbox" class="check-all" .checked=${live(allTicked)} @click=${checkAll} />全选</label>
        <button class="dele" @click=${deleAddress}>删除</button>
      </footer>
    </div>`);
  }

  function set_check(): void {
    editing = !editing;
    draw();
    page.re_load_fram(FRAME, editing ? 'hidechecked' : 'overchecked');
  }

  function selectAllBut(tb: unknown): void {
    allTicked = tb === true;
    draw();
  }

  // ticks every row unless all are ticked already, in which case it unticks them all
  function checkAll(): void {
    page.re_load_fram(FRAME, allTicked ? 'select' : 'otherselect');
    // the box follows the rows, once the frame reports them
    draw();
  }

  function deleAddress(): void {
    page.re_load_fram(FRAME, 'getDelId');
  }

  draw();
  page.ready(() => {
    const box = page.$('#pl-frame');
    if (box) page.windows.openFrame({ name: FRAME, page: FRAME, container: box, query: from === null ? '' : page.buildQuery({ from }) });
  });

  return { set_check, selectAllBut, checkAll, deleAddress };
});

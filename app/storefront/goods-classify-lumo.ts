// The category tree in another layout: top categories as picture tiles, and one group list whose
// product categories open one group at a time. Both lead to the tiled category list.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { CategoryNode } from './types.ts';
import './lists.css';

export default definePage((page) => {
  let tops: CategoryNode[] = [];
  let groups: CategoryNode[] = [];
  let openGroup = -1;

  function openList(level: number, id: number): void {
    page.window_open('categories_list', page.buildQuery([['level', level], ['cateId', id]]));
  }

  async function GetCategory(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<CategoryNode[]>>('/Index/GetCategory');
    if (!ret?.success || !Array.isArray(ret.result)) return;
    tops = ret.result;
    // each top category with groups replaces the column: the last such one stays
    const withGroups = tops.filter((t) => t.children?.length);
    groups = withGroups.at(-1)?.children ?? [];
    draw();
  }

  function showGroup(i: number): void {
    openGroup = i;
    draw();
  }

  function draw(): void {
    page.render(html`<div class="classify lumo">
      <ul class="level1">${tops.map(
        (t) => html`<li class="lumo-top" data-id=${t.id} @click=${() => openList(1, t.id)}>
          <img src=${page.picUrl(t.showing)} alt="" loading="lazy" /><span>${t.name}</span>
        </li>`,
      )}</ul>
      <div class="level23">${groups.map(
        (g, i) => html`<section class="group">
          <h2 class="group-head" @click=${() => showGroup(i)}>${g.name}<span class="arrow-down" aria-hidden="true">⌄</span></h2>
          <ul class="leaves" ?hidden=${i !== openGroup}>${(g.children ?? []).map(
            (c) => html`<li class="leaf" data-id=${c.id} @click=${() => openList(3, c.id)}>
              <img src=${page.picUrl(c.showing)} alt="" loading="lazy" /><span>${c.name}</span>
            </li>`,
          )}</ul>
        </section>`,
      )}</div>
    </div>`);
  }

  draw();
  page.ready(() => void GetCategory());

  return { GetCategory };
});

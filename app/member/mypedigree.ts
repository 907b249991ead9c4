// 系谱图: the members below the member, the root and three levels; each label opens or closes its
// own list of members.
import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserTreeNode } from './types.ts';
import openPic from '../res/image/icon_0_x.svg';
import closedPic from '../res/image/add_1_x.svg';
import './referrals.css';

/** levels below the root that are drawn; deeper members are not read */
const LEVELS = 3;

export default definePage((page) => {
  let root: UserTreeNode | null = null;
  // each node keeps its own state; the root starts open, every other node closed
  const open = new WeakMap<UserTreeNode, boolean>();

  function ShowNextLev(node: UserTreeNode): void {
    open.set(node, !open.get(node));
    draw();
  }

  // the deepest level is most of a large tree: one binding a member, its closed mark drawn by style
  const leaf = (node: UserTreeNode) => html`<li class="node" data-level="3"><div class="node-label"><i class="mark closed" role="img" aria-label="展开"></i><span>${String(node.Value ?? '')}</span></div></li>`;

  function nodeView(node: UserTreeNode, level: number): TemplateResult {
    if (level === LEVELS) return leaf(node);
    const isOpen = level < LEVELS && !!open.get(node);
    const children = level < LEVELS && Array.isArray(node.Children) ? node.Children : [];
    const label = html`<img src=${isOpen ? openPic : closedPic} alt=${isOpen ? '收起' : '展开'} /><span>${String(node.Value ?? '')}</span>`;
    return html`<li class="node" data-level=${level}>
      ${level < LEVELS ? html`<button class="node-label" @click=${() => ShowNextLev(node)}>${label}</button>` : html`<div class="node-label">${label}</div>`}
      ${level < LEVELS ? html`<ul ?hidden=${!isOpen}>${children.map((c) => nodeView(c, level + 1))}</ul>` : nothing}
    </li>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('系谱图', () => page.close())}
      <ul class="pedigree">${root ? nodeView(root, 0) : nothing}</ul>
    `);
  }

  async function GetPedigreeInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { arraydata?: UserTreeNode }>('/PersonalCenter/UserTree');
    if (!ret?.success || !ret.arraydata || typeof ret.arraydata !== 'object') return;
    root = ret.arraydata;
    open.set(root, true);
    draw();
  }

  draw();
  page.ready(GetPedigreeInfo);
  return { GetPedigreeInfo };
});

// The head of a circle as the circle page and the circle's own window draw it.
import { html, type TemplateResult } from 'lit-html';
import type { Circle } from './types.ts';

export function circleHead(c: Circle | undefined, picUrl: (p: string) => string, onTap?: () => void, control?: TemplateResult): TemplateResult {
  if (!c) return html`<div class="circle-head"></div>`;
  return html`<div class="circle-head">
    <div class="circle-who" @click=${onTap}>
      <img class="pc-avatar" src=${picUrl(c.m_strAnimalCircleLogo)} alt="" />
      <div>
        <div class="circle-name">${c.m_strAnimalCircleName}</div>
        <div class="circle-counts">圈成员 ：${c.m_iUserNum} 今日活跃：${c.m_iTodayNum}</div>
      </div>
    </div>
    ${control ?? ''}
  </div>`;
}

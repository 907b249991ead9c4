// The header of a window: a back arrow that closes it, the title, and an optional right-hand control.
import { html, nothing, type TemplateResult } from 'lit-html';

export function windowHeader(title: string, back: () => void, right: TemplateResult | typeof nothing = nothing) {
  return html`<header class="header">
    <button class="back" aria-label="返回" @click=${back}>‹</button>
    <h1>${title}</h1>
    <div class="right">${right}</div>
  </header>`;
}

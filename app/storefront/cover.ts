// The white loading cover of a storefront page, with its two toggles; the pages keep them for
// whoever needs them (nothing shows the cover today).
import { html, nothing } from 'lit-html';

export function loadingCover(redraw: () => void) {
  let shown = false;
  return {
    ShowProgress(): void {
      shown = true;
      redraw();
    },
    hiddenProgress(): void {
      shown = false;
      redraw();
    },
    view: () => (shown ? html`<div class="loading-cover" role="progressbar" aria-label="加载中"><div class="sh-spinner"></div></div>` : nothing),
  };
}

// The pull-down refresh header of a document: pulled at the top of the page, released past the mark.
// The header and its touch listeners are made once per document; setting it again only changes
// what a release runs and the texts.
import type { RefreshTexts, Windows } from '../index.ts';

/**
 * Turns touches on the window into a pull distance, shows it as the height of a fixed header and
 * runs the stored callback when the release is far enough. `setRefreshHeader` supplies the
 * callback and texts that the listeners read at each touch. After a release the header stays open
 * until the page calls `refreshHeaderDone`.
 */
const MARK = 60;
// the header's loading picture: a circling arrow, turning while the page reloads
const ICON = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/></svg>');

export function createRefreshHeader(): Pick<Windows, 'setRefreshHeader' | 'refreshHeaderDone'> {
  let header: HTMLElement | null = null;
  // Time of the latest release that ran the callback; while it is empty the label leaves the time
  // out.
  let last = '';
  let onRelease: () => void = () => {};
  let t: RefreshTexts = { pull: '下拉刷新...', release: '松开刷新...', loading: '加载中...', showTime: true };

  function arm(): HTMLElement {
    const h = document.createElement('div');
    h.className = 'sh-refresh';
    h.style.cssText = 'position:fixed;left:0;right:0;top:0;height:0;overflow:hidden;background:#888;color:#fff;text-align:center;font-size:13px;line-height:44px;z-index:999;transition:height 150ms';
    const icon = document.createElement('img');
    icon.className = 'sh-refresh-icon';
    icon.src = ICON;
    icon.alt = '';
    icon.style.cssText = 'width:16px;height:16px;margin-right:6px;vertical-align:-3px;transition:transform 150ms';
    const label = document.createElement('span');
    h.append(icon, label);
    document.body.append(h);
    let y0: number | null = null;
    let pulled = 0;
    const draw = (text: string) => {
      label.textContent = t.showTime && last ? `${text} 最后更新：${last}` : text;
      // The icon's state follows from comparing the text with the current set, so callers must
      // pass one of the strings in `t`.
      icon.style.transform = text === t.release ? 'rotate(180deg)' : '';
      icon.style.animation = text === t.loading ? 'sh-refresh-spin 0.8s linear infinite' : '';
    };
    const spin = document.createElement('style');
    spin.textContent = '@keyframes sh-refresh-spin{to{transform:rotate(360deg)}}';
    document.head.append(spin);
    window.addEventListener('touchstart', (e) => {
      // Only a touch that begins at the top of the page can pull; null makes the move and end
      // handlers ignore the rest.
      y0 = (document.scrollingElement?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    }, { passive: true });
    window.addEventListener('touchmove', (e) => {
      if (y0 === null) return;
      pulled = Math.max(0, e.touches[0].clientY - y0);
      // The height stops at 80 while `pulled` goes on: a 90 pixel pull shows 80 and the release
      // text, a 30 pixel pull shows 30 and the pull text.
      h.style.height = `${Math.min(pulled, 80)}px`;
      draw(pulled >= MARK ? t.release : t.pull);
    }, { passive: true });
    window.addEventListener('touchend', () => {
      if (y0 === null) return;
      y0 = null;
      if (pulled >= MARK) {
        h.style.height = '44px';
        draw(t.loading);
        last = new Date().toLocaleTimeString();
        // Runs after the header is set to its loading height, so a callback that calls
        // `refreshHeaderDone` at once still closes it.
        onRelease();
      } else h.style.height = '0';
      // Without this reset, a later tap with no move would count as another full pull.
      pulled = 0;
    });
    return h;
  }

  return {
    setRefreshHeader(onRefresh, texts = {}) {
      // Texts left out fall back to the defaults, not to those of an earlier call.
      t = { pull: '下拉刷新...', release: '松开刷新...', loading: '加载中...', showTime: true, ...texts };
      onRelease = onRefresh;
      header ??= arm();
    },
    refreshHeaderDone() {
      if (header) header.style.height = '0';
    },
  };
}

// The pull-down refresh header of a document: pulled at the top of the page, released past the mark.
// The header and its touch listeners are made once per document; setting it again only changes
// what a release runs and the texts.
import type { RefreshTexts, Windows } from '../index.ts';

const MARK = 60;

export function createRefreshHeader(): Pick<Windows, 'setRefreshHeader' | 'refreshHeaderDone'> {
  let header: HTMLElement | null = null;
  let last = '';
  let onRelease: () => void = () => {};
  let t: RefreshTexts = { pull: '下拉刷新...', release: '松开刷新...', loading: '加载中...', showTime: true };

  function arm(): HTMLElement {
    const h = document.createElement('div');
    h.className = 'sh-refresh';
    h.style.cssText = 'position:fixed;left:0;right:0;top:0;height:0;overflow:hidden;background:#888;color:#fff;text-align:center;font-size:13px;line-height:44px;z-index:999;transition:height 150ms';
    document.body.append(h);
    let y0: number | null = null;
    let pulled = 0;
    const draw = (text: string) => (h.textContent = t.showTime && last ? `${text} 最后更新：${last}` : text);
    window.addEventListener('touchstart', (e) => {
      y0 = (document.scrollingElement?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    }, { passive: true });
    window.addEventListener('touchmove', (e) => {
      if (y0 === null) return;
      pulled = Math.max(0, e.touches[0].clientY - y0);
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
        onRelease();
      } else h.style.height = '0';
      pulled = 0;
    });
    return h;
  }

  return {
    setRefreshHeader(onRefresh, texts = {}) {
      t = { pull: '下拉刷新...', release: '松开刷新...', loading: '加载中...', showTime: true, ...texts };
      onRelease = onRefresh;
      header ??= arm();
    },
    refreshHeaderDone() {
      if (header) header.style.height = '0';
    },
  };
}

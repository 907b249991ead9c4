// An earlier script of calls into the start window that no page loads: each runs a function of
// `root` that the start page does not define, so nothing happens.
import type { PageContext } from '../kit/kit.ts';

export function cartCommon(page: PageContext) {
  const inRoot = (fn: string, ...args: unknown[]) => page.re_load('root', fn, ...args);
  return {
    changeFrameInRoot: (index: number) => inRoot('changeIndexFrame', index),
    toDetail: (el: Element) => inRoot('indexToDetail', el.getAttribute('data-url') ?? '', el.getAttribute('data-title') ?? ''),
    openClassify: () => inRoot('indexOpenClassify'),
    openSpeechRec: () => inRoot('indexOpenSpeechRec'),
    openScanner: () => inRoot('indexOpenScanner'),
    openCommon: (name: string, title: string) => inRoot('indexOpenCommon', name, title),
    openShareframe: () => inRoot('indexOpenShareframe'),
    showToast: () => page.notices.toast('请先登录', { duration: 2000, position: 'middle' }),
  };
}

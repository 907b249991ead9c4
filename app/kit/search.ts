// The search bar every search control of the app opens: its text, less the blanks at its start,
// opens the keyword list. The word goes into the query encoded, so it arrives whole.
import type { PageContext } from './kit.ts';

export async function openSearch(page: PageContext): Promise<void> {
  const r = await page.platform.screens.searchBar({
    placeholder: '请输入搜索关键字',
    historyCount: 10,
    showRecordButton: true,
    cancelText: '取消',
    clearText: '清除搜索记录',
  });
  if (!r || 'error' in r) return;
  page.window_open('goods_list', page.buildQuery({ word: r.text.replace(/^\s+/, '') }));
}

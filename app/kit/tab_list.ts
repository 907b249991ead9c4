// The tabs of the bottom bar: what the bar draws, kept apart from the drawing so that the host
// document's first screen draws the same bar before any script has come.
export type TabNo = 1 | 2 | 3 | 4 | 5;

export const TABS: Array<{ n: TabNo; label: string; icon: string }> = [
  { n: 1, label: '首页', icon: 'M3 11 12 4l9 7v9h-6v-6H9v6H3z' },
  { n: 2, label: '分类', icon: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z' },
  { n: 3, label: '部落', icon: 'M8 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM1 20c0-4 3-6 7-6s7 2 7 6zm15-6c3.5 0 7 1.5 7 6h-6c0-2.5-.4-4.4-1-6z' },
  { n: 4, label: '菜篮子', icon: 'M3 9h18l-2 11H5zm4 0 3-5m7 5-3-5' },
  { n: 5, label: '我的茵禾', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 8c0-4 4-6 8-6s8 2 8 6' },
];

/** The request of the bar's cart badge for the member signed in (none: no id), as the bar and the early replies send it. */
export const cartCount = (member: string | undefined) => ({ path: '/ShoppingCar/GetCarCount', fields: { UserId: member } });

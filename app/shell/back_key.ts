// The back key of the start pages: a toast first, and a second press within 2 s leaves the app.
import type { PageContext } from '../kit/kit.ts';

const BACK_WINDOW_MS = 2000;

export function exitOnSecondBack(page: PageContext, text: string): void {
  let lastBackToast: number | null = null;
  page.on('keyback', () => {
    const now = Date.now();
    if (lastBackToast !== null && now - lastBackToast <= BACK_WINDOW_MS) {
      page.windows.exitApp();
      return;
    }
    lastBackToast = now;
    page.notices.toast(text, { duration: 2000, position: 'bottom' });
  });
}

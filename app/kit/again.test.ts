// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell } from '../testing.ts';

type Shell = ReturnType<typeof appShell>;

// the pages that ask again when the server may be back, each with its first request and what it draws
const PAGES: Array<{
  page: string;
  path: string;
  /**
   * The body scripted for `path` once the server is back; it must hold enough for `drawn` to find
   * something.
   */
  reply: unknown;
  open(shell: Shell): Promise<unknown>;
  /**
   * What the page shows of the reply, read from its DOM: empty as long as no reply was drawn,
   * which `down` relies on.
   */
  drawn(shell: Shell): string[];
}> = [
  {
    page: 'the start window',
    path: '/AppPageSetting/GetTopicList',
    reply: { success: true, result: [{ id: 1, name: '专题1' }, { id: 2, name: '专题2' }] },
    open: (shell) => shell.start(),
    drawn: (shell) => [...shell.window('root')!.container.querySelectorAll('.topic')].map((t) => t.textContent ?? ''),
  },
  {
    page: 'the member centre',
    path: '/PersonalCenter/GetUserInfo',
    reply: { success: true, result: { UserId: 7, NickName: '阿丽', Score: 320, LevelName: '银卡' } },
    open: (shell) => shell.open('personal'),
    // The card may already hold other text before the reply, so it counts as drawn only once the
    // nickname from the scripted reply is in it.
    drawn: (shell) => [shell.window('personal')!.container.querySelector('.card')?.textContent ?? ''].filter((t) => t.includes('阿丽')),
  },
  {
    page: 'the order list',
    path: '/UserOrder/GetOrderList',
    reply: { success: true, result: [{ orderId: 31, orderNum: 'D31', OrderStatus: 0, realPrice: 12, payAccount: 12, CreateTime: '2026-12-01 10:00:00', proList: [] }] },
    open: (shell) => shell.open('personal_order_header', '?n=0'),
    // The cards are looked for in the content frame inside the order window, not in the window's
    // own container.
    drawn: (shell) => [...shell.frames('personal_order_header', 'personal_order_content')[0].container.querySelectorAll('.od-card')].map((c) => c.getAttribute('data-id') ?? ''),
  },
];

/**
 * Two of the moments `askAgainWhenBack` listens for. Its visibilitychange handler does nothing
 * while `document.hidden` is true, so the second entry relies on the test DOM reporting a visible
 * document.
 */
const BACK: Array<[string, (shell: Shell) => void]> = [
  ['the browser comes back online', () => window.dispatchEvent(new Event('online'))],
  ['the app is shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
];

describe('a page that found no server', () => {
  describe.each(PAGES)('$page', ({ path, reply, open, drawn }) => {
    // Opens the page with the address test answered and the page's own request failing, and checks
    // that nothing was drawn. Without that check a page drawing from elsewhere would pass the
    // later test without having asked again.
    async function down() {
      const shell = appShell();
      shell.store.set('userId', '7');
      shell.script('/Home/TestIPV4', { reply: { success: true } });
      shell.script(path, { networkError: true });
      await open(shell);
      expect(drawn(shell)).toEqual([]);
      return shell;
    }
    const asks = (shell: Shell) => shell.requests.filter((r) => r.path === path).length;

    it.each(BACK)('asks again when %s, and draws the reply', async (_, back) => {
      const shell = await down();
      // Counted after the opening, so the test compares with whatever number of requests the
      // failed opening took.
      const before = asks(shell);
      shell.script(path, { reply: reply as never });
      back(shell);
      await shell.settle();
      // Exactly one more: a load that failed runs once for each return, not once for each
      // listener.
      expect(asks(shell)).toBe(before + 1);
      expect(drawn(shell).length).toBeGreaterThan(0);
      // answered: the next return asks nothing more
      back(shell);
      await shell.settle();
      // The successful load cleared the `failed` flag, so the second event finds nothing to
      // repeat.
      expect(asks(shell)).toBe(before + 1);
    });

    // The counterpart: the first load succeeds, `failed` stays false, and coming online must not
    // cost another request.
    it('asks nothing again after a reply', async () => {
      const shell = appShell();
      shell.store.set('userId', '7');
      shell.script('/Home/TestIPV4', { reply: { success: true } });
      shell.script(path, { reply: reply as never });
      await open(shell);
      const before = asks(shell);
      window.dispatchEvent(new Event('online'));
      await shell.settle();
      expect(asks(shell)).toBe(before);
    });
  });
});

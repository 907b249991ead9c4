// @vitest-environment happy-dom
// The in-flight guard on the pages that use it, against the stand-in: after a refusal or a request
// that failed, the control is usable again and the member's next tap goes out; the progress
// indicator is gone before the message shows.
import { describe, expect, it, vi } from 'vitest';
import type { Scripted } from '../../platform/testing/index.ts';
import { useTestServer } from '../testing.ts';

/**
 * One server serves the whole file; the cases stay apart because `shopper` makes a new member for
 * each.
 */
const srv = useTestServer();

type Shell = ReturnType<typeof srv.shell>;

/** A signed-in member with a default address and one cart line; the shell and the line's id. */
function shopper() {
  const m = srv.createMember({ score: 50_000, accountFen: 100_000 });
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                  VALUES (?, '小禾', '13800138000', 320311, '解放南路1号', 1, ?)`).run(m, Date.now());
  // Twelve of product 117, the same product and count the buy-now queries name, so both roads
  // order the same goods.
  srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 117, 0, 12, 1)').run(m);
  // `pluck` makes `get` return the id itself instead of a row object.
  const line = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(m) as number;
  const shell = srv.shell();
  // Signed in takes both: the session cookie for the server and the stored `userId` for the pages.
  shell.cookies.set(srv.sessionCookie(m));
  shell.store.set('userId', String(m));
  return { m, line, shell };
}

const root = (shell: Shell, win: string) => shell.window(win)!.container;
async function tap(shell: Shell, win: string, sel: string, nth = 0): Promise<void> {
  const el = root(shell, win).querySelectorAll<HTMLElement>(sel)[nth];
  // A selector that no longer matches fails here by name, instead of as a missing request later.
  if (!el) throw new Error(`no ${sel} in ${win}`);
  // a disabled button takes no tap, as on the phone
  if (!(el as HTMLButtonElement).disabled) el.click();
  // Waits until the work the tap started is done, so callers can count requests straight away.
  await shell.settle();
}

interface GuardedPage {
  name: string;
  window: string;
  /**
   * Takes the id of the member's cart line, which exists only once the case runs; pages that do
   * not order from the cart ignore it.
   */
  query(line: number): string;
  /** the steps before the guarded tap */
  prepare?(shell: Shell): Promise<void>;
  /**
   * The selector of the guarded button; `path` below is the request its tap sends, the one that is
   * scripted and counted.
   */
  control: string;
  path: string;
}

/**
 * One row for each guarded control. `prepare` makes the choices a page needs first, so that the
 * tap reaches the request and is not stopped by the page's own checks.
 */
const pages: GuardedPage[] = [
  {
    name: '提交订单 on the cart road', window: 'order_write', query: (line) => `?ids=${line},&type=car`, control: '.submit', path: '/UserOrder/ShopCarToOrder',
    prepare: async (shell) => {
      // Delivery slots are found by their label, and the `!` makes a missing one fail at the
      // click.
      const slot = [...root(shell, 'order_write').querySelectorAll<HTMLElement>('.slot')].find((e) => e.textContent === '上午达')!;
      slot.click();
      await shell.settle();
    },
  },
  {
    name: '提交订单 on the buy-now road', window: 'order_write', query: () => '?productId=117&sprice=30&num=12&specId=0', control: '.submit', path: '/UserOrder/AddOrder',
    prepare: async (shell) => {
      const slot = [...root(shell, 'order_write').querySelectorAll<HTMLElement>('.slot')].find((e) => e.textContent === '下午达')!;
      slot.click();
      await shell.settle();
    },
  },
  ...(['order_write-kenmora', 'order_write_beifen'] as const).map((w): GuardedPage => ({
    name: `提交订单 on ${w}`, window: w, control: '.submit',
    ...(w === 'order_write-kenmora'
      ? { query: (line: number) => `?type=car&ids=${line},`, path: '/UserOrder/ShopCarToOrder' }
      : { query: () => '?productId=117&num=12&specId=0&sprice=30', path: '/UserOrder/AddOrder' }),
    prepare: async (shell) => {
      // The two pages give their select different ids, so the selector accepts either.
      const mode = root(shell, w).querySelector<HTMLSelectElement>('#Transport, #mode')!;
      mode.value = '0';
      // Setting `value` from script fires no event, so the page hears of the choice only through
      // this one.
      mode.dispatchEvent(new Event('change'));
      await shell.settle();
    },
  })),
  {
    name: '立即充值 by card', window: 'recharge', query: () => '', control: '.wl-submit', path: '/TopUpOrder/CodeOrder',
    prepare: async (shell) => {
      const r = root(shell, 'recharge');
      // Switches the form to payment by card; the code is filled in only after the page has
      // settled on that choice.
      r.querySelector<HTMLInputElement>('input[value="2"]')!.dispatchEvent(new Event('change'));
      await shell.settle();
      r.querySelector<HTMLInputElement>('#CodeNum')!.value = 'YH-NONE';
    },
  },
  {
    name: '立即充值 by cash', window: 'recharge', query: () => '', control: '.wl-submit', path: '/TopUpOrder/SetOrder',
    prepare: (shell) => tap(shell, 'recharge', '.wl-option'),
  },
  {
    name: '提现', window: 'withdraw_cash', query: () => '', control: '.wl-submit', path: '/Withdraw/Apply',
    prepare: async (shell) => {
      root(shell, 'withdraw_cash').querySelector<HTMLInputElement>('#amount')!.value = '300';
    },
  },
  {
    name: '支付 from the balance', window: 'cashier', query: () => '?order_id=1&orderNum=X1&orderprice=0.01&paidprice=0&seedprice=0&payprice=0.01', control: '.ca-pay', path: '/TopUpOrder/PayByAccount',
    prepare: (shell) => tap(shell, 'cashier', '.ca-way-yue'),
  },
];

describe('a guarded control after a refusal or a failed request', () => {
  // Pairs each page with both failures, so 8 rows make 16 cases. The refusal carries its flag and
  // text under several spellings because the pages do not all read the same field names; one body
  // then serves them all.
  it.each(pages.flatMap((p) => ([
    ['refused', { reply: { success: false, Success: false, msg: '暂时无法处理', message: '暂时无法处理', Msg: '暂时无法处理' } }],
    ['unanswered', { networkError: true }],
  ] as Array<[string, Scripted]>).map(([how, reply]) => [`${p.name}, ${how}`, p, reply] as const)))('%s: the next tap goes out', async (_, p, reply) => {
    const { line, shell } = shopper();
    // Scripted before the window opens, so the guarded request cannot reach the real test server
    // and succeed.
    shell.script(p.path, reply);
    await shell.open(p.window, p.query(line));
    await p.prepare?.(shell);
    await tap(shell, p.window, p.control);
    // A function, because the count is read again after the second tap.
    const sent = () => shell.requests.filter((r) => r.path === p.path).length;
    expect(sent()).toBe(1);
    // Looked up afresh, since the page may have redrawn its button while handling the failure.
    const control = root(shell, p.window).querySelector<HTMLButtonElement>(p.control)!;
    expect(control.disabled).toBe(false);
    // whatever the page said, it said it with no spinner left over it
    const shown = shell.log.findLastIndex((e) => e.kind === 'progress');
    // -1 means the page showed no progress indicator, and there is no order to check.
    if (shown >= 0) {
      // The first hide after the last spinner. With progress at entry 4 and an alert at 6, the
      // hide has to be entry 5.
      const hidden = shell.log.findIndex((e, i) => i > shown && e.kind === 'hideProgress');
      const message = shell.log.findIndex((e, i) => i > shown && (e.kind === 'alert' || e.kind === 'messageBox' || e.kind === 'toast'));
      expect(hidden).toBeGreaterThan(shown);
      if (message >= 0) expect(hidden).toBeLessThan(message);
    }
    await tap(shell, p.window, p.control);
    // A guard left set after the failure would swallow this tap and leave the count at 1.
    expect(sent()).toBe(2);
  });
});

describe('the quick add of a category list', () => {
  it('adds from three rows tapped while the first add is on its way, and drops a second tap on the same row', async () => {
    const { shell } = shopper();
    // The resolvers of add requests still waiting: each add stays unanswered until the test calls
    // its entry, which keeps the row's guard set for as long as needed.
    const held: Array<() => void> = [];
    shell.script('/ShoppingCar/AddCar', () => new Promise<Scripted>((r) => held.push(() => r({ reply: { success: true } }))));
    await shell.open('new_goodslist', '?level=3&cateId=42');
    const rows = root(shell, 'new_goodslist').querySelectorAll<HTMLElement>('.cat-row .cat-add');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    const adds = () => shell.requests.filter((r) => r.path === '/ShoppingCar/AddCar').map((r) => r.fields.ProId);
    // each tap asks for its product first; its add goes out once that reply came
    const outstanding = (n: number) => vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(n));
    // Started before the taps but awaited only after the held replies are released, since the adds
    // cannot finish before then.
    const settle = shell.settle();
    // Row 0 is tapped twice with its first add unanswered, so four taps must give three adds.
    for (const i of [0, 1, 0, 2]) rows[i].click();
    await outstanding(3);
    const ids = [...root(shell, 'new_goodslist').querySelectorAll<HTMLElement>('.cat-row')].slice(0, 3).map((r) => r.dataset.id);
    // Checks the order as well as the number: a repeated add for row 0 would show as an extra id.
    expect(adds()).toEqual(ids);
    // `splice(0)` empties the list while answering, so the next `outstanding(1)` counts only the
    // new add.
    held.splice(0).forEach((f) => f());
    await settle;
    // Row 0 has its answer now, so the same tap that was dropped before goes out.
    rows[0].click();
    await outstanding(1);
    held.splice(0).forEach((f) => f());
    await shell.settle();
    expect(adds()).toEqual([...ids, ids[0]]);
  });
});

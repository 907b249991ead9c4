// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, useTestServer } from '../testing.ts';
import type { UserTreeNode } from './types.ts';
import { SHOP_FIRST_YEAR } from './ymd_select.ts';

/**
 * Children are passed as further arguments, so node('甲', node('甲一')) is a parent with one child,
 * and a leaf gets an empty array rather than undefined.
 */
const node = (Value: string, ...Children: UserTreeNode[]): UserTreeNode => ({ Value, Children });
/**
 * Runs of whitespace shrink to one blank, so the line breaks of a template don't matter in
 * comparisons. A missing element gives undefined.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Opens the page on a scripted tree, which the reply carries in arraydata. The returned helpers
 * search the container anew on each call, so they also show the state after a tap.
 */
async function pedigree(tree: UserTreeNode | null, success = true) {
  const shell = appShell();
  shell.script('/PersonalCenter/UserTree', { reply: { success, arraydata: tree } });
  await shell.open('mypedigree');
  const root = shell.window('mypedigree')!.container;
  const label = (name: string) => [...root.querySelectorAll('.node-label')].find((l) => text(l) === name) as HTMLElement;
  // Relies on the list being the label's next sibling. A third-level label has none, so its test
  // looks at nextElementSibling directly.
  const listOf = (name: string) => label(name).nextElementSibling as HTMLUListElement;
  const mark = (name: string) => {
    const m = label(name).querySelector('img, .mark')!;
    // Turns the mark's accessible text into a state: 收起, the offer to close, means the node is
    // open. Any other text counts as closed.
    return (m.getAttribute('alt') ?? m.getAttribute('aria-label')) === '收起' ? 'icon_0_x' : 'add_1_x';
  };
  return { shell, root, label, listOf, mark };
}

describe('the referral tree', () => {
  it('draws the root open and three levels closed, and nothing deeper', async () => {
    // The chain goes five levels below the root, so drawing has to stop by itself after 三. The
    // root's name holds tags to prove that names are shown as text and never become elements.
    const { root, listOf, mark, label } = await pedigree(node('<b>我</b>', node('一', node('二', node('三', node('四', node('五')))))));
    expect([...root.querySelectorAll('.node-label')].map(text)).toEqual(['<b>我</b>', '一', '二', '三']);
    expect(root.querySelector('b')).toBeNull();
    expect(listOf('<b>我</b>').hidden).toBe(false);
    // Closed lists are in the document but hidden, which is why the labels 二 and 三 were found
    // above although nothing has been opened.
    expect(listOf('一').hidden).toBe(true);
    expect(listOf('二').hidden).toBe(true);
    expect(mark('<b>我</b>')).toMatch(/icon_0_x/);
    for (const n of ['一', '二', '三']) expect(mark(n)).toMatch(/add_1_x/);
    // the third level takes no tap and holds no list
    expect(label('三').tagName).not.toBe('BUTTON');
    expect(label('三').nextElementSibling).toBeNull();
  });

  it('shows the root alone, open with an empty list, for a member with nobody below', async () => {
    const { root, listOf, mark } = await pedigree(node('独'));
    expect([...root.querySelectorAll('.node-label')].map(text)).toEqual(['独']);
    expect(listOf('独').hidden).toBe(false);
    expect(listOf('独').children).toHaveLength(0);
    expect(mark('独')).toMatch(/icon_0_x/);
  });

  it('opens and closes each node on its own', async () => {
    const { shell, label, listOf, mark } = await pedigree(node('我', node('甲', node('甲一')), node('乙', node('乙一'))));
    label('甲').click();
    label('乙').click();
    await shell.settle();
    expect([listOf('甲').hidden, listOf('乙').hidden]).toEqual([false, false]);
    // Closing 甲 must leave 乙 open: each node keeps its own state, and opening one doesn't close
    // its neighbour.
    label('甲').click();
    await shell.settle();
    expect([listOf('甲').hidden, listOf('乙').hidden]).toEqual([true, false]);
    expect([mark('甲'), mark('乙')].map((m) => /icon_0_x/.test(m))).toEqual([false, true]);
    label('我').click();
    await shell.settle();
    expect(listOf('我').hidden).toBe(true);
  });

  it('leaves the tree empty on a refusal', async () => {
    const { root } = await pedigree(null, false);
    expect(root.querySelector('.node')).toBeNull();
  });
});

/**
 * A reply given as a function receives the request's fields, so one test can answer differently by
 * month; a plain object answers every request alike.
 */
async function achievements(reply: object | ((f: Record<string, string>) => object)) {
  const shell = appShell();
  shell.store.set('userId', '7');
  shell.script('/PersonalCenter/GetAchievement', (f) => (typeof reply === 'function' ? { reply: reply(f) } : { reply }));
  await shell.open('myachievement');
  const root = shell.window('myachievement')!.container;
  const choose = async (id: 'year' | 'month', v: string) => {
    const s = root.querySelector<HTMLSelectElement>(`#${id}`)!;
    s.value = v;
    // Setting value from code fires no event, so the change is dispatched by hand. It therefore
    // goes out even when the chosen month was already selected.
    s.dispatchEvent(new Event('change'));
    await shell.settle();
  };
  const rows = () => [...root.querySelectorAll('#rows tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
  return { shell, root, choose, rows, sum: () => text(root.querySelector('#sum')) };
}

describe('the month\'s achievements', () => {
  it('asks nothing at load and offers the shop\'s years and the twelve months, this month chosen', async () => {
    const { shell, root, sum, rows } = await achievements({ success: true, result: [], sum: '0' });
    expect(shell.paths()).not.toContain('/PersonalCenter/GetAchievement');
    expect(sum()).toBe('***');
    expect(rows()).toEqual([]);
    const now = new Date();
    const years = [...root.querySelectorAll('#year option')].map((o) => (o as HTMLOptionElement).value);
    expect(years[0]).toBe(String(SHOP_FIRST_YEAR));
    expect(years.at(-1)).toBe(String(now.getFullYear()));
    expect([...root.querySelectorAll('#month option')].map((o) => (o as HTMLOptionElement).value)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // getMonth() counts from 0 while the options run from "1" to "12", hence the added one.
    expect(root.querySelector<HTMLSelectElement>('#month')!.value).toBe(String(now.getMonth() + 1));
  });

  // Amounts are shown as they come: the number 12.5 stays '12.5' and the string '3.00' keeps its
  // zeros. An empty month still draws one row, with the no-data text in its three cells.
  it.each<[string, object, string[][], string]>([
    ['orders, as text, in reply order', { success: true, result: [{ userName: '<i>甲</i>', orderAccount: 12.5, createTime: '2025-03-05 12:00:00' }, { userName: '乙', orderAccount: '3.00', createTime: '2025-03-01 08:00:00' }], sum: '0.0016' },
      [['<i>甲</i>', '12.5', '2025-03-05 12:00:00'], ['乙', '3.00', '2025-03-01 08:00:00']], '0.0016'],
    ['none', { success: true, result: [], sum: '0.0000' }, [['暂无数据', '暂无数据', '暂无数据']], '0.0000'],
  ])('a month with %s', async (_, reply, rows, sum) => {
    const a = await achievements(reply);
    await a.choose('month', '3');
    expect(a.rows()).toEqual(rows);
    expect(a.sum()).toBe(sum);
    expect(a.root.querySelector('#rows i')).toBeNull();
    const asked = a.shell.requests.find((r) => r.path === '/PersonalCenter/GetAchievement')!;
    expect(asked.method).toBe('GET');
    // Only the month was chosen, so the year sent is the one preselected at load.
    expect(asked.fields).toMatchObject({ userId: '7', month: '3', year: String(new Date().getFullYear()) });
  });

  it('changes nothing on a refusal', async () => {
    // January succeeds and February is refused, so the sum and row checked afterwards must be
    // those left from January.
    const a = await achievements((f) => (f.month === '2' ? { success: false, msg: '不能查看其他会员的数据' } : { success: true, result: [], sum: '0.1000' }));
    await a.choose('month', '1');
    await a.choose('month', '2');
    expect(a.sum()).toBe('0.1000');
    expect(a.rows()).toEqual([['暂无数据', '暂无数据', '暂无数据']]);
  });

  it('opens the year\'s total from the header', async () => {
    const a = await achievements({ success: true, result: [], sum: '0' });
    (a.root.querySelector('#to-year') as HTMLElement).click();
    await a.shell.settle();
    expect(a.shell.opened().map((o) => o.name)).toContain('yearachievement');
  });
});

describe('against the shop', () => {
  const srv = useTestServer();

  it('lists a month\'s orders of the members below, leaves a cancelled one out, and totals the year', async () => {
    const me = srv.createMember({ nickname: '上线' });
    const kid = srv.createMember({ nickname: '下线' });
    // This link is what puts kid below me; the orders belong to kid, and me is the one who asks.
    srv.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(me, kid);
    const productId = srv.db.prepare('SELECT id FROM products ORDER BY id').pluck().get() as number;
    const { writeOrder } = await import('../../server/order-states.ts');
    const now = new Date();
    const mid = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 10, 4);
    // The 10th keeps the order away from the month's edges. While that day is still ahead, a
    // minute ago is used instead, so the order never lies in the future.
    const created = mid > Date.now() ? Date.now() - 60_000 : mid;
    writeOrder(srv.db, { memberId: kid, status: 2, lines: [{ productId, count: 1 }], amountFen: 123456, created });
    // Must be left out. Counted in, it would raise the total from 1234.56 to 2234.55 and the sum
    // below from 0.1235 to 0.2235.
    writeOrder(srv.db, { memberId: kid, status: 8, lines: [{ productId, count: 1 }], amountFen: 99999, created });
    const shell = srv.shell();
    shell.cookies.set(srv.sessionCookie(me));
    shell.store.set('userId', String(me));
    await shell.open('myachievement');
    const root = shell.window('myachievement')!.container;
    const month = root.querySelector<HTMLSelectElement>('#month')!;
    // Taken from created and not from today, so that the month asked for is the one the order was
    // written in.
    month.value = String(new Date(created).getMonth() + 1);
    month.dispatchEvent(new Event('change'));
    await shell.settle();
    const cells = [...root.querySelectorAll('#rows td')].map((td) => td.textContent);
    // The third cell, the creation time, depends on the clock and is left out of the comparison.
    // Three cells in all mean a single row.
    expect(cells.slice(0, 2)).toEqual(['下线', '1234.56']);
    expect(cells).toHaveLength(3);
    // The sum is in units of ten thousand with four decimals: 123456 fen are 1234.56, which gives
    // 0.123456 and is rounded to 0.1235.
    expect(text(root.querySelector('#sum'))).toBe('0.1235');
    await shell.open('yearachievement');
    expect(text(shell.window('yearachievement')!.container.querySelector('#sum'))).toBe('0.1235');
    // another member's id is refused: nothing changes
    shell.store.set('userId', String(kid));
    // The cookie still belongs to me while the stored id is now kid's, and the change event makes
    // the page ask again with that mismatch.
    month.dispatchEvent(new Event('change'));
    await shell.settle();
    expect(text(root.querySelector('#sum'))).toBe('0.1235');
  });
});

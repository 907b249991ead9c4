// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appShell } from '../testing.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import type { Scripted } from '../../platform/testing/index.ts';
import type { CartLine } from './types.ts';

/**
 * Shared by the tests that use `demoCart`. Each of those creates its own member, so carts do not
 * mix, but product rows are common to them and a test that changes one has to put it back.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Shell = ReturnType<typeof appShell>;

/**
 * Reads and drives the cart through its DOM. `root` is a function and not a stored node, because
 * the page can start again within a test, as it does after a deletion, and an old container would
 * then be out of date.
 */
function cartPage(shell: Shell) {
  const root = () => shell.window('cart_new')!.container;
  const q = <E extends Element = HTMLElement>(sel: string) => root().querySelector<E>(sel);
  const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  // Waits for the shell to settle after the click, so the assertions that follow see the replies
  // handled. Tests that hold a reply back click the element directly instead, since they need to
  // look at the page while a request is still open.
  const tap = async (sel: string) => {
    const el = q(sel);
    if (!el) throw new Error(`no ${sel}`);
    el.click();
    await shell.settle();
  };
  const line = (Id: number) => q(`.line[data-id="${Id}"]`)!;
  const num = (Id: number) => line(Id).querySelector('.num')?.textContent;
  // Takes the choice from the drawn tick boxes, in page order, and not from page state. Sold-out
  // lines have no tick box and so cannot appear here.
  const chosen = () => [...root().querySelectorAll('.line .mvspxx[aria-checked="true"]')].map((b) => Number(b.closest<HTMLElement>('.line')!.dataset.id));
  const step = (Id: number, which: 'plus' | 'minus') => tap(`.line[data-id="${Id}"] .${which}`);
  const total = () => text('.totalPrice');
  const requests = (path: string) => shell.requests.filter((r) => r.path === path);
  return { root, q, text, tap, line, num, chosen, step, total, requests };
}

/** The cart against scripted replies: GetCar answers `lines` in groups of the given sizes. */
async function scripted(lines: CartLine[], o: { groups?: number[]; setNum?: Scripted | ((f: Record<string, string>) => Scripted | Promise<Scripted>) } = {}) {
  // The base address is what relative picture paths are expected to be joined to.
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '5');
  const sizes = o.groups ?? [lines.length];
  let at = 0;
  // Arguments are evaluated left to right, so `slice` gets the old `at` as its start and the
  // advanced one as its end. Sizes [2, 2] over four lines give slices 0 to 2 and 2 to 4.
  const result = sizes.map((n) => ({ ProductList: lines.slice(at, (at += n)) }));
  shell.script('/ShoppingCar/GetCar', { reply: { success: true, result, proPrices: 0, proNums: 0 } });
  if (o.setNum) shell.script('/ShoppingCar/SetNum', o.setNum as never);
  shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
  // Opened last because the cart asks for its lines while opening, so the user id and the replies
  // have to be in place by then.
  await shell.open('cart_new');
  return { shell, ...cartPage(shell) };
}

/**
 * Builds a live line without a specification. `extra` is spread last and overrides the defaults;
 * the product id is the line id plus 100, so mixing the two up shows in a test.
 */
const cl = (Id: number, Price: number, Nums: number, extra: Partial<CartLine> = {}): CartLine => ({
  Id, ProductId: Id + 100, ProductName: `菜${Id}`, LogoPicture: `/upload/product/${Id}.jpg`, Price, Nums,
  SpecificationId: 0, Specification: '', IsSoldOut: false, ...extra,
});

/** A signed-in member of the demo shop with a cart of [productId, specIndex or null, num] lines. */
async function demoCart(lines: Array<[number, number | null, number]>) {
  const member = srv.createMember();
  const cookie = srv.sessionCookie(member);
  lines.forEach(([pro, specIdx, num], i) => {
    // A `null` index stores spec 0, meaning a product bought without a specification. Otherwise
    // the index counts the product's specs by `sort`, then `id`, starting at 0.
    const spec = specIdx === null ? 0 : (srv.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(pro)[specIdx] as number);
    srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, ?)').run(member, pro, spec, num, i);
  });
  // Ordered by id, which is the order of insertion, so `ids[0]` belongs to the first tuple passed
  // in. `saved` uses the same order and reads the table at the time of the call, which makes it
  // the check on what the server really stored.
  const ids = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(member) as number[];
  const saved = () => srv.db.prepare('SELECT num FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(member) as number[];
  const shell = appShell({ server: srv.url });
  // The server knows the member by the cookie and the page by `userId` in the store. Both must
  // name the same member and be set before the window opens.
  shell.cookies.set(cookie);
  shell.store.set('userId', String(member));
  await shell.open('cart_new');
  return { shell, ids, saved, member, ...cartPage(shell) };
}

describe('drawing the cart', () => {
  it('draws the lines of every group in reply order, all live lines chosen, sold-out lines grey without a selector', async () => {
    const c = await scripted(
      [cl(12, 12.3, 3, { Specification: '500g' }), cl(15, 0.1, 3), cl(17, 9.9, 2, { IsSoldOut: true }), cl(19, 5, 1)],
      { groups: [2, 2] },
    );
    // The sizes split the lines into 12, 15 and 17, 19, so this order shows the groups drawn one
    // after another.
    expect([...c.root().querySelectorAll<HTMLElement>('.line')].map((l) => l.dataset.id)).toEqual(['12', '15', '17', '19']);
    expect(c.chosen()).toEqual([12, 15, 19]);
    expect(c.q('#mvspxx-check12')!.classList.contains('checked')).toBe(true);
    expect(c.line(12).querySelector('.spec')!.textContent).toBe('500g');
    expect(c.line(12).querySelector('.price')!.textContent).toBe('￥12.3');
    expect(c.line(12).querySelector('.pic')!.getAttribute('src')).toBe('http://shop.test/upload/product/12.jpg');
    const gone = c.line(17);
    expect(gone.classList.contains('sold-out')).toBe(true);
    expect(gone.querySelector('.gone')!.textContent).toBe('此商品以下架');
    // None of the three may be present: a sold-out line offers no way to choose it or change its
    // number, and shows no price.
    expect(gone.querySelector('.mvspxx, .stepper, .price')).toBeNull();
    // 12.30 × 3 + 0.10 × 3 + 5.00, with no float error on the way
    expect(c.total()).toBe('42.20');
    expect(c.q('.empty-cart')).toBeNull();
    expect(c.text('.fanhui .tab.on')).toBe('菜篮子');
    expect(c.q('.fanhui .badge')).toBeNull();
  });

  // Each row lists the taps, then the total and the chosen ids expected after them. Unticking 15
  // takes 0.10 × 3 off 42.20 and leaves 41.90. The 全选 rows fix its rule: with 12 and 19 still
  // chosen it clears them, and with nothing chosen it selects the live lines again.
  it.each<[string, string[], string, string[]]>([
    ['nothing tapped', [], '42.20', ['12', '15', '19']],
    ['one line unticked', ['15'], '41.90', ['12', '19']],
    ['one unticked and ticked again', ['15', '15'], '42.20', ['12', '15', '19']],
    ['one unticked, then 全选 clears the rest', ['15', 'all'], '0.00', []],
    ['a second 全选 chooses all again', ['15', 'all', 'all'], '42.20', ['12', '15', '19']],
    ['every line unticked, then 全选', ['12', '15', '19', 'all'], '42.20', ['12', '15', '19']],
    ['every line unticked', ['12', '15', '19'], '0.00', []],
  ])('choosing lines: %s', async (_, taps, total, ids) => {
    const c = await scripted([cl(12, 12.3, 3), cl(15, 0.1, 3), cl(17, 9.9, 2, { IsSoldOut: true }), cl(19, 5, 1)]);
    for (const t of taps) await c.tap(t === 'all' ? '.all-select' : `.line[data-id="${t}"] .mvspxx`);
    expect(c.total()).toBe(total);
    expect(c.chosen().map(String)).toEqual(ids);
    await c.tap('.settle');
    if (ids.length) {
      // The order form gets the ids with a comma after each, the last one included, and then
      // URL-encoded: 12 and 19 become `12%2C19%2C`.
      expect(c.shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: `?ids=${encodeURIComponent(ids.map((i) => `${i},`).join(''))}&type=car` });
    } else {
      expect(c.shell.toasts()).toEqual(['您还未选择商品']);
      // The cart is still the last window opened, so 结算 went nowhere.
      expect(c.shell.opened().at(-1)!.name).toBe('cart_new');
    }
  });

  it('edit mode: 编辑 clears the choice and shows 删除, 完成 brings 结算 back with the choice kept', async () => {
    const c = await scripted([cl(12, 2, 1), cl(15, 3, 1)]);
    await c.tap('.edit');
    expect(c.text('.edit')).toBe('完成');
    expect(c.text('.go')).toBe('删除');
    expect(c.chosen()).toEqual([]);
    expect(c.total()).toBe('0.00');
    await c.tap('.line[data-id="15"] .mvspxx');
    await c.tap('.edit');
    expect(c.text('.edit')).toBe('编辑');
    expect(c.text('.go')).toBe('结算');
    expect(c.chosen()).toEqual([15]);
    expect(c.total()).toBe('3.00');
  });

  it('keeps the empty-cart block for an empty cart; 快去逛逛 opens the start page', async () => {
    const c = await scripted([]);
    expect(c.text('.empty-cart p')).toBe('您的菜篮子还是空的呀');
    expect(c.total()).toBe('0.00');
    await c.tap('.settle');
    expect(c.shell.toasts()).toEqual(['您还未选择商品']);
    await c.tap('.go-shopping');
    expect(c.shell.opened().at(-1)).toMatchObject({ name: 'index' });
  });

  // The line would come to 19.80 if it counted. Being sold out, it adds nothing and cannot be
  // chosen.
  it('a cart of sold-out lines only totals 0.00 and 结算 refuses', async () => {
    const c = await scripted([cl(17, 9.9, 2, { IsSoldOut: true })]);
    expect(c.total()).toBe('0.00');
    await c.tap('.settle');
    expect(c.shell.toasts()).toEqual(['您还未选择商品']);
  });

  it('draws server texts as text', async () => {
    const c = await scripted([cl(12, 1, 1, { ProductName: '<img src=x onerror="window.hacked=1">青菜', Specification: '<b>500g</b>' })]);
    expect(c.line(12).querySelector('.name')!.textContent).toBe('<img src=x onerror="window.hacked=1">青菜');
    expect(c.line(12).querySelector('.spec b')).toBeNull();
    // The one image is the line's own picture. A second would mean the product name had been
    // parsed as markup.
    expect(c.line(12).querySelectorAll('img')).toHaveLength(1);
  });

  // On a refusal the page shows its own 暂无商品 and not the server's text; without a reply it says
  // nothing. In both cases the lines from the earlier load must stay.
  it.each<[string, Scripted, string[]]>([
    ['a refusal', { reply: { success: false, msg: '请先登录' } }, ['暂无商品']],
    ['no reply', { networkError: true }, []],
  ])('on %s of the cart says what its rule says and keeps what was drawn', async (_, reply, toasts) => {
    const c = await scripted([cl(12, 2, 1)]);
    c.shell.script('/ShoppingCar/GetCar', reply);
    c.shell.window('cart_new')!.exports.GetGoodList();
    await c.shell.settle();
    expect(c.shell.toasts()).toEqual(toasts);
    expect(c.line(12)).not.toBeNull();
  });

  it('GetGoodList run from the order form redraws the list and chooses every line again, in edit mode too', async () => {
    const c = await scripted([cl(12, 2, 1), cl(15, 3, 1)]);
    await c.tap('.edit');
    expect(c.chosen()).toEqual([]);
    c.shell.script('/ShoppingCar/GetCar', { reply: { success: true, result: [{ ProductList: [cl(15, 3, 4)] }] } });
    await c.shell.open('order_write', '?ids=12,&type=car');
    // Calls across windows by name, from the order form to the cart lying beneath it.
    c.shell.window('order_write')!.platform.windows.call({ window: 'cart_new' }, 'GetGoodList');
    await c.shell.settle();
    // A reload selects the lines again even though 编辑 had cleared them, while the page itself
    // stays in edit mode: the total is 3 × 4 and the button still reads 删除.
    expect(c.chosen()).toEqual([15]);
    expect(c.num(15)).toBe('4');
    expect(c.total()).toBe('12.00');
    expect(c.text('.go')).toBe('删除');
  });

  it('a tap on the name or the label opens the product', async () => {
    const c = await scripted([cl(12, 2, 1, { ProductId: 201, Specification: '1kg' })]);
    await c.tap('.line[data-id="12"] .spec');
    // The query carries the product id 201, not the cart line id 12.
    expect(c.shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=201&from=cart-new' });
  });

  // A `null` name marks the tab that must open nothing.
  it.each<[number, string | null]>([
    [1, 'index'],
    [2, 'goods_classify'],
    [4, null],
    [5, 'personal'],
  ])('tab %i opens %s', async (n, name) => {
    const c = await scripted([]);
    await c.tap(`.fanhui .tab[data-tab="${n}"]`);
    const last = c.shell.opened().at(-1)!;
    // Handles both kinds of row in one assertion. For `null` it compares a boolean, true when the
    // cart is still the last window opened; otherwise it expects the named window, opened with
    // `reload` set.
    expect(name === null ? last.name === 'cart_new' : last).toEqual(name === null ? true : expect.objectContaining({ name, reload: true }));
  });
});

describe('changing a number', () => {
  it('saves a step up or down at once, with the total; the start window\'s badge is left alone', async () => {
    const c = await demoCart([[201, 1, 2], [117, null, 1]]);
    await c.step(c.ids[0], 'plus');
    expect(c.num(c.ids[0])).toBe('3');
    // The first line costs 56.00 and the second 2.50 apiece, so 3 and 1 make 170.50. After the
    // next two steps, 2 and 2 make 117.00.
    expect(c.total()).toBe('170.50');
    await c.step(c.ids[1], 'plus');
    await c.step(c.ids[0], 'minus');
    // Each request carries the new number itself and not the difference, in the order of the taps.
    expect(c.requests('/ShoppingCar/SetNum').map((r) => r.fields)).toEqual([
      { Id: String(c.ids[0]), num: '3' },
      { Id: String(c.ids[1]), num: '2' },
      { Id: String(c.ids[0]), num: '2' },
    ]);
    expect(c.saved()).toEqual([2, 2]);
    expect(c.total()).toBe('117.00');
    expect(c.shell.calls().filter((x) => x.fn === 'GetShopCarPrice')).toEqual([]);
  });

  // Each row gives the exported function to run, the toasts, the number shown afterwards and the
  // numbers sent, starting from 3. A fraction or a word puts 1 on screen without saving it, while
  // a typed 0 leaves the 3 in place.
  it.each<[string, (x: Record<string, (...a: any[]) => void>, id: number) => void, string[], string, string[]]>([
    ['a typed fraction goes back to 1', (x, id) => x.checkNum(id, '2.5'), ['数量只能为整数'], '1', []],
    ['a typed word goes back to 1', (x, id) => x.checkNum(id, 'abc'), ['数量只能为整数'], '1', []],
    ['a typed 0 is refused by the rule', (x, id) => x.checkNum(id, '0'), ['至少购买一件'], '3', []],
    ['a typed whole number is counted and saved', (x, id) => x.checkNum(id, '5'), [], '5', ['5']],
    ['the stepper saves a step up', (x, id) => x.selectNum(1, id), [], '4', ['4']],
  ])('the number check no control runs: %s', async (_, run, toasts, shown, saves) => {
    const c = await demoCart([[117, null, 3]]);
    run(c.shell.window('cart_new')!.exports as any, c.ids[0]);
    await c.shell.settle();
    expect(c.shell.toasts()).toEqual(toasts);
    expect(c.num(c.ids[0])).toBe(shown);
    expect(c.requests('/ShoppingCar/SetNum').map((r) => r.fields.num)).toEqual(saves);
  });

  // The stepper's text ends in 商品, unlike the one `checkNum` gives for a typed 0. The two are
  // separate messages.
  it('"-" on 1 says 至少购买一件商品 and sends nothing', async () => {
    const c = await demoCart([[117, null, 1]]);
    await c.step(c.ids[0], 'minus');
    expect(c.shell.toasts()).toEqual(['至少购买一件商品']);
    expect(c.num(c.ids[0])).toBe('1');
    expect(c.requests('/ShoppingCar/SetNum')).toEqual([]);
  });

  it('saves a change on an unchosen line too, without counting it in the total', async () => {
    const c = await demoCart([[117, null, 1], [101, 0, 1]]);
    await c.tap(`.line[data-id="${c.ids[0]}"] .mvspxx`);
    // Only the second line, at 3.80, is still chosen. The step below raises the unchosen line to 2
    // in the database and must leave this total alone.
    expect(c.total()).toBe('3.80');
    await c.step(c.ids[0], 'plus');
    expect(c.saved()).toEqual([2, 1]);
    expect(c.total()).toBe('3.80');
  });

  // 208 has 8 in stock; the 10-egg offer of 405 is limited to 2 a member
  it.each<[string, [number, number | null, number], string]>([
    ['past the stock', [208, 0, 8], '库存不足'],
    ['past the purchase limit', [405, 0, 2], '此商品限购2件'],
  ])('%s: the server\'s text, and the saved number and total back on screen', async (_, line, msg) => {
    const c = await demoCart([line]);
    const before = c.total();
    await c.step(c.ids[0], 'plus');
    // The refusal arrives through `messages()`, not as a toast. The step must be undone on screen
    // as well, because the table still holds the old number.
    expect(c.shell.messages()).toEqual([msg]);
    expect(c.num(c.ids[0])).toBe(String(line[2]));
    expect(c.total()).toBe(before);
    expect(c.saved()).toEqual([line[2]]);
    expect(c.shell.calls().filter((x) => x.fn === 'GetShopCarPrice')).toEqual([]);
  });

  // A lost reply is undone in the same way as a refusal, but silently: back to 3 pieces at 2.00,
  // which is 6.00.
  it('no reply: nothing said, and the saved number back on screen', async () => {
    const c = await scripted([cl(12, 2, 3)], { setNum: { networkError: true } });
    await c.step(12, 'plus');
    expect(c.shell.messages()).toEqual([]);
    expect(c.shell.toasts()).toEqual([]);
    expect(c.num(12)).toBe('3');
    expect(c.total()).toBe('6.00');
  });
});

/** A SetNum whose replies the test releases one by one, in any order. */
function heldSetNum(answer: (num: string) => Scripted = () => ({ reply: { success: true } })) {
  // Entries stay in the list after their release, so `held` doubles as the record of the numbers
  // sent, in sending order.
  const held: Array<{ num: string; release: () => void }> = [];
  // The request stays open until `release` is called, and the reply is chosen from the number it
  // carried. This lets a test tap again while a save is under way.
  const fn = (f: Record<string, string>) =>
    new Promise<Scripted>((resolve) => held.push({ num: f.num, release: () => resolve(answer(f.num)) }));
  return { fn, held };
}

describe('quick taps', () => {
  it('save one at a time, the newest number last, and end with the number on screen saved', async () => {
    const s = heldSetNum();
    const c = await scripted([cl(12, 2, 1)], { setNum: s.fn });
    const plus = c.q<HTMLElement>('.line[data-id="12"] .plus')!;
    // Three clicks with no wait between them. The screen must follow at once, to 4 pieces and
    // 8.00, before any save has been answered.
    plus.click();
    plus.click();
    plus.click();
    expect(c.num(12)).toBe('4');
    expect(c.total()).toBe('8.00');
    // the first save is on its way; the later taps wait for it and go as one
    await vi.waitFor(() => expect(s.held.map((h) => h.num)).toEqual(['2']));
    s.held[0].release();
    // Number 3 is not sent: the taps made during the first save are merged, and just the newest
    // number goes out after it.
    await vi.waitFor(() => expect(s.held.map((h) => h.num)).toEqual(['2', '4']));
    // Tapped while the save of 4 is still open, so 5 must wait for that reply and then go out by
    // itself.
    plus.click();
    s.held[1].release();
    await vi.waitFor(() => expect(s.held.map((h) => h.num)).toEqual(['2', '4', '5']));
    s.held[2].release();
    await c.shell.settle();
    expect(c.num(12)).toBe('5');
    expect(c.requests('/ShoppingCar/SetNum').map((r) => r.fields.num)).toEqual(['2', '4', '5']);
    expect(c.shell.messages()).toEqual([]);
  });

  it('a refused save puts back the last saved number and sends none of the taps after it', async () => {
    // Refuses the number 4 and accepts the others, so the first save succeeds and the merged
    // second one fails.
    const s = heldSetNum((num) => (num === '4' ? { reply: { success: false, msg: '库存不足' } } : { reply: { success: true } }));
    const c = await scripted([cl(12, 2, 1)], { setNum: s.fn });
    const plus = c.q<HTMLElement>('.line[data-id="12"] .plus')!;
    plus.click();
    plus.click();
    plus.click();
    await vi.waitFor(() => expect(s.held).toHaveLength(1));
    s.held[0].release(); // 2 saved
    await vi.waitFor(() => expect(s.held).toHaveLength(2));
    // Puts 5 on screen while the save of 4 is open. When that is refused, the 5 must be dropped
    // without being sent.
    plus.click();
    expect(c.num(12)).toBe('5');
    s.held[1].release(); // 4 refused
    await c.shell.settle();
    expect(s.held.map((h) => h.num)).toEqual(['2', '4']);
    // Back to 2, the last number the server accepted, and neither the 1 the cart opened with nor
    // the refused 4. The total follows, at 2 × 2.00.
    expect(c.num(12)).toBe('2');
    expect(c.total()).toBe('4.00');
    expect(c.shell.messages()).toEqual(['库存不足']);
  });

  it('结算 waits for the saves on their way, so the order form reads what the cart shows', async () => {
    const s = heldSetNum();
    const c = await scripted([cl(12, 2, 1)], { setNum: s.fn });
    c.q<HTMLElement>('.line[data-id="12"] .plus')!.click();
    // Clicked straight after the step, before its save is answered. Opening the order form now
    // would let it read the old number from the server.
    c.q<HTMLElement>('.settle')!.click();
    await vi.waitFor(() => expect(s.held).toHaveLength(1));
    // With the save held back the cart must still be the last window opened; the order form may
    // follow once the reply is released.
    expect(c.shell.opened().at(-1)!.name).toBe('cart_new');
    s.held[0].release();
    await c.shell.settle();
    expect(c.shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: '?ids=12%2C&type=car' });
  });
});

describe('deleting', () => {
  it('deletes the chosen lines after the confirm and starts the page again out of edit mode', async () => {
    const c = await demoCart([[201, 1, 1], [117, null, 2], [101, 0, 3]]);
    await c.tap('.edit');
    // 编辑 emptied the choice, so these two taps select exactly the first and third lines for
    // deletion.
    await c.tap(`.line[data-id="${c.ids[0]}"] .mvspxx`);
    await c.tap(`.line[data-id="${c.ids[2]}"] .mvspxx`);
    await c.tap('.go.delete');
    expect(c.shell.log.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', title: undefined, msg: '是否确认删除勾选商品？', buttons: ['确定', '取消'] }]);
    // The ids use the same form as in the order query, with a comma after each.
    expect(c.requests('/ShoppingCar/DeleteCar').map((r) => r.fields)).toEqual([{ Ids: `${c.ids[0]},${c.ids[2]},` }]);
    expect(c.saved()).toEqual([2]);
    expect([...c.root().querySelectorAll<HTMLElement>('.line')].map((l) => Number(l.dataset.id))).toEqual([c.ids[1]]);
    expect(c.text('.edit')).toBe('编辑');
    // The remaining line was not chosen before the deletion. It is now, because the page started
    // again and selects its live lines on loading.
    expect(c.chosen()).toEqual([c.ids[1]]);
    expect(c.shell.calls().filter((x) => x.fn === 'GetShopCarPrice')).toEqual([]);
  });

  it('with nothing chosen still asks, sends the empty list and shows the server\'s answer; 取消 sends nothing', async () => {
    const c = await demoCart([[117, null, 2]]);
    await c.tap('.edit');
    await c.tap('.go.delete');
    expect(c.shell.log.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', title: undefined, msg: '是否确认删除勾选商品？', buttons: ['确定', '取消'] }]);
    // The page does not stop an empty choice in edit mode, unlike 结算. The empty list goes out and
    // the toast shows the server's answer.
    expect(c.requests('/ShoppingCar/DeleteCar').map((r) => r.fields)).toEqual([{ Ids: '' }]);
    expect(c.shell.toasts()).toEqual(['您还未选择商品']);
    // Nothing was chosen, so this tap selects the line. The 取消 queued next is the answer the
    // following confirm receives.
    await c.tap('.all-select');
    c.shell.answers.confirm.push('取消');
    await c.tap('.go.delete');
    // Still the one request from the first, confirmed attempt.
    expect(c.requests('/ShoppingCar/DeleteCar')).toHaveLength(1);
    expect(c.saved()).toEqual([2]);
  });

  it('a sold-out line goes at once with its own 删除', async () => {
    const c = await demoCart([[117, null, 2], [101, 0, 1]]);
    // Changed behind the open cart, so the line turns sold out on screen only after `GetGoodList`
    // has run again.
    srv.db.prepare('UPDATE products SET is_sold_out = 1 WHERE id = 117').run();
    try {
      c.shell.window('cart_new')!.exports.GetGoodList();
      await c.shell.settle();
      await c.tap(`.line[data-id="${c.ids[0]}"] .dele-under`);
    } finally {
      // Product 117 is used by other tests on the same server, so it has to be on sale again even
      // if a step above throws.
      srv.db.prepare('UPDATE products SET is_sold_out = 0 WHERE id = 117').run();
    }
    // A single id without a trailing comma, unlike the list sent for the chosen lines.
    expect(c.requests('/ShoppingCar/DeleteCar').map((r) => r.fields)).toEqual([{ Ids: String(c.ids[0]) }]);
    expect(c.shell.toasts()).toEqual(['删除成功']);
    expect(c.saved()).toEqual([1]);
    expect(c.root().querySelectorAll('.line')).toHaveLength(1);
  });

  it('a refused deletion shows the server\'s text and keeps the lines', async () => {
    const c = await scripted([cl(12, 2, 1), cl(17, 1, 1, { IsSoldOut: true })]);
    c.shell.script('/ShoppingCar/DeleteCar', { reply: { success: false, msg: '菜篮子里没有这件商品' } });
    await c.tap('.line[data-id="17"] .dele-under');
    // The same refusal text takes two routes: through `messages()` after a line's own 删除, and as a
    // toast after deleting the chosen lines, as asserted further down.
    expect(c.shell.messages()).toEqual(['菜篮子里没有这件商品']);
    await c.tap('.edit');
    await c.tap('.all-select');
    await c.tap('.go.delete');
    expect(c.shell.toasts()).toEqual(['菜篮子里没有这件商品']);
    expect(c.root().querySelectorAll('.line')).toHaveLength(2);
  });
});

describe('the old cart page', () => {
  it('shows its fixed sample and does nothing on a tap', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    await shell.open('cart');
    const root = shell.window('cart')!.container;
    const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
    expect(text(root.querySelector('h1'))).toBe('购物车');
    expect([...root.querySelectorAll('.group-name')].map(text)).toEqual(['自营店铺', '第三方店铺']);
    expect([...root.querySelectorAll('.group-total')].map(text)).toEqual(['该店铺商品合计：￥25.00', '该店铺商品合计：￥25.00']);
    expect(text(root.querySelector('.spec'))).toBe('口味：原味');
    expect(text(root.querySelector('.total'))).toBe('0.00');
    // Clicks the first element matching each selector. The two checks after it show that no
    // request went out and no window opened.
    for (const sel of ['.edit', '.all-select', '.go', '.selector']) root.querySelector<HTMLElement>(sel)!.click();
    await shell.settle();
    expect(shell.requests).toEqual([]);
    expect(shell.opened().map((o) => o.name)).toEqual(['cart']);
    // The one control that works. The window is gone directly after the click, with no settling
    // needed.
    (root.querySelector('.back') as HTMLElement).click();
    expect(shell.window('cart')).toBeUndefined();
  });
});

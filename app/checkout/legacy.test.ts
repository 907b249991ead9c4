// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.ts';
import { postageBy } from './legacy_order.ts';

/**
 * Runs the older order pages in a simulated shell against a test server with a real database. A
 * typical test creates a member with shopper, opens a page by window name, works it through
 * pageOf, and then compares what the page shows with the requests sent, the rows written and the
 * query the cashier was opened with. The server object is shared by the helpers and tests, while
 * each test makes its own shell and, where it needs one, its own member.
 */
const srv = useTestServer();
type Shell = ReturnType<typeof srv.shell>;

/**
 * The postage tests need this district; shopper uses the other one unless told otherwise.
 */
const HEFEI = 340104;
const QUANSHAN = 320311;

/** A member with a default address in the district, signed in on a shell. */
function shopper(district = QUANSHAN) {
  const m = srv.createMember();
  // is_default = 1 lets a page find the address without anyone choosing it. The test of a home
  // order without an address skips this helper for that reason.
  const addr = Number(srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
    VALUES (?, '小禾', '13800138000', ?, '长江西路99号', 1, ?)`).run(m, district, Date.now()).lastInsertRowid);
  const shell = srv.shell();
  shell.cookies.set(srv.sessionCookie(m));
  shell.store.set('userId', String(m));
  return { m, addr, shell };
}

function cartLine(m: number, productId: number, num: number) {
  // Takes the product's first specification in shop order; pluck makes get return the bare id
  // instead of a row.
  const spec = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().get(productId) as number;
  return Number(srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, ?, 1)').run(m, productId, spec, num).lastInsertRowid);
}

function pageOf(shell: Shell, name: string) {
  // The window is looked up again on each call, so one pageOf object can be made before the page
  // is opened and stays valid after it is reopened, as the postage loop does.
  const el = () => shell.window(name)!.container;
  const q = (sel: string) => el().querySelector<HTMLElement>(sel);
  return {
    el, q,
    async tap(sel: string) {
      q(sel)!.click();
      // Waits for the work the click started, so that assertions after a tap see its result.
      await shell.settle();
    },
    async mode(v: string) {
      // The forms give their mode select different ids, so both are tried.
      const s = q('#Transport, #mode') as unknown as HTMLSelectElement;
      s.value = v;
      // Setting value from script fires no event, so the change the page listens for has to be
      // sent by hand.
      s.dispatchEvent(new Event('change'));
      await shell.settle();
    },
    due: () => q('#allcount')!.textContent,
  };
}

const cashierOpened = (shell: Shell) => {
  // Finds the first cashier opened in this shell and returns its query as plain strings, or null
  // when none was opened, which makes a missing cashier fail the later match.
  const o = shell.opened().find((x) => x.name === 'cashier');
  return o ? Object.fromEntries(new URLSearchParams(o.query.replace(/^\?/, ''))) : null;
};

describe('the postage rule', () => {
  // The rule is in yuan and the goods in fen. 4900 is below 50 yuan, so 800 is added to make 5700;
  // 5000 reaches the limit and ships free; pickup drops the postage even at 4900.
  it.each([
    ['49.00 after the coupon pays postage', 4900, false, 5700],
    ['50.00 ships free', 5000, false, 5000],
    ['pickup ships free whatever the rule', 4900, true, 4900],
  ])('%s', (_, goods, pickup, due) => {
    expect(postageBy({ MaxFee: 50, BasePostage: 8 }, pickup, goods).dueFen).toBe(due);
  });

  it('gives 57.00 for 49.00 and 50.00 for 50.00 at the 合肥 address, and the goods on pickup', async () => {
    const { shell } = shopper(HEFEI);
    const p = pageOf(shell, 'order_write_beifen');
    for (const [sprice, home, pickup] of [['49', '57.00', '49.00'], ['50', '50.00', '50.00']]) {
      await shell.open('order_write_beifen', `?productId=9202&num=1&specId=0&sprice=${sprice}`);
      // Before a mode is chosen the total is the bare sprice. Appending .00 works because both
      // prices are whole yuan.
      expect(p.due()).toBe(`${sprice}.00`);
      await p.mode('0');
      expect(p.due()).toBe(home);
      // Switching from home to pickup must take the 8.00 off again, from 57.00 back to 49.00.
      await p.mode('2');
      expect(p.due()).toBe(pickup);
    }
  });
});

describe('the legacy confirmation page', () => {
  it.each(['ensureorder-selfe', 'ensureorder-third'])('%s shows 请登录 without a member and loads nothing', async (name) => {
    const shell = srv.shell();
    await shell.open(name, '?sprice=30');
    expect(shell.messages()).toEqual(['请登录']);
    // Also proves that the sign-in check comes before the loads.
    expect(shell.requests).toHaveLength(0);
  });

  it.each([['ensureorder-selfe', '送货上门'], ['ensureorder-third', '服务点自提']])('%s always asks for a mode and sends nothing', async (name, label) => {
    const { shell } = shopper();
    await shell.open(name, '?productId=9202&num=3&specId=0&sprice=30');
    const p = pageOf(shell, name);
    // The text of a select is that of all its options, so equality also shows that there is no
    // second choice.
    expect(p.q('#mode')!.textContent).toBe(label);
    // Drops the requests made on opening, so the count below covers the submit alone.
    shell.requests.length = 0;
    await p.tap('.submit');
    expect(shell.messages()).toContain('请选择配送方式！');
    expect(shell.requests).toHaveLength(0);
  });

  it('takes the best coupon off the total: 5 off 30 shows 25.00', async () => {
    const { shell } = shopper();
    // The reply is scripted, so the result doesn't depend on the coupons in the test database:
    // 30.00 less 5 gives 25.00.
    shell.script('/Preferential/GetBestPrersonPre', { reply: { success: true, arraydata: [{ MerchantId: 1, Preferential: [{ PreferentialId: 9, ProSales: 5, PresentWay: 1 }] }] } });
    await shell.open('ensureorder-selfe', '?productId=9202&num=3&specId=0&sprice=30');
    expect(pageOf(shell, 'ensureorder-selfe').due()).toBe('25.00');
  });
});

describe('dindanchakan', () => {
  it('shows the product\'s own price without one in the query, and the query\'s price with one', async () => {
    const shell = srv.shell();
    await shell.open('dindanchakan', '?productId=9202&num=2');
    const p = pageOf(shell, 'dindanchakan');
    // The product's own 12.50 times 2 gives 25.00; further down, the query's price of 3 times 2
    // gives 6.00.
    expect(p.q('.price')!.textContent).toBe('价格：￥12.50');
    expect(p.q('.subtotal')!.textContent).toBe('小计：￥25.00');
    expect(p.q('.spec')).toBeNull();
    // The third argument names the page to load, which lets the same page open in a second window
    // under its own name.
    await shell.open('dindanchakan2', '?productId=9202&num=2&price=3', 'dindanchakan');
    expect(pageOf(shell, 'dindanchakan2').q('.subtotal')!.textContent).toBe('小计：￥6.00');
  });

  it.each(['pid', 'specId'])('prices the specification its opener names by %s', async (key) => {
    // Selects products whose specifications differ in price, since with equal prices a failed
    // lookup would go unnoticed.
    const specs = srv.db.prepare(`SELECT s.product_id, s.id, s.price_fen FROM product_specs s WHERE s.product_id IN
      (SELECT product_id FROM product_specs GROUP BY product_id HAVING COUNT(DISTINCT price_fen) > 1) ORDER BY s.product_id, s.sort, s.id`).all() as
      Array<{ product_id: number; id: number; price_fen: number }>;
    const own = specs.filter((x) => x.product_id === specs[0].product_id);
    // a specification priced unlike the first, which is what a missed lookup shows
    const second = own.find((x) => x.price_fen !== own[0].price_fen)!;
    const shell = srv.shell();
    // The parameter name itself is the test case, so the page has to accept both spellings.
    await shell.open('dindanchakan', `?productId=${second.product_id}&num=2&${key}=${second.id}`);
    expect(pageOf(shell, 'dindanchakan').q('.subtotal')!.textContent).toBe(`小计：￥${((second.price_fen * 2) / 100).toFixed(2)}`);
  });

  it('draws the lines of the named merchant only, with their specification, and nothing for another', async () => {
    const { m, shell } = shopper();
    const line = cartLine(m, 101, 2);
    await shell.open('dindanchakan', `?type=car&ids=${line}&MerchantId=1`);
    const p = pageOf(shell, 'dindanchakan');
    expect(p.el().querySelectorAll('.goods-line')).toHaveLength(1);
    expect(p.q('.spec')!.textContent).toBe('规格：500g');
    // The same cart line is asked for under a merchant it doesn't belong to, so the page finds no
    // group and draws no lines.
    await shell.open('dindanchakan2', `?type=car&ids=${line}&MerchantId=7`, 'dindanchakan');
    expect(pageOf(shell, 'dindanchakan2').el().querySelectorAll('.goods-line')).toHaveLength(0);
  });
});

describe('the variant forms reach a payable cashier', () => {
  it('order_write-kenmora: cart lines by merchant into an order group and the cashier in a window of its own', async () => {
    const { m, shell } = shopper();
    const line = cartLine(m, 101, 10);
    // The ids end in a comma here, unlike the dindanchakan test, so the form has to cope with an
    // empty last entry.
    await shell.open('order_write-kenmora', `?type=car&ids=${line},`);
    const p = pageOf(shell, 'order_write-kenmora');
    expect(p.el().querySelectorAll('.group')).toHaveLength(1);
    await p.tap('.submit');
    expect(shell.messages()).toContain('请选择配送方式！');
    await p.mode('0');
    // Read before submitting, to compare the amount the member saw with the one the cashier
    // receives.
    const shown = p.due();
    await p.tap('.submit');
    // The second tap must not create a second order: exactly one group is expected below.
    await p.tap('.submit');
    const c = cashierOpened(shell)!;
    const group = srv.db.prepare('SELECT id, total_fen FROM order_groups WHERE member_id = ?').all(m) as { id: number; total_fen: number }[];
    expect(group).toHaveLength(1);
    // payprice comes from the stored group total, fen divided by 100 with two decimals, while
    // orderprice must equal the text the form showed.
    expect(c).toMatchObject({ group: String(group[0].id), payprice: (group[0].total_fen / 100).toFixed(2), orderprice: shown });
    expect(shell.window('cashier')!.container.textContent).toContain(shown!);
    expect(shell.calls().some((x) => x.fn === 'GetGoodList')).toBe(true);
  });

  it.each([
    ['the cart road', true],
    ['the single-product road', false],
  ])('order_write-kenmora charges the coupon it shows, on %s', async (_n, car) => {
    const { m, shell } = shopper();
    // 满30减3元 of the shop's own merchant
    srv.db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, 1, 0, ?, 0)').run(m, Date.now() + 86_400_000);
    const spec = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 101 ORDER BY sort, id').pluck().get() as number;
    await shell.open('order_write-kenmora', car ? `?type=car&ids=${cartLine(m, 101, 10)},` : `?productId=101&num=10&specId=${spec}`);
    const p = pageOf(shell, 'order_write-kenmora');
    await p.mode('0');
    expect(p.q('.coupon')!.textContent).toBe('3.00');
    // Taken after the coupon is visible, so matching it with payprice shows that the server
    // deducted the same 3.00.
    const shown = p.due();
    await p.tap('.submit');
    expect(cashierOpened(shell)).toMatchObject({ payprice: shown });
    // Exactly one coupon is marked as used, so the discount was really spent and not just
    // displayed.
    expect(srv.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND used_at IS NOT NULL').pluck().get(m)).toBe(1);
  });

  it('order_write-kenmora prices the lines with no mode chosen yet (-1), one product with its postage and the coupon asked by product and price', async () => {
    const { m, addr, shell } = shopper(HEFEI);
    // shopper stores no postcode, so one is added for the address line checked below.
    srv.db.prepare("UPDATE delivery_addresses SET postcode = '230001' WHERE id = ?").run(addr);
    const line = cartLine(m, 101, 1);
    await shell.open('order_write-kenmora', `?type=car&ids=${line},`);
    // The lines are priced on opening, before a mode is chosen, so the request carries -1.
    expect(shell.requests.find((r) => r.path === '/ShoppingCar/GetCarPart')!.fields).toMatchObject({ ExpressType: '-1' });
    // the default address with its street and postcode
    await pageOf(shell, 'order_write-kenmora').mode('0');
    // Several elements share this class; the last one holds the street and postcode.
    expect([...pageOf(shell, 'order_write-kenmora').el().querySelectorAll('.address-block .where')].map((e) => e.textContent).at(-1)).toBe('长江西路99号 230001');
    expect(pageOf(shell, 'order_write-kenmora').el().querySelectorAll('.group')).toHaveLength(1);

    const spec = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 201 ORDER BY sort, id').pluck().get() as number;
    await shell.open('order_write-kenmora', `?productId=201&num=1&specId=${spec}`);
    const p = pageOf(shell, 'order_write-kenmora');
    // PorId is the field name as it is sent, so the spelling matters to this check.
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/CalculatePostFee')!.fields).toMatchObject({ ExpressType: '-1', PorId: '201' });
    // The cart opening earlier in this test may have asked for a coupon too, so the last request
    // is the one examined.
    expect(shell.requests.filter((r) => r.path === '/Preferential/GetBestPrersonPre').at(-1)!.query).toMatchObject({ proId: '201', price: '29.90' });
    // a small order far from the shop pays postage, and the form shows it
    expect(Number(p.q('.postage')!.textContent)).toBeGreaterThan(0);
  });

  it('order_write_beifen: one product with the place test, the shop\'s amount to the cashier whatever sprice said', async () => {
    const { m, shell } = shopper();
    // An sprice of 0.01 is far below the real price, so any use of it in the order would show in
    // the amounts.
    await shell.open('order_write_beifen', '?productId=9202&num=3&specId=0&sprice=0.01');
    const p = pageOf(shell, 'order_write_beifen');
    await p.mode('2');
    // Pickup without a chosen point is refused with a message; the member then switches to home
    // delivery, which the default address allows.
    await p.tap('.submit');
    await p.mode('0');
    await p.tap('.submit');
    const c = cashierOpened(shell)!;
    const order = srv.db.prepare('SELECT id, order_fen, goods_fen FROM orders WHERE member_id = ?').get(m) as { id: number; order_fen: number; goods_fen: number };
    // 12.50 at 80 % = 10.00 a unit
    expect(order.goods_fen).toBe(3000);
    // The order id is passed under two names, and ordersum is the number of units, not an amount.
    expect(c).toMatchObject({ order_id: String(order.id), orderId: String(order.id), orderprice: (order.order_fen / 100).toFixed(2), ordersum: '3' });
    expect(shell.messages()).toContain('请选择一个自提点地址');
  });

  it('order_write_beifen refuses a home order without an address by an alert and sends nothing', async () => {
    // Created directly and not through shopper, which would add a default address; cookie and
    // stored id still sign the member in.
    const m = srv.createMember();
    const shell = srv.shell();
    shell.cookies.set(srv.sessionCookie(m));
    shell.store.set('userId', String(m));
    await shell.open('order_write_beifen', '?productId=9202&num=3&specId=0&sprice=30');
    const p = pageOf(shell, 'order_write_beifen');
    await p.mode('0');
    await p.tap('.submit');
    expect(shell.messages()).toContain('请选择一个收货地址');
    // Looks for the order request alone, because opening the page may send others.
    expect(shell.paths()).not.toContain('/UserOrder/AddOrder');
  });
});

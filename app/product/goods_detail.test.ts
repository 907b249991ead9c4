// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appShell, useTestServer } from '../testing.ts';
import { shopTimeMs } from '../kit/shop_time.ts';

/**
 * One server and its database serve the cases below that open products through openProduct, so a
 * favourite or cart line one case leaves can still be there for a later one. Choose another
 * product, or read the expected figure from the database, when adding a case that writes.
 */
const srv = useTestServer();
let member: number;
let basic: number;

// Level 1 is the member openProduct signs in by default. Level 0 exists for the one case where the
// server must refuse a product by level.
beforeAll(() => {
  member = srv.createMember({ level: 1 });
  basic = srv.createMember({ level: 0 });
});

/**
 * The ids come back in the same order as the chips, so a position picks the same specification in
 * both: for product 201, index 0 is 500g and index 1 is 1kg. pluck makes the driver return bare
 * ids instead of row objects.
 */
const specIds = (productId: number) =>
  srv.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(productId) as number[];

/** The demo shop in the test shell, with the root window open and the product window on top. */
async function openProduct(productId: number | string, o: { as?: number | null; script?: (shell: ReturnType<typeof appShell>) => void } = {}) {
  const shell = appShell({ server: srv.url });
  // An absent `as` means the default member while null means nobody. The test is for undefined
  // because `??` would turn null into the member and sign everyone in.
  const who = o.as === undefined ? member : o.as;
  // Signing in has two halves that must agree: the cookie gives the server its session, and the
  // stored userId is what the page goes by and sends in its fields.
  if (who !== null) {
    shell.cookies.set(srv.sessionCookie(who));
    shell.store.set('userId', String(who));
  }
  // the root window's own start-up is not the point here
  shell.script('/Home/TestIPV4', { reply: { success: true } });
  shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
  shell.script('/PersonalCenter/getToken', { reply: { success: false } });
  // The caller's scripts go in before start and open, because the product window's first requests
  // leave as it opens. A reply scripted later would miss them.
  o.script?.(shell);
  await shell.start();
  await shell.open('goods_detail', `?productId=${productId}`);
  // The window, the frame and what is found in them are looked up afresh at each call, so the
  // helpers stay right after a redraw instead of holding an element that was replaced.
  const win = () => shell.window('goods_detail')!.container;
  const frame = () => shell.frames('goods_detail', 'goods_detail_fram')[0].container;
  const q = <E extends Element = HTMLElement>(sel: string) => frame().querySelector<E>(sel);
  // Runs of whitespace from the templates shrink to one space. A missing element gives undefined
  // and an empty one gives an empty string, so expecting '' also proves that the element is there.
  const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  const tap = async (sel: string, where: 'win' | 'frame' = 'frame') => {
    const el = (where === 'win' ? win() : frame()).querySelector<HTMLElement>(sel);
    // A missing control must fail the test here. With a silent skip, the cases that expect no
    // request after a tap would pass without having tapped anything.
    if (!el) throw new Error(`no ${sel}`);
    el.click();
    await shell.settle();
  };
  // Setting value from code fires no events, so input and blur are sent by hand in the order a
  // browser gives them. Events made this way do not bubble, so the page's listeners have to sit on
  // the box itself.
  const type = async (value: string) => {
    const box = q<HTMLInputElement>('.num')!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new Event('blur'));
    await shell.settle();
  };
  const chips = () => [...frame().querySelectorAll('.chip')].map((c) => c.textContent);
  // The label is matched whole and then traded for the chip's data-spec, which tap can use as a
  // selector. A label that no chip carries throws here.
  const chip = (label: string) => tap(`.chip[data-spec="${[...frame().querySelectorAll<HTMLElement>('.chip')].find((c) => c.textContent === label)!.dataset.spec}"]`);
  const requests = (path: string) => shell.requests.filter((r) => r.path === path);
  return { shell, win, frame, q, text, tap, type, chips, chip, requests };
}

// The literals in this group are the demo shop's own data: 201 has two specifications, 117 has
// none, 105 is off sale, 207 is in a flash sale and 405 is limited to two. Changing that data
// means changing the expectations.
describe('the product page against the demo shop', () => {
  it('draws the product, its chips, stock, first review, description and carousel', async () => {
    const p = await openProduct(201);
    expect(p.shell.window('goods_detail')!.container.querySelector('h1')!.textContent).toBe('商品详情');
    expect(p.text('.title .name')).toBe('阳光玫瑰葡萄');
    expect(p.text('.shown-price')).toBe('29.90');
    expect(p.text('.market-price')).toBe('￥39.90');
    expect(p.chips()).toEqual(['500g', '1kg']);
    // No chip is chosen for the buyer, although a price and a stock are already shown. That is why
    // adding a product with specifications can end at 请选择规格.
    expect(p.frame().querySelectorAll('.chip.on')).toHaveLength(0);
    expect(p.text('.shown-stock')).toBe('70');
    expect(p.text('.sales')).toBe('累计销量：860件');
    expect(p.q('.limit')).toBeNull();
    expect(p.q('.countdown')).toBeNull();
    expect(p.text('.review-title')).toBe('商品评价(3)');
    expect(p.text('.review .nick')).toBe('晨晨妈妈');
    expect(p.text('.review .message')).toBe('葡萄很新鲜，颗颗饱满，孩子很喜欢！');
    expect(p.q<HTMLImageElement>('.review .avatar')!.getAttribute('src')).toBe(`${srv.url}/upload/avatar/reviewer-1.jpg`);
    const slides = [...p.frame().querySelectorAll<HTMLImageElement>('.carousel-slide img')].map((i) => i.getAttribute('src'));
    // The first picture is expected twice, which makes five slides out of four files and so five
    // bullets below.
    expect(slides).toEqual([1, 1, 2, 3, 4].map((n) => `${srv.url}/upload/product/201-${n}.jpg`));
    expect(p.frame().querySelectorAll('.carousel-bullets .bullet')).toHaveLength(5);
    // the description's markup is drawn (and checked) in the browser; here it stays text
    expect(p.q('.context')).not.toBeNull();
    expect(p.win().querySelector('.collect')!.textContent).toBe('收藏');
    // the member's level is asked for at opening
    expect(p.requests('/PersonalCenter/GetUserInfo')[0].fields).toEqual({ userId: String(member) });

    await p.tap('.all-reviews');
    expect(p.shell.opened().at(-1)).toMatchObject({ name: 'evaluateList', query: '?productId=201' });
  });

  it('a chip updates price and stock and keeps the quantity', async () => {
    const p = await openProduct(201);
    // The quantity is typed before the chip is chosen, so the 3 expected further down proves that
    // the redraw for the new specification did not reset the box.
    await p.type('3');
    await p.chip('1kg');
    expect(p.text('.shown-price')).toBe('56.00');
    expect(p.text('.market-price')).toBe('￥79.80');
    expect(p.text('.shown-stock')).toBe('20');
    expect(p.text('.chip.on')).toBe('1kg');
    expect(p.q<HTMLInputElement>('.num')!.value).toBe('3');
    // Plus takes 3 to 4, then two taps on minus bring it to 2. All of these lie between 1 and the
    // stock of 20, so neither bound comes into play.
    await p.tap('.plus');
    expect(p.q<HTMLInputElement>('.num')!.value).toBe('4');
    await p.tap('.minus');
    await p.tap('.minus');
    expect(p.q<HTMLInputElement>('.num')!.value).toBe('2');
  });

  it('the box shows what plus and minus made of a typed value, and that is what is added', async () => {
    const p = await openProduct(117);
    const box = () => p.q<HTMLInputElement>('.num')!.value;
    await p.type('2');
    await p.tap('.minus');
    expect(box()).toBe('1');
    // Text that is no number must not leak into the sum: abc followed by plus ends at 1, not at
    // NaN or abc1.
    await p.type('abc');
    await p.tap('.plus');
    expect(box()).toBe('1');
    await p.tap('.jiacai', 'win');
    expect(p.requests('/ShoppingCar/AddCar')[0].fields).toMatchObject({ Num: '1' });
  });

  it('adds to the cart with AddCar, then refreshes the badge in root', async () => {
    const p = await openProduct(201);
    await p.chip('1kg');
    await p.type('2');
    // Clearing drops what opening the window sent, so the list below holds just what the tap
    // caused. Its order matters too: the badge is counted after the add, or it would show the old
    // number.
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    expect(p.shell.paths()).toEqual(['/ShoppingCar/AddCar', '/ShoppingCar/GetCarCount']);
    expect(p.requests('/ShoppingCar/AddCar')[0].fields).toEqual({ ProId: '201', SpecId: String(specIds(201)[1]), Num: '2', UserId: String(member) });
    expect(p.shell.toasts()).toEqual(['添加菜篮子成功!']);
    expect(p.shell.calls().find((c) => c.fn === 'GetShopCarPrice')).toMatchObject({ target: { window: 'root' }, delivered: true });
    // The badge is compared with the sum in the database, not with a fixed 2, so the case holds
    // whatever the member's cart already contained.
    expect(p.shell.window('root')!.container.querySelector('.showprice')!.textContent).toBe(
      String(srv.db.prepare('SELECT SUM(num) FROM cart_lines WHERE member_id = ?').pluck().get(member)),
    );
  });

  it('sells a product without specifications with specification id 0', async () => {
    const p = await openProduct(117);
    expect(p.q('.spec-row')).toBeNull();
    expect(p.text('.shown-price')).toBe('2.50');
    expect(p.text('.shown-stock')).toBe('60');
    await p.tap('.jiacai', 'win');
    expect(p.requests('/ShoppingCar/AddCar')[0].fields).toMatchObject({ ProId: '117', SpecId: '0', Num: '1' });
    await p.type('3');
    await p.tap('.gobuy', 'win');
    // The amount has two decimals while the unit price goes out as it is: 2.5 × 3 gives
    // sprice=7.50 next to proPrice=2.5.
    expect(p.shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: '?productId=117&sprice=7.50&num=3&specId=0&proPrice=2.5' });
  });

  it('buy now opens order_write with the keys in order, the amount in fen, and sends nothing', async () => {
    const p = await openProduct(201);
    await p.chip('500g');
    // 29.9 × 3 in doubles is 89.69999999999999
    await p.type('3');
    p.shell.clear();
    await p.tap('.gobuy', 'win');
    // the product page sends nothing itself; the order form that opens asks for its own
    const orderForm = new Set(['/UserReceiptAddr/GetAddrList', '/UserReceiptAddr/LoadDefalut', '/Agreement/GetAgreement',
      '/Preferential/GetBestPrersonPre', '/UserReceiptAddr/CalculatePostFee', '/Product/GetSpecDetails']);
    // Paths the order form asks for are taken out and nothing may remain. When that form gains a
    // request at opening, its path belongs in the set above, or this fails without any change to
    // the product page.
    expect(p.shell.paths().filter((x) => !orderForm.has(x))).toEqual([]);
    // Counted in fen the amount is 2990 × 3 = 8970, written 89.70. The whole list is compared, so
    // a second window opened by the same tap would fail here.
    expect(p.shell.opened()).toEqual([
      expect.objectContaining({ name: 'order_write', query: `?productId=201&sprice=89.70&num=3&specId=${specIds(201)[0]}&proPrice=29.9` }),
    ]);
  });

  it('toggles the favourite both ways', async () => {
    const p = await openProduct(202);
    await p.tap('.collect', 'win');
    expect(p.requests('/ProCollection/AddProCollection')[0].fields).toEqual({ proId: '202' });
    expect(p.win().querySelector('.collect')!.textContent).toBe('已收藏');
    expect(p.win().querySelector('.collect')!.classList.contains('on')).toBe(true);
    // The same button now takes the other way, because the successful add left a favourite id that
    // is not 0 in the window. The cancel sends the member as well as the product, where the add
    // sent the product alone.
    await p.tap('.collect', 'win');
    expect(p.requests('/ProCollection/CancleProCollection')[0].fields).toEqual({ userId: String(member), proId: '202' });
    expect(p.win().querySelector('.collect')!.textContent).toBe('收藏');
    expect(p.shell.toasts()).toEqual(['收藏成功', '取消成功']);
    expect(srv.db.prepare('SELECT COUNT(*) FROM product_favourites WHERE member_id = ? AND product_id = 202').pluck().get(member)).toBe(0);
    // a favourite kept on the server shows when the page opens
    await p.tap('.collect', 'win');
    // A new shell shares nothing with the first one but the server, so 已收藏 can only come from the
    // record the tap before it stored.
    const again = await openProduct(202);
    expect(again.win().querySelector('.collect')!.textContent).toBe('已收藏');
  });

  it('shows a refused cancel in a message box and keeps the favourite', async () => {
    // Just the cancel is scripted. The add still reaches the test server and succeeds, which gives
    // the second tap a favourite to cancel.
    const p = await openProduct(203, { script: (s) => s.script('/ProCollection/CancleProCollection', { reply: { success: false, msg: '取消失败' } }) });
    await p.tap('.collect', 'win');
    await p.tap('.collect', 'win');
    // The refusal goes to the message box and not to a toast. The window resets its favourite id
    // on success alone, so the button keeps its state.
    expect(p.shell.messages()).toEqual(['取消失败']);
    expect(p.win().querySelector('.collect')!.textContent).toBe('已收藏');
  });

  it('a product off sale shows "商品已下架" and its favourite control does nothing', async () => {
    const p = await openProduct(105);
    expect(p.win().querySelector('.gd-footer .right')!.textContent!.trim()).toBe('商品已下架');
    expect(p.win().querySelector('.jiacai')).toBeNull();
    p.shell.clear();
    // The heart is still drawn for a product off sale, and tapCollect returns before it looks at
    // the favourite or the member. A signed-in member therefore sends nothing either.
    await p.tap('.collect', 'win');
    expect(p.shell.requests).toEqual([]);
  });

  it('shows the limit label and refuses above the limit before asking the server', async () => {
    const p = await openProduct(405);
    expect(p.text('.limit')).toBe('(限购2件)');
    // A valid specification is chosen first, so that the refusal of 3 against a limit of 2 cannot
    // be the one for a missing chip.
    await p.chip('特价10枚');
    await p.type('3');
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    expect(p.shell.toasts()).toEqual(['此商品限购2件']);
    expect(p.shell.requests).toEqual([]);
  });

  it('shows the server\'s refusal and leaves the badge alone', async () => {
    const p = await openProduct(305, { as: basic });
    await p.chip('200g×2片');
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    expect(p.shell.toasts()).toEqual(['级别不足，此商品为银卡会员及以上会员专享']);
    // The count is asked for after a successful add, so a refused one must leave AddCar as the
    // single request.
    expect(p.shell.paths()).toEqual(['/ShoppingCar/AddCar']);
  });

  // Each message is expected twice, once from each button: adding and buying have to run the same
  // checks in the frame before a request is sent or a window opened.
  it.each([
    ['no chip chosen', 202, null, '1', '请选择规格'],
    ['a sold-out specification', 206, '500g', '1', '库存不足'],
  ])('refuses %s at add and at buy', async (_, id, chipLabel, value, msg) => {
    const p = await openProduct(id);
    if (chipLabel) await p.chip(chipLabel);
    await p.type(value);
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    await p.tap('.gobuy', 'win');
    expect(p.shell.toasts()).toEqual([msg, msg]);
    expect(p.shell.requests).toEqual([]);
    expect(p.shell.opened()).toEqual([]);
  });

  // The typed text has to survive the blur uncorrected, since it is judged at the tap. An empty
  // box and 0 share one message, while 1.5 is a number and so gets a different one from abc.
  it.each([
    ['', '至少购买一件'],
    ['abc', '数量只能为数字'],
    ['1.5', '数量不能有小数'],
    ['0', '至少购买一件'],
  ])('refuses the quantity "%s" at add and at buy with "%s" and sends nothing', async (value, msg) => {
    const p = await openProduct(201);
    await p.chip('500g');
    await p.type(value);
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    await p.tap('.gobuy', 'win');
    expect(p.shell.toasts()).toEqual([msg, msg]);
    expect(p.shell.requests).toEqual([]);
    expect(p.shell.opened()).toEqual([]);
  });

  it('sends nobody to the sign-in from add, buy and favourite, and reads the member afresh', async () => {
    const p = await openProduct(201, { as: null });
    await p.chip('500g');
    // The three controls reach the sign-in by different routes: add is passed on to the frame,
    // while buy and the favourite check the member in the window. Each must note goods_detail as
    // the page to come back to.
    for (const sel of ['.jiacai', '.gobuy', '.collect']) {
      await p.tap(sel, 'win');
      expect(p.shell.opened().at(-1)).toMatchObject({ name: 'login' });
      expect(p.shell.store.get('login_to_page')).toBe('goods_detail');
    }
    expect(p.requests('/ShoppingCar/AddCar')).toEqual([]);
    // signed in meanwhile in another window: the page sends the member now signed in
    p.shell.cookies.set(srv.sessionCookie(member));
    // The window stays open while the member changes, so this fails if the page keeps the id it
    // read at opening instead of reading it at the tap.
    p.shell.store.set('userId', String(member));
    await p.tap('.jiacai', 'win');
    expect(p.requests('/ShoppingCar/AddCar')[0].fields.UserId).toBe(String(member));
  });

  it('shows the running flash sale\'s countdown', async () => {
    const p = await openProduct(207);
    expect(p.text('.countdown')).toMatch(/^距离抢购结束还剩 \d{2} ?天 ?\d{2} ?时 ?\d{2} ?分 ?\d{2} ?秒$/);
    // The real clock runs in this case, so the days get a lower bound and the other parts are
    // checked for their shape alone.
    expect(Number(p.text('.cd-d'))).toBeGreaterThanOrEqual(2);
    expect(p.win().querySelector<HTMLButtonElement>('.jiacai')!.disabled).toBe(false);
  });
});

describe('the product page with scripted replies', () => {
  // A plain product that can be sold: no specifications, so no chip is needed, and a stock of 5.
  // Spreading is shallow, so a case that changes one field of result has to spread base.result as
  // well.
  const base = {
    success: true,
    result: { ProductId: 9, ProductName: '<b>番茄</b>', LogoPicture: '/upload/p/9.jpg', ProPrice: 3, MarketPrice: 0, ProCount: 5, SpecialCount: 0, AllSaleAccount: 4, Context: null, IsSoldOut: false },
    spec: [],
    pic: [],
    review: [],
    col: { Id: 0 },
    goodClass: { firstClassName: '蔬菜' },
    Activity: null,
  };
  // A network failure is passed to the script as it stands, and everything else is wrapped as the
  // body of a reply. The type and null checks come first because `in` throws on a value that is
  // not an object.
  const scripted = (reply: unknown) => openProduct(9, { script: (s) => s.script('/Product/GetProductDetails', typeof reply === 'object' && reply && 'networkError' in reply ? (reply as never) : { reply }) });

  it.each([
    ['no reply', { networkError: true }],
    ['a refusal', { success: false, msg: '商品不存在' }],
    ['a refusal without text', { success: false }],
  ])('stays empty after %s; add and buy end at 库存不足 and the heart still asks', async (_, reply) => {
    const p = await scripted(reply);
    expect(p.q('.load-fail')).toBeNull();
    expect(p.text('.title .name')).toBe('');
    expect(p.shell.toasts()).toEqual([]);
    expect(p.shell.messages()).toEqual([]);
    p.shell.clear();
    await p.tap('.jiacai', 'win');
    await p.tap('.gobuy', 'win');
    // Without a product the stock counts as 0, so a quantity of 1 is already too many and both
    // buttons stop there.
    expect(p.shell.toasts()).toEqual(['库存不足', '库存不足']);
    expect(p.shell.opened()).toEqual([]);
    await p.tap('.collect', 'win');
    // The product id comes from the window's query and not from the reply, so the favourite works
    // even when the product never loaded. With no record known, the tap adds.
    expect(p.shell.requests.map((r) => [r.path, r.fields.proId])).toEqual([['/ProCollection/AddProCollection', '9']]);
  });

  // the description's markup and pictures are checked in the browser: the sanitiser does not work
  // under happy-dom, so there the description falls back to text
  it('draws server text as text, and never trusts the description unsanitised', async () => {
    const p = await scripted({
      ...base,
      result: { ...base.result, Context: '<p>好吃<img src="/upload/x.jpg"></p>' },
      review: [{ Avatar: '/a.jpg', nickName: '<i>阿</i>', message: '<img src=x onerror=alert(2)>', star: 5, pics: [], reviewtime: '', reply: null, replytime: '' }],
    });
    expect(p.text('.title .name')).toBe('<b>番茄</b>');
    expect(p.q('.title b')).toBeNull();
    expect(p.text('.review .nick')).toBe('<i>阿</i>');
    expect(p.q('.review .message img')).toBeNull();
    expect(p.q('.context img')).toBeNull();
    expect(p.text('.context')).toBe('<p>好吃<img src="/upload/x.jpg"></p>');
  });

  it('without pictures, reviews, comparison price and description', async () => {
    const p = await scripted(base);
    // The base product does have a LogoPicture, yet with an empty pic list no slide is drawn.
    expect(p.frame().querySelectorAll('.carousel-slide')).toHaveLength(0);
    expect(p.q('.market-price')).toBeNull();
    expect(p.text('.review-title')).toBe('商品评价(0)');
    expect(p.text('.no-review')).toBe('暂无评价');
    expect(p.q('.all-reviews')).toBeNull();
    expect(p.text('.no-context')).toBe('没有详细信息');
  });

  it('shows the first specification\'s stock while ProCount is 0, but bounds by ProCount', async () => {
    // The two stocks differ on purpose: the label falls back to the specification's 8, while the
    // quantity is held against the product's 0. One tap on plus is therefore refused although 8 is
    // on show. The price is also the specification's 4.00, not the product's 3.
    const p = await scripted({ ...base, result: { ...base.result, ProCount: 0 }, spec: [{ RecordId: 3, Specification: '1斤', Price: 4, MarketPrice: null, Count: 8, IsSpecial: false }] });
    expect(p.text('.shown-stock')).toBe('8');
    expect(p.text('.shown-price')).toBe('4.00');
    await p.tap('.plus');
    expect(p.shell.toasts()).toEqual(['购买数量不能大于库存']);
  });

  it('a donation product counts donations and hides the review box', async () => {
    // The name of the first class is the sole difference from the base product, so it alone
    // switches the sales label and removes the review box.
    const p = await scripted({ ...base, goodClass: { firstClassName: '爱心捐赠' } });
    expect(p.text('.sales')).toBe('捐赠次数：4次');
    expect(p.q('.review-box')).toBeNull();
  });

  it('a sale the server ended greys both buttons', async () => {
    // The end time lies far ahead, so IsOver by itself has to end the sale.
    const p = await scripted({ ...base, Activity: { EndTime: '2099-01-01 00:00:00', IsOver: true } });
    expect(p.text('.countdown')).toBe('活动结束');
    expect(p.win().querySelector<HTMLButtonElement>('.jiacai')!.disabled).toBe(true);
    p.shell.clear();
    // Disabled buttons ignore clicks, so the exports are called directly to reach the window's own
    // check for an ended sale. The favourite does not look at that check, which is why it still
    // posts below.
    p.shell.window('goods_detail')!.exports.jiacai();
    p.shell.window('goods_detail')!.exports.gobuy();
    await p.shell.settle();
    expect(p.shell.requests).toEqual([]);
    expect(p.shell.opened()).toEqual([]);
    // the favourite still toggles
    await p.tap('.collect', 'win');
    expect(p.requests('/ProCollection/AddProCollection')).toHaveLength(1);
  });

  it('an end time in the past shows "活动结束" and both buttons still work', async () => {
    // The opposite pairing: the time has passed but the server has not ended the sale. The
    // countdown shows its end text, yet the window is not marked as ended, so buying goes on to
    // the order form.
    const p = await scripted({ ...base, Activity: { EndTime: '2001-01-01 00:00:00', IsOver: false } });
    expect(p.text('.countdown')).toBe('活动结束');
    await p.tap('.gobuy', 'win');
    expect(p.shell.opened().at(-1)).toMatchObject({ name: 'order_write' });
  });
});

describe('the donation', () => {
  it('opens the cashier with the donation order, and refuses with an alert', async () => {
    // The product hangs under the child category, and the donation name belongs to the parent, so
    // the class must be found by going up. The ids are fixed, so these rows can be inserted once
    // per database.
    srv.db.prepare("INSERT INTO categories (id, parent_id, name) VALUES (95, NULL, '爱心捐赠'), (96, 95, '助学')").run();
    srv.db.prepare("INSERT INTO products (id, category_id, name, price_fen, stock, created) VALUES (950, 96, '一本书', 2000, 0, 0)").run();
    const p = await openProduct(950);
    p.shell.frames('goods_detail', 'goods_detail_fram')[0].exports.show_aixin();
    await p.shell.settle();
    const r = p.shell.log.find((e) => e.kind === 'replace');
    expect(r).toMatchObject({ name: 'goods_detail', page: 'cashier' });
    // The price of 2000 fen appears as 20.00 in payprice and as a bare 20 in orderprice. The group
    // number is made on the way, so any digits pass. The stock of 0 does not stop a donation.
    expect(r && 'query' in r && r.query).toMatch(/^\?group=\d+&paidprice=0&payprice=20\.00&orderprice=20$/);

    const q = await openProduct(201);
    q.shell.frames('goods_detail', 'goods_detail_fram')[0].exports.show_aixin();
    await q.shell.settle();
    expect(q.shell.messages()).toEqual(['该商品不是捐赠项目']);
  });
});

describe('before the product reply', () => {
  it('shows the page with its zeros, not a loading text', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    // This request never gets an answer, which holds the page in the state before the product
    // arrives. That is also why open is not awaited below and a short real delay stands in for it.
    shell.script('/Product/GetProductDetails', { hang: true });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: false } });
    shell.script('/ProCollection/AddProCollection', { reply: { success: false } });
    void shell.open('goods_detail', '?productId=7');
    await new Promise((r) => setTimeout(r, 20));
    const frame = shell.frames('goods_detail', 'goods_detail_fram')[0].container;
    expect(frame.textContent).not.toContain('数据读取中');
    expect(frame.querySelector('.review-title')!.textContent!.replace(/\s+/g, '')).toBe('商品评价(0)');
    expect(frame.querySelector('.shown-price')!.textContent).toBe('0.00');
    expect(frame.querySelector('.shown-stock')!.textContent).toBe('0');
  });

  // The last three columns are the toasts, the windows opened and the posts that the three taps
  // must lead to. A member gets two stock refusals and one favourite request, while nobody gets
  // three sign-ins and no post.
  it.each([
    ['a member', '5', ['库存不足', '库存不足'], [], ['/ProCollection/AddProCollection']],
    ['nobody signed in', null, [], ['login', 'login', 'login'], []],
  ])('for %s: add and buy end as on an empty product, and the heart reads 收藏 and adds', async (_, who, toasts, opened, posted) => {
    const shell = appShell({ base: 'http://shop.test' });
    if (who) shell.store.set('userId', who);
    shell.script('/Product/GetProductDetails', { hang: true });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: false } });
    shell.script('/ProCollection/AddProCollection', { reply: { success: false } });
    void shell.open('goods_detail', '?productId=7');
    await vi.waitFor(() => expect(shell.window('goods_detail')?.container.querySelector('.collect')).toBeTruthy());
    const win = shell.window('goods_detail')!.container;
    // Opening the product window may itself be on the list, so what follows is counted from this
    // length on.
    const before = shell.opened().length;
    expect(win.querySelector('.collect')!.textContent).toBe('收藏');
    for (const sel of ['.jiacai', '.gobuy', '.collect']) win.querySelector<HTMLElement>(sel)!.click();
    // The three clicks were made without waiting, so the expectations are retried together until
    // the frame and the requests have caught up.
    await vi.waitFor(() => {
      expect(shell.toasts()).toEqual(toasts);
      expect(shell.opened().slice(before).map((o) => o.name)).toEqual(opened);
      expect(shell.requests.filter((r) => r.path.startsWith('/ProCollection/') || r.path === '/ShoppingCar/AddCar').map((r) => r.path)).toEqual(posted);
    });
  });
});

describe('the flash-sale countdown', () => {
  it('is one chain of ticks that ends at 活动结束, and a product drawn again restarts it cleanly', async () => {
    // The timers and Date are replaced together because the countdown needs both to agree.
    // Promises are left alone, so awaiting the page still works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // the server writes its times in the shop's time zone
    vi.setSystemTime(shopTimeMs('2030-01-01 10:00:00'));
    try {
      const shell = appShell({ base: 'http://shop.test' });
      shell.script('/Product/GetProductDetails', {
        reply: {
          success: true,
          result: { ProductId: 7, ProductName: '车厘子', LogoPicture: '/a.png', ProPrice: 59.9, MarketPrice: null, ProCount: 5, SpecialCount: 0, AllSaleAccount: 1, Context: null, IsSoldOut: false },
          spec: [], pic: [], review: [], col: { Id: 0 }, goodClass: { firstClassName: '水果' },
          Activity: { EndTime: '2030-01-01 10:00:03', IsOver: false },
        },
      });
      shell.script('/PersonalCenter/GetUserInfo', { reply: { success: false } });
      await shell.open('goods_detail', '?productId=7');
      const frame = shell.frames('goods_detail', 'goods_detail_fram')[0];
      // The count includes timers that have nothing to do with the sale, so later counts are
      // compared with this one and not with a fixed number.
      const timers = vi.getTimerCount();
      await frame.exports.GetProductInfo();
      await frame.exports.GetProductInfo();
      await shell.settle();
      // Each redraw has to stop the old chain before it starts a new one. Two redraws that left
      // theirs running would make the count two higher.
      expect(vi.getTimerCount()).toBe(timers);
      expect(frame.container.querySelector('.cd-s')!.textContent).toBe('03');
      vi.advanceTimersByTime(2000);
      expect(frame.container.querySelector('.cd-s')!.textContent).toBe('01');
      // Four seconds have now passed against an end three seconds after the start, so the clock is
      // beyond the end and the text must change. It may not go on to a negative second.
      vi.advanceTimersByTime(2000);
      expect(frame.container.querySelector('.countdown')!.textContent).toBe('活动结束');
      // the chain has ended
      expect(vi.getTimerCount()).toBe(timers - 1);
    } finally {
      // This runs even when an expectation fails, so that the stopped clock does not carry over
      // into other tests.
      vi.useRealTimers();
    }
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PageMount } from '../../platform/index.ts';
import { createTestShell } from '../../platform/testing/index.ts';
import { appPages, appShell, testSettings, useTestServer } from '../testing.ts';

/**
 * Tests the points pages from the history and the mall through the product and its specification
 * to the exchange order. A scripted shell answers with replies written in the test, which suits
 * failures and odd data; the other shells talk to a test server, so scores and stored orders can
 * be checked in its database. The tests open a window by name, act on its elements, let the shell
 * settle, and then compare messages, requests and opened windows.
 */
const srv = useTestServer();
type Shell = ReturnType<typeof appShell>;

/**
 * The search is held to one window's container, so the same class in another open window does not
 * match. Asking for a window that is not open throws.
 */
const $ = <E extends HTMLElement = HTMLElement>(shell: Shell, win: string, sel: string) => shell.window(win)!.container.querySelector<E>(sel);
const $$ = (shell: Shell, win: string, sel: string) => [...shell.window(win)!.container.querySelectorAll<HTMLElement>(sel)];
/**
 * The check comes first so that a selector without a match fails as an expectation; settling
 * afterwards lets replies and redraws finish before the next line looks.
 */
async function tap(shell: Shell, el: HTMLElement | null) {
  expect(el).toBeTruthy();
  el!.click();
  await shell.settle();
}
/**
 * Gives the fields of the requests to one path, in the order sent. Values are compared as text: a
 * tab sent as the number 0 is read here as '0'.
 */
const asked = (shell: Shell, path: string) => shell.requests.filter((r) => r.path === path).map((r) => r.fields);

/** A scripted shell, signed in as member 7. */
function scripted(): Shell {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '7');
  return shell;
}

/**
 * A shell against the stand-in, signed in as a new member with points, a default address and a
 * default pickup entry; `own` adds windows of the test that record what is run in them by name.
 */
function member(score: number, own: Record<string, string[]> = {}) {
  const id = srv.createMember({ score });
  // The address gives home delivery a place, and the pickup entry below gives the contact 钱七 and
  // point 3 that the pickup tests expect.
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
    VALUES (?, '张三', '13912345678', 320311, '解放南路1号', 1, 0)`).run(id);
  srv.db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, point_id, is_default, created)
    VALUES (?, '钱七', '13612345678', 3, 1, 0)`).run(id);
  const received: Array<{ win: string; fn: string; args: unknown[] }> = [];
  const pages = appPages(testSettings(srv.url));
  for (const [win, fns] of Object.entries(own)) {
    // The mount returns one recorder per listed name in place of the page's real functions. With {
    // personal: ['GetPersonInfo'] }, a call is kept as win 'personal', fn 'GetPersonInfo' and its
    // arguments.
    const mount: PageMount = () => Object.fromEntries(fns.map((fn) => [fn, (...args: unknown[]) => void received.push({ win, fn, args })]));
    pages[win] = async () => mount;
  }
  const shell = createTestShell({ server: srv.url, pages });
  // Signing in has two halves: the cookie is for the server, and the stored userId is what the
  // pages send as UserId.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { id, shell, received };
}
/**
 * Reads the score from the database and not from a page, so the tests see what the server really
 * took.
 */
const score = (id: number) => srv.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(id) as number;

describe('the points history', () => {
  const entry = (d: string, name: string, n: number) => ({ SorceDate: d, TypeName: name, SorceNum: n });

  it('shows the gains first and each tab\'s newest list, asked again on every tap', async () => {
    const shell = scripted();
    // Makes each gains reply different, 10 and then 11, so the return to the first tab proves a
    // new list was drawn and not the rows it already held.
    let gainsAsked = 0;
    shell.script('/PersonalCenter/GetUserScore', (f) => ({
      reply: f.OnOff === '0'
        ? { success: true, result: [entry('2024-05-02T10:00:00', '每日签到', 10 + gainsAsked++)] }
        : { result: [entry('2024-05-01T09:30:00', '积分兑换：上海青', 200)] },
    }));
    await shell.open('personal_integraldetail');
    // Both tables are in the page at the same time, so the hidden one has to be left out here.
    const visibleRows = () => $$(shell, 'personal_integraldetail', '.score-table:not([hidden]) tbody tr').map((r) => [...r.children].map((c) => c.textContent));
    expect(visibleRows()).toEqual([['2024-05-02', '每日签到', '10']]);
    // The tables carry data-tab as well; the bare selector still finds the button, which stands
    // before them in the document.
    await tap(shell, $(shell, 'personal_integraldetail', '[data-tab="1"]'));
    // the reply's success flag is not read
    expect(visibleRows()).toEqual([['2024-05-01', '积分兑换：上海青', '200']]);
    await tap(shell, $(shell, 'personal_integraldetail', 'button[data-tab="0"]'));
    expect(visibleRows()).toEqual([['2024-05-02', '每日签到', '11']]);
    // Three requests: one from opening the page and one for each of the two taps.
    expect(asked(shell, '/PersonalCenter/GetUserScore').map((f) => [f.UserId, f.OnOff])).toEqual([['7', '0'], ['7', '1'], ['7', '0']]);
    await tap(shell, $(shell, 'personal_integraldetail', '.head-link'));
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal_integralmall' });
  });

  it('shows only the column heads without entries, and its own text for each tab on no reply', async () => {
    const shell = scripted();
    shell.script('/PersonalCenter/GetUserScore', { reply: { success: true, result: [] } });
    await shell.open('personal_integraldetail');
    expect($$(shell, 'personal_integraldetail', '.score-table:not([hidden]) th').map((h) => h.textContent)).toEqual(['日期', '操作', '积分']);
    expect($$(shell, 'personal_integraldetail', 'tbody tr')).toHaveLength(0);
    // Scripting the path again replaces the reply used so far. Tab 1 is tapped before tab 0, which
    // gives the order of the two texts below.
    shell.script('/PersonalCenter/GetUserScore', { networkError: true });
    await tap(shell, $(shell, 'personal_integraldetail', 'button[data-tab="1"]'));
    await tap(shell, $(shell, 'personal_integraldetail', 'button[data-tab="0"]'));
    expect(shell.messages()).toEqual(['对不起，网络异常！', '对不起，请重新登录！']);
  });

  it('draws a hostile operation name as text', async () => {
    const shell = scripted();
    shell.script('/PersonalCenter/GetUserScore', { reply: { success: true, result: [entry('2024-05-02T10:00:00', '<img src=x onerror=alert(1)>', 5)] } });
    await shell.open('personal_integraldetail');
    // lit-html puts the name into a text node, so no img element comes to exist and the markup is
    // read back letter for letter.
    expect($(shell, 'personal_integraldetail', 'tbody img')).toBeNull();
    expect($(shell, 'personal_integraldetail', 'tbody td:nth-child(2)')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the points mall', () => {
  it('sorts by exchanges first; each control flips its own direction', async () => {
    const shell = srv.shell();
    await shell.open('personal_integralmall');
    // With the opening request these five taps make six. The taps on 积分 send 1, 2, 1, and after
    // the tap on 默认 the next one goes on with 2: each control keeps its direction while the other
    // is used.
    for (const sel of ['[data-sort="Price"]', '[data-sort="Price"]', '[data-sort="Price"]', '[data-sort="buyCount"]', '[data-sort="Price"]']) {
      await tap(shell, $(shell, 'personal_integralmall', sel));
    }
    expect(asked(shell, '/Product/GetProductCondition').map((f) => [f.SortType, f.Sort, f.IsIntegral])).toEqual([
      ['buyCount', '2', '1'], ['Price', '1', '1'], ['Price', '2', '1'], ['Price', '1', '1'], ['buyCount', '1', '1'], ['Price', '2', '1'],
    ]);
    expect($(shell, 'personal_integralmall', '.mall-sorts .on')!.textContent).toBe('积分');
    // the last reply, by points falling
    const points = $$(shell, 'personal_integralmall', '.mall-points').map((p) => Number.parseInt(p.textContent!, 10));
    // Without a least number of cards, the order check below would pass on an empty list too.
    expect(points.length).toBeGreaterThanOrEqual(12);
    // sort() works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });

  it('opens the same points product from the card and from its button', async () => {
    const shell = srv.shell();
    await shell.open('personal_integralmall');
    const card = $(shell, 'personal_integralmall', '.mall-card')!;
    // Neither the picture nor the button has a handler of its own; both clicks reach the card by
    // bubbling, which is why the two queries must be equal.
    await tap(shell, card.querySelector('img'));
    await tap(shell, card.querySelector('.mall-buy'));
    const [a, b] = shell.opened().filter((o) => o.name === 'personal_integralcomdetail');
    expect(a.query).toMatch(/^\?productId=\d+&IntegraValue=\d+$/);
    expect(b.query).toBe(a.query);
    expect(card.querySelector('.mall-sold')!.textContent).toMatch(/^兑换量:\d+件$/);
  });

  // The whole message list is compared, so a text shown twice would fail as well as a missing one.
  it.each<[string, object, string]>([
    ['a refusal', { reply: { success: false, msg: '商城维护中' } }, '商城维护中'],
    ['no reply', { networkError: true }, '对不起，网络异常！'],
  ])('says so on %s', async (_, reply, text) => {
    const shell = scripted();
    shell.script('/Product/GetProductCondition', reply as never);
    await shell.open('personal_integralmall');
    expect(shell.messages()).toEqual([text]);
  });
});

describe('the points product', () => {
  it('shows the reply\'s price, a sanitised description and no pictures when it has no extra ones', async () => {
    const shell = scripted();
    shell.script('/Product/GetProductDetails', {
      reply: {
        success: true,
        result: { ProductId: 5, ProductName: '<b>礼盒</b>', LogoPicture: '/upload/p.jpg', IntegraValue: 300, IntegraSaleCount: 8, Context: '<p>好<img src="/upload/c.jpg" onerror="alert(1)"></p><script>alert(2)</script>' },
        pic: [],
      },
    });
    // The query says 1 point and the reply 300; the page must show 300, which proves that the
    // price is taken from the reply.
    await shell.open('personal_integralcomdetail', '?productId=5&IntegraValue=1');
    const w = 'personal_integralcomdetail';
    expect($(shell, w, '.pm-name')!.textContent).toBe('<b>礼盒</b>');
    expect($(shell, w, '.pm-price')!.textContent).toBe('300积分');
    expect($(shell, w, '.pm-sold')!.textContent).toBe('兑换量：8件');
    // The product has a logo, yet the box stays empty, because the carousel is not started without
    // extra pictures.
    expect($(shell, w, '#swipe')!.children).toHaveLength(0);
    // the sanitiser does not work under happy-dom, so the description falls back to text here; the
    // browser test sees it drawn as markup
    expect($(shell, w, '.pm-context img')).toBeNull();
    expect($(shell, w, '.pm-context script')).toBeNull();
    expect($(shell, w, '.pm-context')!.textContent).toContain('<p>好<img');
    await tap(shell, $(shell, w, '.pm-exchange'));
    // The price from the query is not handed on, just the product id.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal_guige', query: '?productId=5' });
  });

  it('turns the logo and the extra pictures, and says 暂无详细信息 without a description', async () => {
    const shell = scripted();
    shell.script('/Product/GetProductDetails', {
      reply: { success: true, result: { ProductId: 5, ProductName: '礼盒', LogoPicture: '/upload/p.jpg', IntegraValue: 300, IntegraSaleCount: 8, Context: null }, pic: [{ showimg: '/upload/q.jpg' }] },
    });
    await shell.open('personal_integralcomdetail', '?productId=5&IntegraValue=300');
    const w = 'personal_integralcomdetail';
    expect($$(shell, w, '#swipe img').map((i) => i.getAttribute('src'))).toEqual(['http://shop.test/upload/p.jpg', 'http://shop.test/upload/q.jpg']);
    expect($(shell, w, '.carousel-bullets')).toBeNull();
    // The comparison covers the whole section, so it also shows that the 商品信息 heading is gone when
    // there is no description.
    expect($(shell, w, '.pm-info')!.textContent!.trim()).toBe('暂无详细信息');
  });
});

describe('the specification page', () => {
  // Builds a product reply of 100 points with 4 in stock; `over` replaces single fields. The
  // specifications sit beside the result, not in it, and an empty list makes the page take stock
  // and price from the product.
  const product = (over: object = {}, spec2: object[] = []) => ({
    reply: { success: true, result: { ProductId: 5, ProductName: '礼盒', LogoPicture: '/upload/p.jpg', IntegraValue: 100, IntegralCount: 4, Context: null, ...over }, spec2 },
  });
  // The default balance of 1000 covers the whole stock, 4 × 100 = 400, so the tests of the number
  // are not stopped by too few points.
  async function open(reply: object, balance: object = { reply: { success: true, result: { Score: 1000 } } }) {
    const shell = scripted();
    shell.script('/Product/GetProductDetails', reply as never);
    shell.script('/PersonalCenter/GetUserInfo', balance as never);
    await shell.open('personal_guige', '?productId=5');
    return shell;
  }
  const W = 'personal_guige';
  async function type(shell: Shell, value: string) {
    // Setting value from code fires no events, so both are sent by hand: input stores the text in
    // the page, and blur runs the check.
    const box = $<HTMLInputElement>(shell, W, '#num')!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new Event('blur'));
    await shell.settle();
  }

  it.each<[string, string | null]>([
    ['0', '至少购买一件'],
    ['-3', '至少购买一件'],
    ['1.5', '商品数量不能有小数'],
    ['abc', '商品数量只能为数字'],
    ['', '至少购买一件'],
    ['5', '库存不足'],
    ['4', null],
    [' 2 ', null],
  ])('holds the typed number "%s" to 1 up to the stock', async (value, msg) => {
    const shell = await open(product());
    await type(shell, value);
    expect(shell.messages()).toEqual(msg ? [msg] : []);
    // A refused number sets the box back to 1, while an accepted one stays as typed: ' 2 ' keeps
    // its blanks though it counts as 2.
    expect($<HTMLInputElement>(shell, W, '#num')!.value).toBe(msg ? '1' : value);
    await tap(shell, $(shell, W, '.gg-exchange'));
    const opened = shell.opened().filter((o) => o.name === 'personal_Integralexchange');
    expect(opened).toHaveLength(1);
    // After a refusal the exchange goes ahead with the 1 put in the box. ' 2 ' gives n = 2 and so
    // mony=200, and '4', the whole stock, gives mony=400.
    const n = msg ? 1 : Number(value.trim());
    expect(opened[0].query).toBe(`?mony=${100 * n}&ByCount=${n}&pid=5&num=4&remark=&ProId=5&count=4&sprice=100&specid=`);
  });

  it('steps the number within 1 and the stock', async () => {
    const shell = await open(product({ IntegralCount: 2 }));
    // From 1 the minus is refused, the first plus reaches 2, which is the stock, and the second
    // plus is refused.
    await tap(shell, $(shell, W, '.minus'));
    await tap(shell, $(shell, W, '.plus'));
    await tap(shell, $(shell, W, '.plus'));
    expect($<HTMLInputElement>(shell, W, '#num')!.value).toBe('2');
    expect(shell.messages()).toEqual(['购买数量不能小于1！', '购买数量不能超过商品在库数量！']);
  });

  it('starts with no entry highlighted when the first specification is sold out, and asks for one', async () => {
    const shell = await open(product({}, [
      { RecordId: 31, Specification: '小份', Price: 120, Count: 0 },
      { RecordId: 32, Specification: '大份', Price: 200, Count: 3 },
    ]));
    // The page sets price and stock from the first specification before trying to choose it. With
    // Count 0 the choice is turned down, so 120 and 0 are shown while nothing is highlighted.
    expect($(shell, W, '.gg-spec.on')).toBeNull();
    expect($(shell, W, '.gg-stock')!.textContent).toBe('0');
    expect($(shell, W, '.gg-price')!.textContent).toBe('120积分');
    // The sold-out entry is disabled, so this tap changes nothing and the exchange still asks for
    // a specification.
    await tap(shell, $(shell, W, '[data-spec="31"]'));
    await tap(shell, $(shell, W, '.gg-exchange'));
    expect(shell.messages()).toEqual(['请选择规格!']);
    await tap(shell, $(shell, W, '[data-spec="32"]'));
    await tap(shell, $(shell, W, '.plus'));
    await tap(shell, $(shell, W, '.gg-exchange'));
    // Choosing 大份 sets the number to 1 and one plus makes it 2, so mony is 2 × 200 = 400. With
    // specifications num stays empty and specid carries the choice.
    expect(shell.opened().at(-1)).toMatchObject({
      name: 'personal_Integralexchange', query: '?mony=400&ByCount=2&pid=5&num=&remark=&ProId=5&count=3&sprice=200&specid=32',
    });
  });

  // Each case expects one message and no order window. A product that did not load gives 库存不足 too,
  // because its stock is still at the starting 0. 599 against 600 is one point short.
  it.each<[string, object, object, string]>([
    ['a product without stock', product({ IntegralCount: 0 }), { reply: { success: true, result: { Score: 1000 } } }, '库存不足'],
    ['a product that did not load', { networkError: true }, { reply: { success: true, result: { Score: 1000 } } }, '库存不足'],
    ['too few points', product({ IntegraValue: 600 }), { reply: { success: true, result: { Score: 599 } } }, '您的积分不足'],
    ['a balance that did not load', product(), { networkError: true }, '未能读取您的积分，请稍后再试'],
    ['a refused balance', product(), { reply: { success: false, msg: '请先登录' } }, '未能读取您的积分，请稍后再试'],
  ])('stops %s', async (_, reply, balance, msg) => {
    const shell = await open(reply, balance);
    await tap(shell, $(shell, W, '.gg-exchange'));
    expect(shell.messages()).toEqual([msg]);
    expect(shell.opened().filter((o) => o.name === 'personal_Integralexchange')).toHaveLength(0);
  });

  it('lets an equal balance through, and carries a product id with "&" encoded', async () => {
    const shell = scripted();
    shell.script('/Product/GetProductDetails', product({ IntegraValue: 600 }) as never);
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { Score: 600 } } });
    // The query holds the id encoded; it must reach the request as 5&x=1 and be encoded again in
    // the next window's query. Left bare, the & would cut it into two parameters. The balance
    // equals the price of 600, and just a higher price is refused.
    await shell.open('personal_guige', '?productId=5%26x%3D1');
    expect(asked(shell, '/Product/GetProductDetails')[0].ProId).toBe('5&x=1');
    await tap(shell, $(shell, W, '.gg-exchange'));
    expect(shell.opened().at(-1)!.query).toContain('&ProId=5%26x%3D1&');
  });
});

describe('the exchange order', () => {
  const W = 'personal_Integralexchange';
  // Writes the query in the form the specification page builds it, with the unit price worked out
  // from the total: 650 for 1 gives sprice=650.
  const query = (mony: number, count: number, pid: number, specid: number | '' = '') =>
    `?mony=${mony}&ByCount=${count}&pid=${pid}&num=&remark=&ProId=${pid}&count=9&sprice=${mony / count}&specid=${specid}`;
  async function choose(shell: Shell, mode: string) {
    // A value set from code fires no change event, so it is sent by hand for the page to notice
    // the mode.
    const sel = $<HTMLSelectElement>(shell, W, '#express')!;
    sel.value = mode;
    sel.dispatchEvent(new Event('change'));
    await shell.settle();
  }

  it('exchanges at home: the server takes the points, the card is redrawn and the app returns to the mall', async () => {
    // The member's page is replaced by a recorder, so the test can see that a finished exchange
    // calls GetPersonInfo once, without arguments.
    const m = member(1000, { personal: ['GetPersonInfo'] });
    // The id is looked up by product and label, so the test does not depend on the number the
    // database gave it.
    const spec = srv.db.prepare("SELECT id FROM points_specs WHERE product_id = 106 AND label = '2.5kg'").pluck().get() as number;
    // The windows are stacked in the order a member would reach them; the mall has to lie under
    // the order for the check of the top window at the end.
    await m.shell.open('personal');
    await m.shell.open('personal_integralmall');
    await m.shell.open(W, query(650, 1, 106, spec));
    const s = m.shell as Shell;
    expect($(s, W, '.ex-balance')!.textContent).toBe('1000');
    expect($(s, W, '.ex-mony')!.textContent).toBe('650');
    await choose(s, '0');
    expect($(s, W, '.ex-note')!.hidden).toBe(false);
    expect($(s, W, '.ex-pickup')!.hidden).toBe(true);
    await tap(s, $(s, W, '.ex-submit'));
    expect(s.messages()).toEqual(['兑换成功！']);
    expect(score(m.id)).toBe(350);
    expect(m.received).toEqual([{ win: 'personal', fn: 'GetPersonInfo', args: [] }]);
    expect(s.top!.windowName).toBe('personal_integralmall');
  });

  it('hides 确定兑换 for good when the balance is too small, and keeps it for an equal one', async () => {
    // 199 against a price of 200 is one point short; the second member below has exactly 200 and
    // keeps the button.
    const short = member(199);
    await short.shell.open(W, query(200, 1, 101));
    expect(short.shell.messages()).toEqual(['您的积分不足']);
    expect($(short.shell as Shell, W, '.ex-submit')).toBeNull();
    const equal = member(200);
    await equal.shell.open(W, query(200, 1, 101));
    expect($(equal.shell as Shell, W, '.ex-submit')).not.toBeNull();
  });

  it('sends nothing before the balance and the places came, and one exchange for taps while in flight', async () => {
    const m = member(1000);
    const s = m.shell as Shell;
    // Does nothing until the pickup request comes in; the script then puts in the function that
    // releases the held reply.
    let arrive = () => {};
    s.script('/UserReceiptAddr/LoadDefalut', () => new Promise((done) => (arrive = () => done({ reply: { success: true, result: '' } }))));
    const before = score(m.id);
    // Not awaited yet, because the pickup reply is released further down; waiting here could leave
    // the test stuck.
    const opening = s.open(W, query(200, 1, 101));
    // the balance and the address came; the pickup entry has not
    for (let i = 0; i < 200 && !(asked(s, '/UserReceiptAddr/LoadDefalut').length && $(s, W, '.ex-balance')?.textContent === '1000'); i++) {
      // Looks again every 10 ms, at most 200 times, so the wait ends after about two seconds even
      // if the balance does not appear.
      await new Promise((r) => setTimeout(r, 10));
    }
    // The loop watches the balance and the pickup request but not the address, so this short pause
    // gives the address reply time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    // no settling while the pickup reply is held back
    const sel = $<HTMLSelectElement>(s, W, '#express')!;
    sel.value = '0';
    sel.dispatchEvent(new Event('change'));
    $(s, W, '.ex-submit')!.click();
    await new Promise((r) => setTimeout(r, 20));
    // A delivery mode is chosen and the balance is there, so the missing pickup reply is what
    // holds the order back.
    expect(asked(s, '/UserOrder/AddOrderPayByScore')).toHaveLength(0);
    arrive();
    await opening;
    const button = $(s, W, '.ex-submit')!;
    // Three clicks follow without a wait between them, so the second and third fall while the
    // first is being sent. One request and 200 points taken once are expected.
    button.click();
    button.click();
    button.click();
    await s.settle();
    expect(asked(s, '/UserOrder/AddOrderPayByScore')).toHaveLength(1);
    expect(score(m.id)).toBe(before - 200);
  });

  it('says the balance did not load instead of too few points, and asks again', async () => {
    const shell = scripted();
    shell.script('/PersonalCenter/GetUserInfo', { networkError: true });
    shell.script('/Product/GetProductDetails', { reply: { success: true, result: { ProductName: '礼盒', LogoPicture: '/p.jpg' } } });
    // The product, the address and the pickup entry are answered, so the balance is the one thing
    // missing when the button is tapped.
    shell.script('/UserReceiptAddr/GetAddrList', { reply: { success: true, result: [] } });
    shell.script('/UserReceiptAddr/LoadDefalut', { reply: { success: true, result: '' } });
    await shell.open(W, query(200, 1, 101));
    await tap(shell, $(shell, W, '.ex-submit'));
    // The first text comes from opening the page, the second from the tap, and the third from the
    // new balance request that the tap starts, which fails again. That makes the two requests
    // counted below.
    expect(shell.messages()).toEqual(['对不起，网络异常！', '未能读取您的积分，请稍后再试', '对不起，网络异常！']);
    expect(asked(shell, '/PersonalCenter/GetUserInfo')).toHaveLength(2);
    expect(asked(shell, '/UserOrder/AddOrderPayByScore')).toHaveLength(0);
  });

  it('shows a refusal and stays, sending the default pickup entry for pickup', async () => {
    const m = member(1000);
    const s = m.shell as Shell;
    await s.open(W, query(200, 1, 101));
    // The first tap comes before a delivery mode is chosen and must be turned down with a message.
    await tap(s, $(s, W, '.ex-submit'));
    expect(s.messages()).toEqual(['请选择配送方式']);
    await choose(s, '2');
    expect($$(s, W, '.ex-pickup p').map((p) => p.textContent)).toEqual(['钱七 13612345678', '江苏省徐州市泉山区', '茵禾泉山服务点']);
    await tap(s, $(s, W, '.ex-submit'));
    const sent = asked(s, '/UserOrder/AddOrderPayByScore').at(-1)!;
    // AddrId is matched as digits, since the database gives out the number; the other fields come
    // from the pickup entry made in member().
    expect(sent).toMatchObject({ ExpressType: '2', NickName: '钱七', TelPhone: '13612345678', ExpressDot: '3', AddrId: expect.stringMatching(/^\d+$/), orderType: '0', BuyFrom: '1' });
    // Looks at the stored order as well, where the mode and the point are numbers and not the text
    // that was sent.
    expect(srv.db.prepare('SELECT express_type, point_id, receiver FROM points_orders WHERE member_id = ?').get(m.id)).toEqual({ express_type: 2, point_id: 3, receiver: '钱七' });
  });

  it('asks the open regions when ready, and an exchange without reply says nothing', async () => {
    const m = member(1000);
    const s = m.shell as Shell;
    await s.open(W, query(200, 1, 101));
    expect(s.requests.filter((r) => r.path === '/Home/GetOpenCity').map((r) => r.fields)).toEqual([{ open: '1' }]);
    await choose(s, '2');
    // Scripted after the window has opened, so its own loads are answered by the test server and
    // just the order is lost.
    s.script('/UserOrder/AddOrderPayByScore', { networkError: true });
    await tap(s, $(s, W, '.ex-submit'));
    expect(asked(s, '/UserOrder/AddOrderPayByScore')).toHaveLength(1);
    expect(s.messages()).toEqual([]);
    expect(s.window(W)).toBeDefined();
  });

  it.each([
    ['the default entry\'s contact', true, '钱七', '13612345678'],
    ['the member\'s own name and phone without an entry', false, '小禾', ''],
  ])('takes a point chosen from the pickup list as the place, keeping %s; an open order form never gets it', async (_n, entry, name, tel) => {
    // The open order form is a recorder for giveShop. Its list must stay empty, since the pickup
    // list was opened from the exchange order and the chosen point belongs there.
    const m = member(1000, { order_write: ['giveShop'] });
    // An empty tel in the table means the member's own phone, which is read from the database.
    const phone = tel || (srv.db.prepare('SELECT phone FROM members WHERE id = ?').pluck().get(m.id) as string);
    srv.db.prepare("UPDATE members SET nickname = '小禾' WHERE id = ?").run(m.id);
    if (!entry) srv.db.prepare('DELETE FROM pickup_entries WHERE member_id = ?').run(m.id);
    const s = m.shell as Shell;
    await s.open('order_write');
    await s.open(W, query(200, 1, 101));
    await choose(s, '2');
    await tap(s, $(s, W, '.ex-pickup'));
    expect(s.opened().at(-1)).toMatchObject({ name: 'personal_shop_header', query: '?from=personal_Integralexchange' });
    await s.settle();
    // The pickup list is shown in a frame inside the header window, so its rows are looked up in
    // the frame's container and not with $.
    const frame = s.frames('personal_shop_header', 'personal_shop')[0];
    // Takes a row other than 3_XZQS01, and the order must then carry that row's own value as
    // ExpressDot.
    const row = [...frame.container.querySelectorAll<HTMLElement>('.pl-row.point')].find((r) => r.dataset.value !== '3_XZQS01')!;
    await tap(s, row.querySelector('.pl-text') as HTMLElement);
    expect(m.received).toEqual([]);
    expect(s.window('personal_shop_header')).toBeUndefined();
    expect($$(s, W, '.ex-pickup p')[0].textContent).toBe(`${name} ${phone}`);
    await tap(s, $(s, W, '.ex-submit'));
    expect(asked(s, '/UserOrder/AddOrderPayByScore').at(-1)).toMatchObject({ NickName: name, TelPhone: phone, ExpressDot: row.dataset.value });
    expect(s.messages()).toEqual(['兑换成功！']);
  });
});

describe('the points product\'s second layout', () => {
  const W = 'personal_integralcomdetaillumo';

  it('opened from a storefront link without a product says the server\'s text', async () => {
    const shell = srv.shell();
    await shell.open(W, '?from=index');
    // The page runs two loads on opening but shows one message: the product load speaks, and the
    // tab's load stays silent on failure.
    expect(shell.messages()).toEqual(['商品不存在']);
  });

  it('shows the link\'s price, leads to the specification page and the region picker, and switches its tabs', async () => {
    const shell = srv.shell();
    await shell.open(W, '?productId=106&IntegraValue=300');
    expect($(shell, W, '.pm-price')!.textContent).toBe('300积分');
    expect($(shell, W, '.lumo-subhead')!.textContent).toBe('沙软绵密，炖煮皆宜');
    // The 详情 body is there without a tap, as the page loads that tab on opening.
    expect($(shell, W, '.lumo-body')!.textContent).toContain('沙软绵密');
    await tap(shell, $(shell, W, '[data-tab="review"]'));
    expect($(shell, W, '.lumo-body')!.textContent).toBe('商品评价');
    await tap(shell, $(shell, W, '[data-row="spec"]'));
    await tap(shell, $(shell, W, '[data-row="region"]'));
    // Just the last two openings are compared, in the order of the taps. The region row names the
    // first layout in from, and the specification row leaves the price out.
    expect(shell.opened().slice(-2).map((o) => [o.name, o.query])).toEqual([
      ['personal_guige', '?productId=106'],
      ['personal_citylist', '?from=personal_integralcomdetail'],
    ]);
  });
});

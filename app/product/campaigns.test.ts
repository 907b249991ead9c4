// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell, form, useTestServer } from '../testing.ts';
import { shopTimeMs } from '../kit/shop_time.ts';
import { ladderCells, todayPrice } from './ladder.ts';
import type { PreSaleDate, PreSaleSummary, ProductCard } from './types.ts';
import fennoro from '../res/image/games/fennoro.svg';

/**
 * Tests that need real rows and sessions reach this demo shop through `srv.url`, and the rest
 * script their replies. Its database is also open to the tests, which read expected values from it
 * or insert rows directly.
 */
const srv = useTestServer();
// The countdown and flash-sale tests install fake timers and do not put the real ones back
// themselves. Without this hook a later test that waits on a real `setTimeout`, such as the sort
// test, would hang.
afterEach(() => vi.useRealTimers());

/**
 * Builds `n` consecutive days with the zero-based index `today` marked; null matches no index, so
 * no day is marked. `days(3, 1)` gives the prices 10, 11 and 12, with 11 as today's.
 */
const days = (n: number, today: number | null, price = (i: number) => 10 + i): PreSaleDate[] =>
  Array.from({ length: n }, (_, i) => ({ IsToday: i === today, Price: price(i), AdvanceDate: `${i + 1}日` }));

/**
 * Runs of white space shrink to one space, so the markup's line breaks don't matter. A missing
 * element gives undefined, which fails the comparison instead of throwing.
 */
const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('the ladder strip', () => {
  // Each row gives the days, the joints expected and today's price. Cells start at today: the
  // first is `tou`, the last `wei`, those between `shen`, and a lone cell is just `tou`. Seven
  // days from today still give four cells, so the strip is capped there. With no day marked today
  // there are no cells and the price is null, not 0.
  it.each([
    ['three days, the second today', days(3, 1), ['tou', 'wei'], 11],
    ['the last day today', days(3, 2), ['tou'], 12],
    ['six days after today', days(7, 0), ['tou', 'shen', 'shen', 'wei'], 10],
    ['three days from today', days(3, 0), ['tou', 'shen', 'wei'], 10],
    ['no day marked today', days(4, null), [], null],
    ['no days', [], [], null],
  ])('%s', (_, dates, joints, today) => {
    expect(ladderCells(dates).map((c) => c.joint)).toEqual(joints);
    expect(todayPrice(dates)).toBe(today);
  });

  // Today is the second of five days, so the 13 of the day before drops out and the remaining four
  // days just fill the strip. Prices stay numbers as sent, 12.5 and 12 alike, with no rounding or
  // padding.
  it('starts the cells at today and keeps the prices as sent', () => {
    const cells = ladderCells(days(5, 1, (i) => [13, 12.5, 12, 11.8, 11][i]));
    expect(cells.map((c) => [c.Price, c.AdvanceDate])).toEqual([[12.5, '2日'], [12, '3日'], [11.8, '4日'], [11, '5日']]);
  });
});

/** A shell whose root window is not the point. */
function quietShell(o: { server?: boolean; member?: number } = {}) {
  // Without `server` the base is a placeholder host, so a test has to script each path whose reply
  // it relies on.
  const shell = o.server ? appShell({ server: srv.url }) : appShell({ base: 'http://shop.test' });
  // Signing in takes two parts: the session cookie, by which the demo shop knows the member, and
  // the stored `userId`, which the pages look at. A test without the server can set `userId`
  // alone.
  if (o.member !== undefined) {
    shell.cookies.set(srv.sessionCookie(o.member));
    shell.store.set('userId', String(o.member));
  }
  return shell;
}
/**
 * Throws when the window is not open, so a test that expects a window to be gone asks
 * `shell.window(name)` directly.
 */
const win = (shell: ReturnType<typeof appShell>, name: string) => shell.window(name)!.container;

describe('prolist', () => {
  const row = (id: number): PreSaleSummary => ({ AdvanceId: id, ProductName: `预售${id}`, LogoPicture: `/p${id}.jpg`, AdvancePersonNum: id, Dates: days(3, 0) });
  // Scripts the one path that serves both kinds of pre-sale. A request with `t` equal to '1' is
  // for the uniform kind, which has rows on page 1 only; one without `t` takes its ladder page
  // from `ladderPages`, counted from 1. The entry 'fail' stands for a request that gets no reply.
  function scripted(ladderPages: Array<PreSaleSummary[] | 'fail'>, uniform: PreSaleSummary[] = []) {
    const shell = quietShell();
    // Kind and page number of each request in order of arrival, so a test can check the
    // interleaving of the two kinds as well as the count.
    const asked: Array<[string, string]> = [];
    shell.script('/ProductAdvance/LoadAdvances', (f) => {
      asked.push([f.t ?? 'ladder', f.PageIndex]);
      if (f.t === '1') return { reply: { success: true, arraydata: f.PageIndex === '1' ? uniform : [] } };
      // A page past the end of the array is undefined and is answered below as a successful empty
      // list, which the page must treat differently from a failure.
      const p = ladderPages[Number(f.PageIndex) - 1];
      return p === 'fail' ? { networkError: true } : { reply: { success: true, arraydata: p ?? [] } };
    });
    return { shell, asked };
  }
  // Looks only under `.jieti`, in document order, so uniform rows don't count and a page appended
  // in the wrong place would show.
  const ids = (shell: ReturnType<typeof appShell>) => [...win(shell, 'prolist').querySelectorAll<HTMLElement>('.jieti .pre-row')].map((r) => Number(r.dataset.advance));

  // A full page is 10 rows, so 9 mean the list is complete. The scroll must then ask nothing for
  // either kind, which leaves just the two requests made on opening.
  it('ends the ladder paging on a first page of 9 rows', async () => {
    const { shell, asked } = scripted([Array.from({ length: 9 }, (_, i) => row(i + 1))]);
    await shell.open('prolist');
    shell.emit('scrolltobottom', 'prolist');
    await shell.settle();
    expect(asked).toEqual([['ladder', '1'], ['1', '1']]);
    expect(ids(shell)).toHaveLength(9);
  });

  // A failure must leave the page number where it was and free the list for the next request. If
  // the number moved on, the rows of page 2 would be lost without notice.
  it('appends page 2 after a first page of 10, and asks a failed page again on the next scroll', async () => {
    const { shell, asked } = scripted([Array.from({ length: 10 }, (_, i) => row(i + 1)), 'fail', [row(11)]]);
    await shell.open('prolist');
    shell.emit('scrolltobottom', 'prolist');
    await shell.settle();
    expect(asked.filter(([k]) => k === 'ladder').map(([, p]) => p)).toEqual(['1', '2']);
    expect(ids(shell)).toHaveLength(10);
    // the failed page is asked again, not skipped; the busy flag did not stick
    shell.script('/ProductAdvance/LoadAdvances', (f) => ({ reply: { success: true, arraydata: f.t === '1' ? [] : [row(11)] } }));
    shell.emit('scrolltobottom', 'prolist');
    await shell.settle();
    // The second script replaced the handler that fills `asked`, so the page numbers are read from
    // the shell's own request log; requests without `t` are the ladder ones.
    expect(shell.requests.filter((r) => r.path === '/ProductAdvance/LoadAdvances' && !r.fields.t).map((r) => r.fields.PageIndex)).toEqual(['1', '2', '2']);
    expect(ids(shell)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 11]);
  });

  // Opening asks page 1 and the first three scrolls ask pages 2 to 4, each for both kinds, which
  // makes 8 requests. Page 2 is empty yet page 3 still follows; the single row of page 4 ends the
  // paging, so the fourth scroll adds nothing.
  it('asks both kinds on one page number at every scroll, and an empty later ladder page keeps the paging going', async () => {
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => row(from + i));
    const { shell, asked } = scripted([ten(1), [], ten(21), [row(31)]], [row(90)]);
    await shell.open('prolist');
    for (let i = 0; i < 4; i++) {
      shell.emit('scrolltobottom', 'prolist');
      await shell.settle();
    }
    expect(asked).toEqual([['ladder', '1'], ['1', '1'], ['ladder', '2'], ['1', '2'], ['ladder', '3'], ['1', '3'], ['ladder', '4'], ['1', '4']]);
    expect(ids(shell)).toEqual([...ten(1), ...ten(21), row(31)].map((r) => r.AdvanceId));
    // 1 to 9 rows end it
    shell.emit('scrolltobottom', 'prolist');
    await shell.settle();
    expect(asked).toHaveLength(8);
  });

  // Row 1 has 12.5 marked as today's among 13, 12.5 and 12, so its strip holds two cells. Row 2
  // has no day marked and therefore shows a zero price, no strip and no booking button.
  it('draws today\'s price as sent, "￥0" and no booking without today, the strip and the bookings; rows open their kind', async () => {
    const rows = [
      { ...row(1), Dates: days(3, 1, (i) => [13, 12.5, 12][i]) },
      { ...row(2), Dates: days(3, null) },
    ];
    const { shell } = scripted([rows], [{ AdvanceId: 9, ProductName: '<b>坚果</b>', LogoPicture: '/n.jpg', AdvancePersonNum: 4, Price: 12, StartDate: '2026-01-01', EndDate: '2026-01-09' }]);
    await shell.open('prolist');
    const w = win(shell, 'prolist');
    const [a, b] = w.querySelectorAll('.jieti .pre-row');
    expect(textOf(a.querySelector('.row-price'))).toBe('￥12.5');
    expect([...a.querySelectorAll<HTMLElement>('.ladder-cell')].map((c) => c.dataset.joint)).toEqual(['tou', 'wei']);
    expect(textOf(a.querySelector('.book'))).toBe('已有1人预定');
    expect(textOf(b.querySelector('.row-price'))).toBe('￥0');
    expect(b.querySelector('.ladder')).toBeNull();
    // not on sale today: nothing offers to book it
    expect(b.querySelector('.book')).toBeNull();
    form(shell, 'prolist').el<HTMLElement>('.tabs [data-kind="1"]').click();
    const u = w.querySelector('.tongyi .pre-row')!;
    expect(w.querySelector<HTMLElement>('.jieti')!.hidden).toBe(true);
    expect(textOf(u.querySelector('.row-price'))).toBe('￥12');
    // The tags in the name must appear as literal characters; if the name were written as HTML,
    // the text read here would be 坚果 alone.
    expect(textOf(u.querySelector('.row-name'))).toBe('<b>坚果</b>');
    expect(textOf(u.querySelector('.row-time'))).toBe('预售时间2026-01-01---2026-01-09');
    u.querySelector<HTMLElement>('.book')!.click();
    // Switching tabs only hides the ladder list, so its row is still in the document and `click()`
    // reaches it. Each kind has to open its own detail page with its own `AdvanceId`.
    a.querySelector<HTMLElement>('.pic')!.click();
    await shell.settle();
    expect(shell.opened().slice(-2).map((o) => [o.name, o.query])).toEqual([['detail_tongyi', '?AdvanceId=9'], ['detail_yushou', '?AdvanceId=1']]);
  });
});

describe('the pre-sale pages against the demo shop', () => {
  // The expected specification is read from the database with the page's own choice in mind:
  // highest `sort`, and the highest id among equals. The quantity starts at 1, so two taps on plus
  // make 3, and 29.9 × 3 is handed over as 89.70, always with two decimals in `sprice`.
  it('shows a ladder pre-sale with today\'s step, and hands the order form today\'s price times the quantity', async () => {
    const m = srv.createMember();
    const shell = quietShell({ server: true, member: m });
    await shell.open('detail_yushou', '?AdvanceId=11');
    const f = form(shell, 'detail_yushou');
    expect(f.text('.name')).toBe('阳光玫瑰葡萄');
    expect(textOf(f.el('.today-price'))).toBe('￥29.9');
    expect([...win(shell, 'detail_yushou').querySelectorAll<HTMLElement>('.ladder-cell')].map((c) => c.dataset.joint)).toEqual(['tou', 'wei']);
    // the last specification is the one shown and bought
    const last = srv.db.prepare('SELECT id, label, stock FROM product_specs WHERE product_id = 201 ORDER BY sort DESC, id DESC LIMIT 1').get() as { id: number; label: string; stock: number };
    expect(f.text('.spec-label')).toBe(last.label);
    expect(f.text('.stock')).toBe(String(last.stock));
    await f.tap('.plus');
    await f.tap('.plus');
    await f.tap('.buy');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: `?AdvanceId=11&specId=${last.id}&sprice=89.70&productId=201&num=3` });
  });

  // With an empty `spec` list the stock is the product's `ProCount`, here 2. Minus at 1 is
  // refused, the first plus reaches 2 and the second is refused, so the number stays at 2 after
  // both alerts.
  it('refuses the quantity below one and above the stock with alerts', async () => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', { reply: { success: true, result: { ProductId: 5, ProductName: '榴莲', LogoPicture: '/d.jpg', ProCount: 2, Context: '' }, spec: [], pic: [], review: [], adv: { AdvancePersonNum: 0, Dates: days(2, 0) } } });
    await shell.open('detail_yushou', '?AdvanceId=1');
    const f = form(shell, 'detail_yushou');
    await f.tap('.minus');
    await f.tap('.plus');
    await f.tap('.plus');
    expect(shell.messages()).toEqual(['最少购买一件商品', '库存不足']);
    expect(f.text('.num')).toBe('2');
    expect(f.text('.no-context')).toBe('没有详细信息');
    expect(f.text('.no-review')).toBe('暂无评价');
    expect(win(shell, 'detail_yushou').querySelector('.spec')).toBeNull();
  });

  // The ladder page only alerts and stays where it is, unlike the uniform page in the next test,
  // which sends the buyer to the login window.
  it('says 请先登录 on the ladder page with nobody signed in', async () => {
    const shell = quietShell({ server: true });
    await shell.open('detail_yushou', '?AdvanceId=11');
    await form(shell, 'detail_yushou').tap('.buy');
    expect(shell.messages()).toEqual(['请先登录']);
    expect(shell.opened().map((o) => o.name)).not.toContain('order_write');
  });

  it('sends the uniform page through the gate with its AdvanceId, so the page reopened after sign-in shows its pre-sale', async () => {
    const shell = quietShell({ server: true });
    await shell.open('detail_tongyi', '?AdvanceId=21');
    await form(shell, 'detail_tongyi').tap('.buy');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    // The page name and its query are stored under separate keys. Without the query the reopened
    // page would have no `AdvanceId` and could not tell which pre-sale to show.
    expect(shell.store.get('login_to_page')).toBe('detail_tongyi');
    expect(shell.store.get('login_to_param')).toBe('?AdvanceId=21');
    // signed in: the gate opens the page it noted, with its query
    const m = srv.createMember();
    shell.cookies.set(srv.sessionCookie(m));
    shell.store.set('userId', String(m));
    // The test plays the gate's part here, opening what the store holds after setting the cookie
    // and `userId` by hand.
    await shell.open(shell.store.get('login_to_page')!, shell.store.get('login_to_param')!);
    const f = form(shell, 'detail_tongyi');
    expect(textOf(f.el('.pre-price'))).toBe('￥79.9');
    expect(textOf(f.el('.pre-time'))).toMatch(/^预售时间:\d{4}-\d{2}-\d{2}---\d{4}-\d{2}-\d{2}$/);
    await f.tap('.buy');
    // One piece at 79.9 becomes `sprice=79.90`. The specification's id comes from the seeded data,
    // so any number is accepted for it.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: expect.stringMatching(/^\?AdvanceId=21&specId=\d+&sprice=79\.90&productId=7221&num=1$/) });
  });

  // Name, nickname and review message carry tags that must come out as plain characters, while the
  // description is meant to hold markup and is cleaned instead. The three rules are checked on one
  // reply so that they cannot be swapped unnoticed.
  it('hands the order form 19.9 × 3 as 59.70, and draws names and reviews as text, the description sanitised', async () => {
    const shell = quietShell();
    // The buy button needs a signed-in member, and since no server is asked here the stored id is
    // enough.
    shell.store.set('userId', '1');
    shell.script('/Product/GetProductDetails', {
      reply: {
        success: true,
        result: { ProductId: 8, ProductName: '<img src=x onerror=alert(1)>', LogoPicture: '/n.jpg', ProCount: 9, Context: '<p>好<img src="/a.jpg" onerror="alert(1)"><script>alert(2)</script></p>' },
        spec: [], pic: [{ showimg: '/b.jpg' }],
        review: [{ Avatar: '/v.jpg', nickName: '<i>小</i>', message: '<b>好吃</b>' }],
        adv: { Price: 19.9, StartDate: '2026-01-01', EndDate: '2026-02-01', AdvancePersonNum: 3, Dates: [] },
      },
    });
    await shell.open('detail_tongyi', '?AdvanceId=4');
    const f = form(shell, 'detail_tongyi');
    const w = win(shell, 'detail_tongyi');
    expect(f.text('.name')).toBe('<img src=x onerror=alert(1)>');
    expect(f.text('.nick')).toBe('<i>小</i>');
    expect(f.text('.message')).toBe('<b>好吃</b>');
    // the description goes through the kit's sanitiser (which falls back to text where it cannot run, as here)
    expect(w.querySelector('.context script, .context [onerror]')).toBeNull();
    expect(textOf(w.querySelector('.context'))).toContain('好');
    expect(f.text('.review-count')).toBe('1');
    // the carousel shows the thumbnails
    expect([...w.querySelectorAll('.carousel-slide img')].map((i) => i.getAttribute('src'))).toEqual(['http://shop.test/n_Thumb.jpg', 'http://shop.test/b_Thumb.jpg']);
    await f.tap('.plus');
    await f.tap('.plus');
    await f.tap('.buy');
    // With no specifications to choose from, `specId` is handed over as 0 rather than left out.
    expect(shell.opened().at(-1)!.query).toBe('?AdvanceId=4&specId=0&sprice=59.70&productId=8&num=3');
  });

  // The back key has two meanings in turn: with the panel open it closes just the panel, and with
  // the panel closed it closes the window. The pre-sale list is opened first so that a window lies
  // beneath the detail page.
  it('shares the product link from its own panel; the back key closes the panel first', async () => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', { reply: { success: true, result: { ProductId: 8, ProductName: '坚果', LogoPicture: '/n.jpg', ProCount: 9, Context: '' }, spec: [], pic: [], review: [], adv: { AdvancePersonNum: 0, Dates: days(1, 0) } } });
    await shell.open('prolist');
    await shell.open('detail_yushou', '?AdvanceId=4');
    const f = form(shell, 'detail_yushou');
    await f.tap('.corner.share');
    const layer = () => win(shell, 'detail_yushou').querySelector<HTMLElement>('#showShare')!;
    expect(layer().hidden).toBe(false);
    expect([...layer().querySelectorAll('.ps-share-target')].map((b) => b.getAttribute('aria-label'))).toEqual(['微信好友', '朋友圈', '新浪微博', 'QQ好友', 'QQ空间']);
    shell.keyback();
    await shell.settle();
    expect(layer().hidden).toBe(true);
    expect(shell.window('detail_yushou')).toBeDefined();
    await f.tap('.corner.share');
    await f.tap('#wxShare');
    // Choosing a target closes the panel too, so it has to be opened again before the next share,
    // and the last back key finds it closed.
    expect(layer().hidden).toBe(true);
    expect(shell.shares().at(-1)).toMatchObject({ provider: 'wechat', target: 'session', content: { title: '岚朔', description: '岚朔商城', url: 'http://shop.test/goods_detail?productId=8' } });
    expect((shell.shares().at(-1)!.content as { thumb: string }).thumb).toBe(new URL(fennoro, 'http://x/').href);
    await f.tap('.corner.share');
    await f.tap('#sinaShare');
    // Weibo takes the shop's short name in `text`, and its title is the longer name that WeChat
    // gets as its description.
    expect(shell.shares().at(-1)).toMatchObject({ provider: 'weibo', content: { text: '岚朔', title: '岚朔商城', description: '岚朔商城' } });
    shell.keyback();
    await shell.settle();
    expect(shell.window('detail_yushou')).toBeUndefined();
  });
});

describe('purchasegoods', () => {
  // Ids run on from `from`, so `cards(19, 21)` continues a first page of 20 with the products 21
  // to 39.
  const cards = (n: number, from = 1): ProductCard[] =>
    Array.from({ length: n }, (_, i) => ({ ProductId: from + i, LogoPicture: `/c${from + i}.jpg`, ProductName: `特价${from + i}`, ProPrice: 12.5, MarketPrice: 20 }));

  // The activity ends three seconds after `ServerTime`. By the phone's clock, three hours ahead,
  // it would be long over, so the 03 shown proves that the page counts from the server's time.
  it('counts down on the shop\'s clock with the phone 3 hours off, held at zero at the end', async () => {
    // `Date` is faked along with the timers, so `setSystemTime` can shift the phone's clock and
    // advancing the timers moves both together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const server = shopTimeMs('2030-01-01 10:00:00', 'Asia/Shanghai');
    // the phone runs 3 hours fast
    vi.setSystemTime(server + 3 * 3600_000);
    const shell = quietShell();
    shell.script('/Product/SpecialProducts', { reply: { success: true, activity: { StartTime: '2030-01-01 00:00:00', EndTime: '2030-01-01 10:00:03' }, arraydata: cards(3), ServerTime: server } });
    await shell.open('purchasegoods');
    const cd = () => textOf(win(shell, 'purchasegoods').querySelector('.limitactivity'));
    expect(cd()).toBe('精品促销倒计时：00天00时00分03秒');
    vi.advanceTimersByTime(2000);
    expect(cd()).toBe('精品促销倒计时：00天00时00分01秒');
    // Counted while the countdown still runs. Five seconds later the display stays at zero and one
    // timer fewer is pending, so the countdown stops its own timer instead of going below zero.
    const timers = vi.getTimerCount();
    vi.advanceTimersByTime(5000);
    expect(cd()).toBe('精品促销倒计时：00天00时00分00秒');
    expect(vi.getTimerCount()).toBe(timers - 1);
    expect(win(shell, 'purchasegoods').querySelectorAll('.sp-cell .biqiang')).toHaveLength(3);
  });

  // The reply carries no `ServerTime`, and an end in the year 2000 is past by whatever clock the
  // page falls back on.
  it('shows 活动结束 for an end already past, with the products below', async () => {
    const shell = quietShell();
    shell.script('/Product/SpecialProducts', { reply: { success: true, activity: { EndTime: '2000-01-01 00:00:00', StartTime: '1999-12-01 00:00:00' }, arraydata: cards(2) } });
    await shell.open('purchasegoods');
    const w = win(shell, 'purchasegoods');
    expect(textOf(w.querySelector('.activity-over'))).toBe('活动结束');
    expect(w.querySelector('.limitactivity')).toBeNull();
    expect(w.querySelectorAll('.sp-cell')).toHaveLength(2);
  });

  it('lists a reply without activity with the countdown hidden, one page request at a time', async () => {
    const shell = quietShell();
    // Holds the reply to page 2 back until the test calls it, which keeps that request pending
    // while more scrolls come in.
    let release: (() => void) | null = null;
    shell.script('/Product/SpecialProducts', (f) =>
      f.PageIndex === '1'
        ? { reply: { success: true, arraydata: cards(20) } }
        : new Promise((r) => (release = () => r({ reply: { success: true, arraydata: cards(19, 21) } }))));
    await shell.open('purchasegoods');
    const w = win(shell, 'purchasegoods');
    expect(w.querySelector('.limitactivity, .activity-over')).toBeNull();
    expect(w.querySelectorAll('.sp-cell')).toHaveLength(20);
    expect(shell.requests.at(-1)!.fields).toEqual({ PageIndex: '1', isList: 'true', Sort: '2', OrderBy: 'buyCount' });
    shell.emit('scrolltobottom', 'purchasegoods');
    shell.emit('scrolltobottom', 'purchasegoods');
    // Gives the request a turn to reach the scripted handler, which is what sets `release`; before
    // that the call below would hit null.
    await Promise.resolve();
    release!();
    await shell.settle();
    shell.emit('scrolltobottom', 'purchasegoods');
    await shell.settle();
    // Two scrolls during the pending page 2 gave one request. Its 19 rows are short of a full 20,
    // so the scroll afterwards asks nothing, and 20 + 19 makes the 39 cells.
    expect(shell.requests.filter((r) => r.path === '/Product/SpecialProducts').map((r) => r.fields.PageIndex)).toEqual(['1', '2']);
    expect(w.querySelectorAll('.sp-cell')).toHaveLength(39);
    (w.querySelector('.sp-cell[data-product="3"] .name') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=3' });
  });

  // The refusal's text comes in `message` on this path, and it must reach the member unchanged.
  it('shows the server\'s message on a refusal', async () => {
    const shell = quietShell();
    shell.script('/Product/SpecialProducts', { reply: { success: false, message: '活动维护中' } });
    await shell.open('purchasegoods');
    expect(shell.messages()).toEqual(['活动维护中']);
  });

  // This window draws its own tab bar with 分类 lit, and tapping that tab still opens the category
  // window. The cart tab passes the sign-in gate, so with nobody signed in it ends at `login`.
  it('routes its own tab bar: 分类 opens the categories, 购物车 through the gate', async () => {
    const shell = quietShell();
    shell.script('/Product/SpecialProducts', { reply: { success: true, arraydata: [] } });
    await shell.open('purchasegoods');
    const f = form(shell, 'purchasegoods');
    expect(f.text('.tab.on .tab-label')).toBe('分类');
    await f.tap('[data-tab="2"]');
    await f.tap('[data-tab="4"]');
    expect(shell.opened().slice(-2).map((o) => o.name)).toEqual(['goods_classify', 'login']);
  });
});

describe('purchasegoos_cont', () => {
  // Tag 2 sorts by price and tag 1 by sales. Price starts at 1 and turns to 2 and back to 1 on its
  // later taps, so its direction is remembered across the tap on sales in between.
  it('sends Sort 1, 2, 2, 1 for 价格, 销量, 价格, 价格 and drops the replies of replaced sorts', async () => {
    const shell = quietShell();
    const pending: Array<{ f: Record<string, string>; answer: () => void }> = [];
    // The first load has to be answered at once or the window would wait on it; only the replies
    // to the later taps are held.
    let held = false;
    shell.script('/Product/SpecialProducts', (f) => {
      // The number of held requests goes into the name when the request arrives, so `Price-1-3`
      // can only be the row of the fourth and last tap.
      const rows: ProductCard[] = [{ ProductId: pending.length + 1, LogoPicture: '/x.jpg', ProductName: `${f.OrderBy}-${f.Sort}-${pending.length}`, ProPrice: 1, MarketPrice: null }];
      const reply = { reply: { success: true, arraydata: rows } };
      if (!held) return reply;
      return new Promise((r) => pending.push({ f, answer: () => r(reply) }));
    });
    await shell.open('purchasegoos_cont');
    expect(shell.requests.at(-1)!.fields).toMatchObject({ OrderBy: 'buyCount', Sort: '2', PageSize: '20', PageIndex: '1' });
    held = true;
    const tap = (kind: number) => win(shell, 'purchasegoos_cont').querySelector<HTMLElement>(`[data-tag="${kind}"]`)!.click();
    // The taps follow each other without waiting, so four requests are open at the same time.
    for (const k of [2, 1, 2, 2]) tap(k);
    // Lets the event loop turn until all four requests have arrived, but at most 20 times, so that
    // a missing request fails the expectation below rather than hanging the test.
    for (let i = 0; i < 20 && pending.length < 4; i++) await new Promise((r) => setTimeout(r, 0));
    expect(pending.map((p) => [p.f.OrderBy, p.f.Sort])).toEqual([['Price', '1'], ['buyCount', '2'], ['Price', '2'], ['Price', '1']]);
    // the newest answers first, the older ones late
    for (const p of [...pending].reverse()) p.answer();
    await shell.settle();
    const names = [...win(shell, 'purchasegoos_cont').querySelectorAll('.sp-cell .name')].map((e) => e.textContent);
    // The three older replies arrive after the newest one. If the page took them, their rows would
    // replace this one or be added to it.
    expect(names).toEqual(['Price-1-3']);
    expect(win(shell, 'purchasegoos_cont').querySelector('.biqiang')).toBeNull();
  });

  it('says 网络异常,请稍后再试! when no reply comes, and the refresh shows page 1 alone', async () => {
    const shell = quietShell();
    let fail = true;
    shell.script('/Product/SpecialProducts', (f) => (fail ? { networkError: true } : { reply: { success: true, arraydata: Array.from({ length: f.PageIndex === '1' ? 20 : 20 }, (_, i) => ({ ProductId: Number(f.PageIndex) * 100 + i, LogoPicture: '', ProductName: `p${f.PageIndex}`, ProPrice: 1, MarketPrice: 2 })) } }));
    await shell.open('purchasegoos_cont');
    expect(shell.messages()).toEqual(['网络异常,请稍后再试!']);
    fail = false;
    shell.emit('scrolltobottom', 'purchasegoos_cont');
    await shell.settle();
    shell.emit('scrolltobottom', 'purchasegoos_cont');
    await shell.settle();
    // The failed first load counts for nothing: the two scrolls after it bring two pages of 20.
    // The refresh then throws these 40 away and shows 20 again, not 60.
    expect(win(shell, 'purchasegoos_cont').querySelectorAll('.sp-cell')).toHaveLength(40);
    shell.emit('refresh', 'purchasegoos_cont');
    await shell.settle();
    expect(win(shell, 'purchasegoos_cont').querySelectorAll('.sp-cell')).toHaveLength(20);
  });
});

describe('guige', () => {
  // The first specification has 5 in stock but the purchase limit is 3, so the limit is met first.
  // The product's own `ProCount` is 0 by default, which would block buying if it were used instead
  // of the chosen specification's count.
  const detail = (o: { spec?: unknown[]; SpecialCount?: number; ProCount?: number } = {}) => ({
    reply: {
      success: true,
      result: { ProductId: 3, ProductName: '鸡蛋', LogoPicture: '/e.jpg', ProPrice: 9.9, MarketPrice: 12, ProCount: o.ProCount ?? 0, SpecialCount: o.SpecialCount ?? 3 },
      spec: o.spec ?? [
        { RecordId: 31, Specification: '10枚', Price: 9.9, MarketPrice: 12, Count: 5, IsSpecial: true },
        { RecordId: 32, Specification: '30枚', Price: 26.8, MarketPrice: null, Count: 40, IsSpecial: false },
      ],
    },
  });

  // Last in each row are the alerts expected over the whole sequence of typing, leaving the box
  // and tapping the button. A decimal or a word alerts twice, while 4 and 0 alert once.
  it.each([
    ['a typed 4 over the limit of 3', '4', '.add', ['此商品限购3件']],
    ['a typed 0', '0', '.buy', ['至少购买一件']],
    ['a typed decimal', '1.5', '.add', ['数量不能有小数', '数量不能有小数']],
    ['a typed word', 'ab', '.buy', ['数量只能为数字', '数量只能为数字']],
  ])('refuses %s with plain alerts', async (_, typed, button, alerts) => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', detail());
    await shell.open('guige', '?productId=3&key=1&discount=0&nospecId=0');
    const box = win(shell, 'guige').querySelector<HTMLInputElement>('.num')!;
    box.value = typed;
    // Setting `value` from script fires no events, so the two that a real user would cause are
    // sent by hand.
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new Event('blur'));
    await form(shell, 'guige').tap(button);
    expect(shell.messages()).toEqual(alerts);
    expect(shell.toasts()).toEqual([]);
    expect(shell.requests.map((r) => r.path)).not.toContain('/ShoppingCar/AddCar');
  });

  // Two taps on plus reach the limit of 3 and the third is refused. The buttons' alerts are worded
  // differently from those for typed numbers, and both wordings are checked as they are.
  it.each([
    ['minus on 1', [], '.minus', ['至少购买一件商品']],
    ['plus at the limit', ['.plus', '.plus'], '.plus', ['商品限购3件']],
  ])('alerts on %s', async (_, before, tap, alerts) => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', detail());
    await shell.open('guige', '?productId=3');
    const f = form(shell, 'guige');
    for (const b of before) await f.tap(b);
    await f.tap(tap);
    expect(shell.messages()).toEqual(alerts);
  });

  // With no product loaded there is no stock to sell, so both buttons must stop before a cart
  // request or an order form. The failed load itself raises no alert, as the list holds just one
  // message.
  it.each([['.add'], ['.buy']])('before the product came back, %s ends at 库存不足', async (button) => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', { networkError: true });
    await shell.open('guige', '?productId=3');
    await form(shell, 'guige').tap(button);
    expect(shell.messages()).toEqual(['库存不足']);
    expect(shell.requests.map((r) => r.path)).not.toContain('/ShoppingCar/AddCar');
    expect(shell.opened().map((o) => o.name)).not.toContain('order_write');
  });

  // The second chip changes the price to 26.8, and three pieces make `sprice=80.40`. The total has
  // two decimals, while `proPrice` passes the unit price as sent.
  it('opens on the first chip with its price and stock, and buys with the order form\'s query', async () => {
    const shell = quietShell();
    shell.script('/Product/GetProductDetails', detail());
    await shell.open('guige', '?productId=3');
    const f = form(shell, 'guige');
    expect(f.text('.chip.on')).toBe('10枚');
    expect(f.text('.stock')).toBe('5');
    await f.tap('.chip[data-spec="32"]');
    await f.tap('.plus');
    await f.tap('.plus');
    await f.tap('.buy');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'order_write', query: '?productId=3&sprice=80.40&num=3&specId=32&proPrice=26.8' });
    await f.tap('.to-cart');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'cart_new' });
  });

  it('adds to the cart for the session\'s member; with nobody signed in the refusal shows as an alert', async () => {
    const m = srv.createMember();
    const shell = quietShell({ server: true, member: m });
    await shell.open('guige', '?productId=201');
    await form(shell, 'guige').tap('.add');
    expect(shell.messages()).toEqual(['添加购物车成功!']);
    expect(srv.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m)).toBe(1);
    const nobody = quietShell({ server: true });
    await nobody.open('guige', '?productId=201');
    await form(nobody, 'guige').tap('.add');
    // The page doesn't stop a visitor itself: it sends an empty `UserId`, and the alert is the
    // server's refusal.
    expect(nobody.requests.find((r) => r.path === '/ShoppingCar/AddCar')!.fields.UserId).toBe('');
    expect(nobody.messages()).toEqual(['请先登录']);
  });
});

describe('the flash-sale mock-ups', () => {
  // Five pictures turn at one a second, so after 1000 ms the second shows and after 4000 ms more
  // the first is back. The page makes no request at all, and the clicks must leave the count of
  // opened windows unchanged.
  it('turns the top picture every second, back to the first after five, and its buttons do nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    for (const name of ['detail_qianggou', 'detail_weixinfenxiang']) {
      const shell = quietShell();
      await shell.open(name);
      const pic = () => win(shell, name).querySelector('.mock-pic')!.getAttribute('src');
      const first = pic();
      vi.advanceTimersByTime(1000);
      expect(pic()).not.toBe(first);
      vi.advanceTimersByTime(4000);
      expect(pic()).toBe(first);
      const opened = shell.opened().length;
      win(shell, name).querySelector<HTMLElement>('.mock-bar .buy')!.click();
      win(shell, name).querySelector<HTMLElement>('.mock-bar .add')!.click();
      await shell.settle();
      expect(shell.opened()).toHaveLength(opened);
      expect(shell.requests).toHaveLength(0);
    }
  });

  // Both pages are drawn from fixed content, so the three samples appear without a request.
  it('keeps the share panel of detail_weixinfenxiang hidden, and goodslist shows three samples', async () => {
    const shell = quietShell();
    await shell.open('detail_weixinfenxiang');
    expect(win(shell, 'detail_weixinfenxiang').querySelector<HTMLElement>('#alert')!.hidden).toBe(true);
    await shell.open('goodslist');
    expect(win(shell, 'goodslist').querySelectorAll('.sp-cell')).toHaveLength(3);
    expect(shell.requests).toHaveLength(0);
  });
});

describe('the order form on the pre-sale road', () => {
  it('asks the line and the postage with the AdvanceId, and shows what will be charged', async () => {
    const m = srv.createMember();
    // The address goes straight into the table, marked as the default, so the form has a
    // destination for the postage without a trip through the address list.
    srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                    VALUES (?, '收货人', '13800000000', 320311, '解放南路1号', 1, ?)`).run(m, Date.now());
    const shell = quietShell({ server: true, member: m });
    // the seeded ladder of 新疆若羌红枣 starts today at 18.00; the opener's amount is not believed
    const spec = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 7223 ORDER BY sort DESC, id DESC LIMIT 1').pluck().get() as number;
    await shell.open('order_write', `?AdvanceId=20&specId=${spec}&sprice=0.01&productId=7223&num=3`);
    // The line's price and the postage are asked separately, and both requests must name the
    // pre-sale, or one of them could be worked out for an ordinary purchase.
    for (const path of ['/Product/GetSpecDetails', '/UserReceiptAddr/CalculatePostFee']) {
      expect(shell.requests.filter((r) => r.path === path).every((r) => r.fields.AdvanceId === '20')).toBe(true);
    }
    const w = win(shell, 'order_write');
    expect(textOf(w.querySelector('.price'))).toBe('￥18');
    // 18 × 3 = 54.00, delivered free from 48.00
    expect(textOf(w.querySelector('#allcount'))).toBe('54.00');
  });
});

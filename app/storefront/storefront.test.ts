// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell } from '../testing.ts';
import { pictureAddress } from '../kit/kit.ts';
import { rewritePictures } from '../kit/rich.ts';
import type { PageBlock, PageBlockItem } from './types.ts';

type Shell = ReturnType<typeof appShell>;
/**
 * The two frames that draw page blocks. They share the block kinds but differ in prices,
 * carousels, mosaics and the notice strip.
 */
type Mode = 'shop' | 'activity';

/**
 * The price is 10 plus the id, so item(1) costs 11 and a price in an expected text leads back to
 * its item. Fields in over replace the defaults.
 */
function item(id: number, over: Partial<PageBlockItem> = {}): PageBlockItem {
  return {
    Type: 0, ProductId: id, LinkUrl: null, SettingId: null, Image: `/upload/p/${id}.jpg`,
    ProductName: `品${id}`, Subhead: `副${id}`, Price: 10 + id, SpecilPrice: null, Unit: '500g', IsSoldOut: false, ...over,
  };
}
/**
 * ColumnType may be a number or text, since both forms have to be drawn. Fields in over come last
 * and win.
 */
const block = (ColumnType: number | string, Detail: PageBlockItem[] = [], over: Partial<PageBlock> = {}): PageBlock => ({
  ColumnType, Title: '', Image: '', IsFirstPage: false, Detail, ...over,
});

/** One block of every kind, and the odd ones: a kind as text, an unknown kind, a one-picture carousel. */
const FIXTURE: PageBlock[] = [
  block(0, [item(1), item(2), item(3)], { IsFirstPage: true }),
  block('1', [item(1, { SpecilPrice: 8 }), item(2, { IsSoldOut: true, SpecilPrice: 5 })], { Title: '一行' }),
  block(2, [item(3), item(4), item(5)]),
  block(3, [item(6), item(7, { SpecilPrice: 0 })], { Title: '三列' }),
  block(4, [11, 12, 13, 14, 15].map((n) => item(n))),
  block(5, [item(1)], { Title: '滑动' }),
  block(6, [], { Title: '标题' }),
  block(7, [21, 22, 23, 24, 25, 26].map((n) => item(n)), { Image: '/upload/b7.jpg', Title: '图三列' }),
  block(8, [], { Image: '/upload/b8.png' }),
  block(9, [item(1)], { Title: '不画' }),
  block(0, [item(31)]),
];

/**
 * Five notices, while the strip shows the first three, so the limit is visible in the tests.
 */
const NOTICES = [1, 2, 3, 4, 5].map((n) => ({ Id: n, Title: `公告${n}` }));

/**
 * Scripts what the start window asks for, except the page blocks, which each test scripts itself.
 * GetCarCount says 4 and GetCar 2 on purpose different, so a badge shows which of the two it was
 * read from.
 */
function scriptStart(shell: Shell, topics = [{ id: 1, name: '推荐' }]) {
  shell.script('/Home/TestIPV4', { reply: { success: true } });
  shell.script('/PersonalCenter/getToken', { reply: { success: false } });
  shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 4 } });
  shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: topics } });
  shell.script('/News/SysNews', { reply: { success: true, arraydata: NOTICES } });
  shell.script('/ShoppingCar/GetCar', { reply: { success: true, proNums: 2 } });
}

/** The storefront frame of the first topic inside the start window, or the activity frame in its window. */
async function mount(mode: Mode, blocks: PageBlock[] | { reply: unknown }, o: { settingId?: number; signedIn?: string } = {}) {
  const shell = appShell();
  scriptStart(shell);
  shell.script('/AppPageSetting/GetClassify', Array.isArray(blocks) ? { reply: { success: true, result: blocks, set: { Name: '鲜果节' } } } : blocks);
  // Stored before the start, and skipped for an empty text, which leaves nobody signed in.
  if (o.signedIn) shell.store.set('userId', o.signedIn);
  // The start window comes up in activity mode too, because calls to the window root need it there
  // to be delivered.
  await shell.start();
  if (mode === 'activity') await shell.open('newactivity_fram', `?SettingId=${o.settingId ?? 401}`);
  const frame = mode === 'shop' ? shell.frames('root', 'shop')[0] : shell.frames('newactivity_fram', 'newactivity')[0];
  return { shell, frame, el: frame.container };
}

const sections = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('section.block')];
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Reads the attribute as written. The src property could resolve a relative address and hide that
 * the page had not built a complete one.
 */
const srcs = (el: Element, sel: string) => [...el.querySelectorAll<HTMLImageElement>(sel)].map((i) => i.getAttribute('src'));

// Fake timers left on would stop later tests that wait with a real setTimeout, such as the one for
// the flight to the basket.
afterEach(() => vi.useRealTimers());

describe('block renderer', () => {
  it.each<Mode>(['shop', 'activity'])('%s: draws the known kinds in order and skips kinds 5 and 9', async (mode) => {
    const { el } = await mount(mode, FIXTURE);
    // The kind "1" given as text is drawn like a number, and leaving out kinds 5 and 9 does not
    // disturb the order of the others.
    expect(sections(el).map((s) => s.dataset.kind)).toEqual(['0', '1', '2', '3', '4', '6', '7', '8', '0']);
    // The two skipped blocks carry titles, so no part of them may appear in the text either.
    expect(el.textContent).not.toContain('不画');
    expect(el.textContent).not.toContain('滑动');
    // pictures of the first block load at once, the ones further down lazily
    const [first, ...rest] = sections(el);
    expect(first.querySelector('img')!.getAttribute('loading')).toBe('eager');
    expect(rest.flatMap((s) => [...s.querySelectorAll('img')]).every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
  });

  // The index counts drawn sections, not FIXTURE entries: with kinds 5 and 9 left out, s[5] is the
  // title, s[6] kind 7, s[7] the label and s[8] the one-picture carousel.
  type Check = (s: HTMLElement[]) => void;
  it.each<[string, Mode, Check]>([
    ['a carousel with dots and arrows', 'shop', (s) => {
      // The number in the id swipe0 is the block's position in the reply.
      expect(s[0].querySelector('#swipe0')!.querySelectorAll('.slide')).toHaveLength(3);
      expect(s[0].querySelectorAll('.carousel-dots .dot')).toHaveLength(3);
      expect(s[0].querySelector('.carousel-prev')).not.toBeNull();
    }],
    ['a plain carousel with a spacer', 'activity', (s) => {
      expect(s[0].querySelector('#swipe0')!.querySelectorAll('.slide')).toHaveLength(3);
      expect(s[0].querySelector('.carousel-dots, .carousel-prev')).toBeNull();
      expect(s[0].lastElementChild!.className).toBe('block-gap');
    }],
    ['one picture still, outside any carousel', 'shop', (s) => {
      // The same one-item block differs by frame: here a plain picture, in the activity frame a
      // carousel.
      expect(s[8].querySelector('.carousel')).toBeNull();
      expect(srcs(s[8], 'img')).toEqual(['http://shop.test/upload/p/31.jpg']);
    }],
    ['one picture in a started carousel', 'activity', (s) => {
      // The ninth section has the id swipe10 because the number is the position in the reply,
      // where the two skipped blocks count.
      expect((s[8].querySelector('#swipe10') as HTMLElement).dataset.started).toBe('1');
      expect(s[8].querySelector('.carousel-dots')).toBeNull();
    }],
    ['the special price on sale, the price when sold out', 'shop', (s) => {
      // Item 1 is on sale with a special price of 8 instead of 11. Item 2 has a special price of 5
      // but is sold out, so its normal 12 shows.
      expect(texts(s[1], '.price')).toEqual(['￥8/500g', '￥12/500g']);
      expect(texts(s[1], '.soldout')).toEqual(['已下架']);
      // One button for two items: a sold-out item cannot be added.
      expect(s[1].querySelectorAll('.add-cart')).toHaveLength(1);
      // Item 7 has a special price of 0, which counts as none, so 17 shows and not 0.
      expect(texts(s[3], '.price')).toEqual(['￥16/500g', '￥17/500g']);
    }],
    ['always the price, and flight pictures for items on sale', 'activity', (s) => {
      // The special price of 8 is ignored here and item 1 keeps its 11.
      expect(texts(s[1], '.price')).toEqual(['￥11/500g', '￥12/500g']);
      // The name tu1 marks the picture that flies to the basket. The sold-out item has none, and
      // ?? null turns the missing attribute into a comparable value.
      expect([...s[1].querySelectorAll('img')].map((i) => i.dataset.name ?? null)).toEqual(['tu1', null]);
    }],
    ['kind 2 without title: subhead above name', 'shop', (s) => {
      expect(s[2].querySelector('.block-title')).toBeNull();
      // Both lines are p elements, so their order in the cell is the order read here.
      expect(texts(s[2].querySelector('.cell')!, 'p')).toEqual(['副3', '品3']);
      expect(s[2].lastElementChild!.className).toBe('block-gap');
    }],
    ['kind 3 with title, no subhead', 'shop', (s) => {
      expect(texts(s[3], '.block-title')).toEqual(['三列']);
      expect(s[3].querySelector('.subhead')).toBeNull();
    }],
    ['one mosaic of the first three items', 'shop', (s) => {
      expect(s[4].querySelectorAll('.mosaic.mosaic-fixed')).toHaveLength(1);
      // The block has five items; 14 and 15 are not drawn in this frame.
      expect(srcs(s[4], 'img')).toEqual([11, 12, 13].map((n) => `http://shop.test/upload/p/${n}.jpg`));
    }],
    ['one mosaic per three items', 'activity', (s) => {
      const m = s[4].querySelectorAll('.mosaic');
      // Five items make one group of three and one of two, so an incomplete last group is drawn as
      // well.
      expect(m).toHaveLength(2);
      expect(srcs(m[1], 'img')).toEqual([14, 15].map((n) => `http://shop.test/upload/p/${n}.jpg`));
    }],
    ['kind 7: head, wide item 0, the rest in three columns', 'shop', (s) => {
      expect(srcs(s[6], '.tusanlie-head')).toEqual(['http://shop.test/upload/b7.jpg']);
      // The block has a title, but its head picture takes the title's place.
      expect(s[6].querySelector('.block-title')).toBeNull();
      expect(srcs(s[6], '.tusanlie-wide')).toEqual(['http://shop.test/upload/p/21.jpg']);
      // Item 21 is the wide picture, so the cells begin with item 22 and run to the end.
      expect(texts(s[6], '.cell .name')).toEqual(['品22', '品23', '品24', '品25', '品26']);
    }],
    ['kind 7: head, then items 1 to 3 only', 'activity', (s) => {
      expect(srcs(s[6], '.tusanlie-head')).toEqual(['http://shop.test/upload/b7.jpg']);
      // Only positions 1 to 3 become cells: 22, 23 and 24, leaving out 25 and 26.
      expect(texts(s[6], '.cell .name')).toEqual(['品22', '品23', '品24']);
      expect(s[6].querySelectorAll('.add-cart')).toHaveLength(3);
    }],
    ['kind 6 a title, kind 8 a label picture', 'shop', (s) => {
      expect(texts(s[5], '.block-title')).toEqual(['标题']);
      expect(srcs(s[7], '.label-band img')).toEqual(['http://shop.test/upload/b8.png']);
    }],
  ])('%s (%s)', async (_, mode, check) => {
    const { el } = await mount(mode, FIXTURE);
    check(sections(el));
  });

  it('draws the head of a kind-7 block without items and goes on with the next block', async () => {
    // Without a picture the title serves as head. With no item 0 to draw wide, the block must
    // still not stop the blocks after it.
    const { el } = await mount('shop', [block(7, [], { Title: '空' }), block(6, [], { Title: '下一块' })]);
    expect(texts(el, '.block-title')).toEqual(['空', '下一块']);
  });

  it.each<[string, Mode, unknown]>([
    ['no result', 'shop', { reply: { success: false, msg: '页面不存在', result: null } }],
    ['no reply', 'shop', { networkError: true }],
    ['no reply', 'activity', { networkError: true }],
  ])('%s (%s): an empty page and no message', async (_, mode, reply) => {
    const { el, shell } = await mount(mode, reply as { reply: unknown });
    expect(sections(el)).toHaveLength(0);
    // The shop frame stays silent even when the reply carries a msg; the activity frame shows it,
    // as the next test checks.
    expect(shell.toasts()).toEqual([]);
  });

  it('activity: a reply without result shows its msg, the basket stays 0', async () => {
    const { el, shell } = await mount('activity', { reply: { success: false, msg: '活动已结束', result: null } });
    expect(shell.toasts()).toEqual(['活动已结束']);
    // GetCar is scripted to answer 2, so a 0 here means the cart count was not taken over after
    // this reply.
    expect(el.querySelector('.shopping_cart_num')!.textContent).toBe('0');
  });
});

describe('notice strip', () => {
  // In the shop the strip needs IsFirstPage on the very first block. In an activity only page
  // number 1 counts, and the flag is ignored.
  it.each<[string, Mode, PageBlock[], number | undefined, string[]]>([
    ['after a first carousel', 'shop', [block(0, [item(1), item(2)], { IsFirstPage: true }), block(6, [], { Title: 'T' })], undefined, ['carousel', 'strip', 'title']],
    ['before a first title', 'shop', [block(6, [], { Title: 'T', IsFirstPage: true })], undefined, ['strip', 'title']],
    ['not for the second block', 'shop', [block(6, [], { Title: 'T' }), block(6, [], { Title: 'U', IsFirstPage: true })], undefined, ['title', 'title']],
    ['activity page 1, whatever IsFirstPage says', 'activity', [block(6, [], { Title: 'T' }), block(6, [], { Title: 'U' })], 1, ['strip', 'title', 'title']],
    ['no other activity page', 'activity', [block(6, [], { Title: 'T', IsFirstPage: true })], 2, ['title']],
  ])('%s', async (_, mode, blocks, settingId, order) => {
    // An undefined settingId falls back to 401 in mount, which the shop frame does not use.
    const { el } = await mount(mode, blocks, { settingId });
    // querySelectorAll returns matches in document order, so the mapped names show where the strip
    // stands among carousels and titles.
    const parts = [...el.querySelectorAll('.carousel, #scrollDiv, .block-title')].map((e) =>
      e.id === 'scrollDiv' ? 'strip' : e.classList.contains('carousel') ? 'carousel' : 'title');
    expect(parts).toEqual(order);
    // Each notice is numbered by its place, and the last two of the five are left out.
    if (order.includes('strip')) expect(texts(el, '.notice-wrap li')).toEqual(['1.公告1', '2.公告2', '3.公告3']);
  });

  it('ticks every 3,500 ms in turn 1, 2, 3, 1 and opens a notice', async () => {
    // Only these four functions are faked; setImmediate and promises stay real, so replies still
    // arrive while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearTimeout', 'clearInterval'] });
    const { el, shell } = await mount('shop', FIXTURE);
    const first = () => el.querySelector('.notice-wrap li')!.textContent;
    expect(first()).toBe('1.公告1');
    const seen: Array<string | null> = [];
    for (let k = 0; k < 3; k++) {
      // a step every 3,500 ms, its slide taking the first 800 of them
      vi.advanceTimersByTime(k === 0 ? 3500 : 2700);
      expect(el.querySelector('.notice-wrap')!.getAttribute('style')).toContain('translateY(-5rem)');
      // The first step starts at 3,500 ms and its slide ends at 4,300. Adding 2,700 reaches 7,000,
      // where the second step starts.
      vi.advanceTimersByTime(800);
      // Read after the slide, when the front notice has moved to the end of the list.
      seen.push(first());
    }
    expect(seen).toEqual(['2.公告2', '3.公告3', '1.公告1']);
    // After three steps notice 1 is in front again, so the click has to open id 1.
    el.querySelector<HTMLElement>('.notice-wrap li')!.click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'about_gonggao', query: '?newsId=1' });
  });

  it('ticks from the frame\'s load, not from the page setting\'s reply', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearTimeout', 'clearInterval'] });
    const shell = appShell();
    scriptStart(shell);
    // Filled in by the promise callback below, which runs at once, so calling answer later
    // releases the held reply.
    let answer = () => {};
    const answered = new Promise<void>((r) => { answer = r; });
    shell.script('/AppPageSetting/GetClassify', async () => {
      await answered;
      return { reply: { success: true, result: FIXTURE } };
    });
    // One real turn of the event loop, possible because setImmediate is not among the faked
    // functions.
    const turn = () => new Promise((r) => setImmediate(r));
    // Not awaited yet, since the start cannot finish while the page setting is held back.
    const started = shell.start();
    // Waits until the frame has asked for its blocks, so the faked clock moves only after the
    // frame has loaded.
    while (!shell.paths().includes('/AppPageSetting/GetClassify')) await turn();
    // the page setting comes 2,000 ms after the frame loaded; the first step is due 1,500 ms later
    vi.advanceTimersByTime(2000);
    answer();
    await started;
    const el = shell.frames('root', 'shop')[0].container;
    // 2,000 and 1,499 make 3,499 ms since the load, one short of the step. A timer started by the
    // reply would not fire before 5,500.
    vi.advanceTimersByTime(1499);
    expect(el.querySelector('.notice-wrap')!.getAttribute('style') ?? '').not.toContain('translateY');
    vi.advanceTimersByTime(1);
    expect(el.querySelector('.notice-wrap')!.getAttribute('style')).toContain('translateY(-5rem)');
  });

  it('the activity strip does not tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearTimeout', 'clearInterval'] });
    // Activity page 1 is the one that shows the strip, so the test looks at a strip that is there
    // and stands still.
    const { el } = await mount('activity', FIXTURE, { settingId: 1 });
    // Time for three steps. In the shop frame three steps also end on notice 1, but partway
    // through a slide.
    vi.advanceTimersByTime(3500 * 3);
    expect(el.querySelector('.notice-wrap li')!.textContent).toBe('1.公告1');
  });
});

describe('item taps', () => {
  // The parts are the case, the frame, the item's changed fields, the signed-in member or null,
  // the window expected to open or null, and values the store must hold afterwards.
  type Row = [string, Mode, Partial<PageBlockItem>, string | null, { name: string; query: string } | null, Record<string, string>?];
  it.each<Row>([
    ['a product', 'shop', { Type: 0, ProductId: 7 }, null, { name: 'goods_detail', query: '?productId=7&from=index' }],
    ['a product, type as text', 'activity', { Type: '0', ProductId: 7 }, null, { name: 'goods_detail', query: '?productId=7&from=index' }],
    ['a product without id', 'shop', { Type: 0, ProductId: null, LinkUrl: null, SettingId: null }, null, { name: 'goods_detail', query: '?productId=0&from=index' }],
    ['type 1', 'shop', { Type: 1 }, null, null],
    ['a page, signed out', 'shop', { Type: 2, LinkUrl: 'personal_set_pass' }, null, { name: 'login', query: '' }, { login_to_page: 'personal_set_pass', login_to_param: '?from=index' }],
    ['a page, signed in', 'activity', { Type: 2, LinkUrl: 'personal_set_pass' }, '5', { name: 'personal_set_pass', query: '?from=index' }],
    ['a name the app does not have', 'shop', { Type: 2, LinkUrl: 'http://evil.test/x' }, '5', null],
    ['a page the build did not write', 'shop', { Type: 2, LinkUrl: 'no_such_page' }, '5', null],
    ['an empty page name', 'shop', { Type: 2, LinkUrl: null }, '5', null],
    ['an activity page', 'shop', { Type: 3, SettingId: 401 }, null, { name: 'newactivity_fram', query: '?SettingId=401' }],
    ['an activity page from an activity page', 'activity', { Type: 3, SettingId: 401 }, null, null],
    ['an unknown type', 'shop', { Type: 9 }, null, null],
  ])('%s (%s)', async (_, mode, over, signedIn, opens, keys = {}) => {
    // The table uses null for nobody signed in, while mount expects undefined.
    const { el, shell } = await mount(mode, [block(3, [item(7, over)])], { signedIn: signedIn ?? undefined });
    // Windows opened by the start are already in the list, so only those after this point belong
    // to the tap.
    const before = shell.opened().length;
    el.querySelector<HTMLElement>('.cell img')!.click();
    await shell.settle();
    const opened = shell.opened().slice(before);
    // An empty list is expected where a tap must do nothing, so a window opened by mistake fails
    // the test as well.
    expect(opened.map((o) => ({ name: o.name, query: o.query }))).toEqual(opens ? [opens] : []);
    for (const [k, v] of Object.entries(keys)) expect(shell.store.get(k)).toBe(v);
  });
});

describe('quick add', () => {
  // Mounts one item, scripts the add chain, clicks the add button and waits. The options replace
  // single replies, so a test can break the chain at the product or at the cart.
  async function added(mode: Mode, o: { spec?: unknown[]; addReply?: unknown; productReply?: unknown; signedIn?: string } = {}) {
    // The ?? keeps an empty text, which mount then does not store, and that is how a test asks for
    // nobody signed in.
    const m = await mount(mode, [block(2, [item(7)])], { signedIn: o.signedIn ?? '5' });
    m.shell.script('/Product/GetProductDetails', { reply: o.productReply ?? { success: true, result: { ProductId: 7 }, spec: o.spec ?? [] } });
    m.shell.script('/ShoppingCar/AddCar', { reply: o.addReply ?? { success: true } });
    // Replaces the 2 from scriptStart with 7, so a badge of 7 must have been read after the add.
    m.shell.script('/ShoppingCar/GetCar', { reply: { success: true, proNums: 7 } });
    // Drops what the start logged, so requests, toasts and calls checked later come from the click
    // alone.
    m.shell.clear();
    m.el.querySelector<HTMLElement>('.add-cart')!.click();
    await m.shell.settle();
    return m;
  }
  const fieldsOf = (shell: Shell, path: string) => shell.requests.filter((r) => r.path === path).map((r) => r.fields);

  it.each<[string, unknown[], string]>([
    ['the first specification', [{ RecordId: 31 }, { RecordId: 32 }], '31'],
    ['0 without specifications', [], '0'],
  ])('adds one piece in %s, shows the toast and refreshes the badge in root', async (_, spec, specId) => {
    const { shell } = await added('shop', { spec });
    expect(fieldsOf(shell, '/Product/GetProductDetails')).toEqual([{ ProId: '7' }]);
    // The product details come first because the specification for this request is taken from
    // them: the first RecordId, or 0 when the list is empty.
    expect(fieldsOf(shell, '/ShoppingCar/AddCar')).toEqual([{ ProId: '7', SpecId: specId, Num: '1', UserId: '5' }]);
    expect(shell.toasts()).toEqual(['添加菜篮子成功!']);
    expect(shell.calls()).toContainEqual(expect.objectContaining({ target: { window: 'root' }, fn: 'GetShopCarPrice', delivered: true }));
    // The root badge reads GetCarCount, which says 4, and not GetCar, which says 7 here.
    expect(shell.window('root')!.container.querySelector('.showprice')!.textContent).toBe('4');
  });

  it('asks for sign-in with a toast and calls nothing when nobody is signed in', async () => {
    const { shell } = await added('shop', { signedIn: '' });
    expect(shell.log).toContainEqual({ kind: 'toast', msg: '您还没登录账号,请先登录！', duration: 2000, position: 'bottom' });
    // The check for a member comes before the first request, so not even the product details are
    // asked for.
    expect(shell.paths()).toEqual([]);
  });

  it('adds for the member signed in now, in a frame opened before the sign-in', async () => {
    const m = await mount('shop', [block(2, [item(7)])]);
    m.shell.script('/Product/GetProductDetails', { reply: { success: true, spec: [] } });
    m.shell.script('/ShoppingCar/AddCar', { reply: { success: true } });
    // Set after the frame has loaded. The page has to read the member at the tap, since a value
    // kept from loading would be empty.
    m.shell.store.set('userId', '42');
    m.el.querySelector<HTMLElement>('.add-cart')!.click();
    await m.shell.settle();
    expect(fieldsOf(m.shell, '/ShoppingCar/AddCar')[0]).toMatchObject({ UserId: '42' });
  });

  it.each<[string, { addReply?: unknown; productReply?: unknown }, string[], boolean]>([
    ['a refusal shows its msg', { addReply: { success: false, msg: '库存不足' } }, ['库存不足'], true],
    ['an unknown product ends the chain', { productReply: { success: false, msg: '商品不存在' } }, [], false],
  ])('%s and leaves the badge alone', async (_, o, toasts, askedCart) => {
    const { shell } = await added('shop', o);
    expect(shell.toasts()).toEqual(toasts);
    // Both cases have one request for the product. Only a known product leads on to the cart,
    // although the cart reply is scripted in both.
    expect(shell.paths().includes('/ShoppingCar/AddCar')).toBe(askedCart);
    // The badge refresh follows a successful add only.
    expect(shell.calls().some((c) => c.fn === 'GetShopCarPrice')).toBe(false);
  });

  it('activity: flies to the basket, sets the badge from the cart at once and toasts when the flight ends', async () => {
    const { shell, el } = await added('activity');
    // The badge already shows the new count while the picture is still in the air; the toast waits
    // for the landing.
    expect(el.querySelector('.shopping_cart_num')!.textContent).toBe('7');
    expect(fieldsOf(shell, '/ShoppingCar/GetCar')).toEqual([{ userId: '5' }]);
    expect(shell.calls()).toContainEqual(expect.objectContaining({ target: { window: 'root' }, fn: 'GetShopCarPrice', delivered: true }));
    // The flying picture is looked for in the whole document, not within the frame's own element.
    expect(document.querySelector('img.flyer')).not.toBeNull();
    expect(shell.toasts()).toEqual([]);
    // Waits in real time until the flight is over, after which the picture must be gone and the
    // toast shown.
    await new Promise((r) => setTimeout(r, 700));
    expect(document.querySelector('img.flyer')).toBeNull();
    expect(shell.toasts()).toEqual(['已成功加入菜篮子']);
  });

  it('activity: a refusal starts no flight', async () => {
    const { shell } = await added('activity', { addReply: { success: false, msg: '已达限购数量' } });
    // The document is shared by the tests in this file, so this relies on the flight of the test
    // before having ended and removed its picture.
    expect(document.querySelector('img.flyer')).toBeNull();
    expect(shell.toasts()).toEqual(['已达限购数量']);
  });
});

describe('activity window', () => {
  it('asks for the title beside the frame, which asks for the blocks with its own pageId', async () => {
    const { shell } = await mount('activity', FIXTURE, { settingId: 402 });
    const w = shell.window('newactivity_fram')!;
    expect(w.container.querySelector('#activity')!.textContent).toBe('鲜果节');
    // The window hands its SettingId to the frame under the name pageId, as text.
    expect(shell.frames('newactivity_fram', 'newactivity')[0].params).toEqual({ pageId: '402' });
    // Filtering by 402 leaves out the request the shop frame sent at the start. Two remain: the
    // window asks for the name and the frame for the blocks.
    const asks = shell.requests.filter((r) => r.path === '/AppPageSetting/GetClassify' && r.query.SettingId === '402');
    expect(asks.map((r) => r.method)).toEqual(['POST', 'POST']);
    (w.container.querySelector('.back') as HTMLElement).click();
    expect(shell.window('newactivity_fram')).toBeUndefined();
  });

  it("shows the setting's name on a refusal too", async () => {
    // The name stands beside success in the reply, so the title can use it even when there are no
    // blocks.
    const { shell } = await mount('activity', { reply: { success: false, msg: '活动已下线', set: { Name: '春季特卖' } } });
    expect(shell.window('newactivity_fram')!.container.querySelector('#activity')!.textContent).toBe('春季特卖');
  });

  it('keeps 活动详情 without a set, and the basket opens the cart through the gate', async () => {
    // Passed as an object because an array would make mount add a set with a name.
    const { shell, el } = await mount('activity', { reply: { success: true, result: [] } });
    expect(shell.window('newactivity_fram')!.container.querySelector('#activity')!.textContent).toBe('活动详情');
    // The reply has an empty result rather than none, so the cart count is taken over: 2 from
    // scriptStart.
    expect(el.querySelector('.shopping_cart_num')!.textContent).toBe('2');
    el.querySelector<HTMLElement>('#end')!.click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    // Nobody is signed in, so the login opens and the cart is remembered as the page to go to
    // afterwards.
    expect(shell.store.get('login_to_page')).toBe('cart_new');
  });
});

describe('swipes between topics', () => {
  it('move the group one topic at a time and stop at both ends', async () => {
    const shell = appShell();
    // Three topics give the group the positions 0, 1 and 2.
    scriptStart(shell, [1, 2, 3].map((id) => ({ id, name: `T${id}` })));
    shell.script('/AppPageSetting/GetClassify', { reply: { success: true, result: [] } });
    await shell.start();
    const at = () => shell.group('root', 'group')!.index;
    // At position 0 a swipe back has nowhere to go and the index stays.
    shell.swipe('root', 'group', -1);
    expect(at()).toBe(0);
    shell.swipe('root', 'group', 1);
    expect(at()).toBe(1);
    shell.swipe('root', 'group', 1);
    // The first of these two swipes reaches position 2 from 1; the second must not run past the
    // end.
    shell.swipe('root', 'group', 1);
    expect(at()).toBe(2);
    // each frame asked for its own topic
    expect(shell.requests.filter((r) => r.path === '/AppPageSetting/GetClassify').map((r) => r.query.SettingId)).toEqual(['1', '2', '3']);
  });
});

describe('notice article', () => {
  // One picture per kind of address, each with its own id, so the table below can look them up one
  // by one. The article test draws the same markup.
  const CONTENTS = [
    '<p>正文<script>window.hacked = 1</script></p>',
    '<img id="a" src="/upload/news/1.jpg">',
    '<img id="b" src="HTTP://cdn.test/b.jpg">',
    '<img id="c" src="https://cdn.test/c.jpg">',
    '<img id="d" src="ftp://cdn.test/d.jpg">',
    '<img id="e">',
    '<img id="f" src="/x.png" onerror="window.hacked = 2">',
    '<a id="g" href="javascript:alert(1)">链接</a>',
  ].join('');

  // Opens the article straight away, without starting the app, so the article's request is the
  // first one in the list.
  async function article(reply: unknown) {
    const shell = appShell();
    shell.script('/News/News', reply as { reply: unknown });
    await shell.open('about_gonggao', '?newsId=3');
    return { shell, el: shell.window('about_gonggao')!.container };
  }

  // the sanitiser needs a real browser's parser: the browser test checks what it removes
  it('shows the title, the time with two blanks for its first T and the body', async () => {
    const { shell, el } = await article({ reply: { success: true, result: { Title: '通知', CreateTime: '2026-12-20T09:30:00T', Contents: CONTENTS } } });
    expect(shell.requests[0]).toMatchObject({ method: 'GET', path: '/News/News', fields: { newsId: '3' } });
    expect(el.querySelector('.header h1')!.textContent).toBe('商城公告');
    expect(el.querySelector('.news-title')!.textContent).toBe('通知');
    // The time ends in a T on purpose: only the first T becomes two blanks, and the last one
    // stays.
    expect(el.querySelector('.news-time')!.textContent).toBe('发布时间：2026-12-20  09:30:00T');
    expect(el.querySelector('.news-body')!.textContent).toContain('正文');
  });

  // the article's pictures: base_url + the address unless it is complete (http or https)
  it.each([
    ['a', 'http://shop.test/upload/news/1.jpg'],
    ['b', 'HTTP://cdn.test/b.jpg'],
    ['c', 'https://cdn.test/c.jpg'],
    ['d', 'http://shop.testftp://cdn.test/d.jpg'],
    ['e', null],
  ])('picture %s shows from %s', (id, src) => {
    // Works on a loose element, so the address rule is checked apart from the page that shows the
    // article.
    const body = document.createElement('div');
    body.innerHTML = CONTENTS;
    rewritePictures(body, { picture: (p) => pictureAddress('http://shop.test', p) });
    // getAttribute gives null for picture e, so a picture without an address must not be given
    // one.
    expect(body.querySelector(`#${id}`)!.getAttribute('src')).toBe(src);
  });

  it.each([['success false', { reply: { success: false } }], ['no reply', { networkError: true }]])('%s: an empty article', async (_, reply) => {
    const { shell, el } = await article(reply);
    expect(el.querySelector('.news-title')!.textContent).toBe('');
    // The label stays while the time behind it is empty, so missing values do not appear as
    // undefined.
    expect(el.querySelector('.news-time')!.textContent).toBe('发布时间：');
    expect(shell.messages()).toEqual([]);
    // The header works without an article, so the reader can still leave the page.
    (el.querySelector('.back') as HTMLElement).click();
    expect(shell.window('about_gonggao')).toBeUndefined();
  });
});

describe('what the storefront pages keep for later', () => {
  it.each<['shop' | 'activity']>([['shop'], ['activity']])('%s: the loading cover shows and hides, and solid starts a carousel', async (mode) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearTimeout', 'clearInterval'] });
    const { frame: doc, el } = await mount(mode, FIXTURE, { settingId: 1 });
    // Called through the frame's exports, as another part of the app would, since the tests find
    // no button for it.
    doc.exports.ShowProgress();
    expect(el.querySelector('.loading-cover')).not.toBeNull();
    doc.exports.hiddenProgress();
    expect(el.querySelector('.loading-cover')).toBeNull();
    // a carousel block's own element, started again by solid: one set of listeners and one timer
    const swipe = el.querySelector<HTMLElement>('[id^="swipe"]')!;
    // The mark was set when the frame drew its blocks. Without removing it, the check below would
    // hold even if solid did nothing.
    delete swipe.dataset.started;
    // solid takes the number alone, so swipe0 becomes 0.
    doc.exports.solid(Number(swipe.id.replace('swipe', '')));
    expect(swipe.dataset.started).toBe('1');
  });
});

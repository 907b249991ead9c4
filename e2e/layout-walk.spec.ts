/*
 * Walks through the built pages in the shell at two phone widths and gathers layout and console
 * faults, then tests a few layouts more closely. For each page the walk opens a window, waits for
 * it to settle, runs layoutFaults inside its frame and in visible child frames, takes a screenshot
 * and clears the stack for the next. Faults go into one list that is checked at the very end, so a
 * single run reports them across all pages. The later tests share the server but start from a
 * fresh browser page without signing in.
 */
import { expect, test, type Frame } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PAGES } from '../w/pages.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { demoMember, signInAs } from './helpers.ts';

// Every page the build lists, opened by name as a window of its own with the demo member signed in,
// at a small and an ordinary phone's width. A page fails on a console error (or a preload the page
// never uses), a window wider than the phone, an element cut off at the window's edge, visible
// text drawn over other text, or a button in the browser's own grey. A screenshot of each stop goes to test-results/walk/.

let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

/** ids from the demo shop that pages need in their query */
interface Demo {
  member: number;
  order: number;
  post: number;
  points: number;
}

interface Stop {
  /** what the page is given beyond its query, as a window opening it would */
  params?: Record<string, unknown>;
  /**
   * A function is used where the id comes from the database, since the table below is built before
   * the server has started.
   */
  query?: string | ((d: Demo) => string);
}

type Fault = 'console' | 'overflow' | 'outside' | 'overlap' | 'unstyled';

// The pages that need a query or params to show something: what the demo shop has for them.
const STOPS: Record<string, Stop> = {
  BindingPhone: { query: '?Telphone=13800138000' },
  EvaluationGoods: { query: (d) => `?orderId=${d.order}` },
  Logisticsdetails: { query: (d) => `?orderId=${d.order}` },
  about_gonggao: { query: '?newsId=1' },
  active_post_detailed: { query: '?activityid=1' },
  categories_list: { query: '?cateId=1&level=1' },
  choicestyle: { query: '?MerId=1' },
  circle_comment_detailed: { query: '?circleid=1' },
  comment_circle: { query: '?circleid=1' },
  companyapply: { query: '?MerId=1' },
  conversation_datali: { query: '?Id=1' },
  detail_tongyi: { query: '?AdvanceId=2' },
  detail_yushou: { query: '?AdvanceId=1' },
  dindanchakan: { query: '?type=2&productId=201&num=2&price=' },
  evaluateList: { query: '?productId=201' },
  'goods-detail-lumo': { query: '?productId=201' },
  goods_detail: { query: '?productId=201' },
  goods_detail_fram: { query: '?productId=201', params: { proId: '201' } },
  goods_list: { query: '?word=%E6%A9%99' },
  guige: { query: '?productId=201' },
  home_page: { query: (d) => `?userId=${d.member}` },
  instant_messaging: { query: '?targetId=58', params: { targetId: '58' } },
  instant_messaging_header: { query: '?targetId=58' },
  merchant: { query: '?MerchantId=1' },
  'merchantinfo-write': { query: '?MerId=1' },
  message: { params: { type: 'help' } },
  message_box: { query: '?type=help' },
  new_goodslist: { query: '?level=1&cateId=1' },
  newactivity: { params: { pageId: '1' } },
  newactivity_fram: { query: '?SettingId=409' },
  order_write: { query: '?type=2&productId=201&num=1&specId=&sprice=&proPrice=' },
  'order_write-kenmora': { query: '?type=2&productId=201&num=1&specId=&sprice=&proPrice=' },
  order_write_beifen: { query: '?type=2&productId=201&num=1&specId=&sprice=&proPrice=' },
  otherproList: { query: '?userId=5' },
  otherproList_header: { query: '?userId=5' },
  'package-list': { query: '?typeId=1' },
  personal_Integralexchange: { query: (d) => `?mony=300&ByCount=1&ProId=106&specid=${d.points}` },
  personal_applyrefund: { query: (d) => `?orderId=${d.order}&realPrice=20.10&AfterSaleStatus=0` },
  personal_guige: { query: '?productId=106' },
  personal_integralcomdetail: { query: '?productId=106' },
  personal_integralcomdetaillumo: { query: '?productId=106&IntegraValue=200' },
  personal_name: { query: '?NickName=%E5%B0%8F%E7%A6%BE' },
  personal_order_content: { query: '?n=0' },
  personal_order_detail: { query: (d) => `?orderId=${d.order}` },
  personal_order_goods: { query: (d) => `?OrderId=${d.order}` },
  personal_order_header: { query: '?n=0' },
  personal_post_detailed: { query: (d) => `?postid=${d.post}` },
  personalapply: { query: '?MerId=1' },
  shop: { query: '?pageId=1' },
  shortmessage_cont: { query: '?clientId=58' },
  video_detail: { query: '?playurl=%2Fupload%2Fvideo%2Forigin-1.webm' },
};

const WIDTHS = [320, 390];

/** In the frame's document: what is wrong with its layout as drawn now. */
function layoutFaults(): { overflow?: string; outside: string[]; overlap: string[]; unstyled: string[] } {
  // Playwright sends this function to the frame as source text, so the helpers and limits it uses
  // have to be defined inside it; a name from the module would not exist there. clientWidth leaves
  // out a scroll bar, which innerWidth would count.
  const W = document.documentElement.clientWidth;
  const H = innerHeight;
  const name = (el: Element) => {
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${id}${cls}`;
  };
  type Box = { l: number; t: number; r: number; b: number };
  // Boxes that do not meet give a negative size, which empty() accepts as nothing: 0..100 cut with
  // 120..150 gives left 120 and right 100, a width of -20.
  const cut = (a: Box, b: Box): Box => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) });
  const empty = (a: Box) => a.r - a.l < 1 || a.b - a.t < 1;
  // what the element's ancestors let show of it (the page itself scrolls, so html and body clip nothing)
  const clips = new Map<Element, Box>();
  // Works up from the element to the body, narrowing the box at each ancestor that clips. Results
  // are remembered per element, since thousands of elements can share the same ancestors; the map
  // lives for one call, so it cannot outlast the layout it was measured on.
  const clipOf = (el: Element | null): Box => {
    const open = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
    if (!el || el === document.body || el === document.documentElement) return open;
    const seen = clips.get(el);
    if (seen) return seen;
    const cs = getComputedStyle(el);
    // A fixed element is placed against the window, so the overflow of the ancestors around it is
    // not applied.
    let box = cs.position === 'fixed' ? open : clipOf(el.parentElement);
    // Each axis is cut only if it clips: a strip that hides its overflow sideways narrows left and
    // right, while an axis left visible contributes infinite edges.
    if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
      const r = el.getBoundingClientRect();
      box = cut(box, {
        l: cs.overflowX !== 'visible' ? r.left : -Infinity,
        r: cs.overflowX !== 'visible' ? r.right : Infinity,
        t: cs.overflowY !== 'visible' ? r.top : -Infinity,
        b: cs.overflowY !== 'visible' ? r.bottom : Infinity,
      });
    }
    clips.set(el, box);
    return box;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // a turned box's bounds are wider than its text (the wheel's sector labels): no overlap is read from them
  const turns = new Map<Element, boolean>();
  const turned = (el: Element | null): boolean => {
    if (!el) return false;
    const seen = turns.get(el);
    if (seen !== undefined) return seen;
    const t = getComputedStyle(el).transform;
    const m = /^matrix\(([^)]+)\)/.exec(t);
    // In matrix(a, b, c, d, e, f) the slice takes b and c, which are zero for a plain move or
    // scale. matrix(1, 0, 0, 1, 20, 0) is not turned; matrix(0.81, 0.59, -0.59, 0.81, 0, 0) is.
    // Any matrix3d counts as turned.
    const own = t.startsWith('matrix3d') || (!!m && m[1].split(',').slice(1, 3).some((v) => Math.abs(parseFloat(v)) > 1e-3));
    // Text inside a turned parent is drawn turned even when its own element has no transform.
    const out = own || turned(el.parentElement);
    turns.set(el, out);
    return out;
  };

  const width = Math.max(document.documentElement.scrollWidth, document.body?.scrollWidth ?? 0);
  // One pixel is allowed for rounding: in a 390 px window a width of 391 passes and 392 is a
  // fault.
  const overflow = width > W + 1 ? `the page is ${width} px wide in a ${W} px window` : undefined;

  const outside: string[] = [];
  const reported: Element[] = [];
  for (const el of Array.from(document.body?.querySelectorAll('*') ?? [])) {
    // Elements come in document order, parents first, so once a container is reported its contents
    // are skipped and one cut-off box does not fill the list.
    if (!shown(el) || reported.some((r) => r.contains(el))) continue;
    const r = el.getBoundingClientRect();
    // The parent's clip is used because an element's own overflow cuts its contents, not its own
    // box.
    const seen = cut({ l: r.left, t: r.top, r: r.right, b: r.bottom }, clipOf(el.parentElement));
    // Something wholly to the left or right is taken as parked off screen, not cut off: -40..-5 is
    // skipped here, while -10..50 goes on to be reported.
    if (empty(seen) || seen.r <= 0 || seen.l >= W) continue;
    // above the top of the document, not of the window: a page scrolled down is not cut off
    if (seen.l < -1 || seen.r > W + 1 || seen.t + scrollY < -1) {
      reported.push(el);
      outside.push(`${name(el)} at x ${Math.round(seen.l)}..${Math.round(seen.r)}, y ${Math.round(seen.t)}`);
    }
  }

  // a button left with the browser's own grey face and outset border: a page that forgot its styles
  const unstyled = Array.from(document.querySelectorAll('button, input[type="button"], input[type="submit"]'))
    .filter((b) => shown(b) && getComputedStyle(b).borderTopStyle === 'outset' && getComputedStyle(b).backgroundColor === 'rgb(239, 239, 239)')
    .map((b) => `${name(b)} "${(b.textContent ?? '').trim().slice(0, 12)}"`);

  // every line of visible text, as drawn: clipped by its ancestors, and not covered by something else
  const lines: Array<Box & { node: Text; text: string }> = [];
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const text = n.data.trim();
    const parent = n.parentElement;
    // Hidden text cannot collide with anything, and the text nodes of these four tags are not
    // drawn as ordinary page text.
    if (!text || !parent || !shown(parent) || turned(parent) || ['SCRIPT', 'STYLE', 'OPTION', 'TEXTAREA'].includes(parent.tagName)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const clip = clipOf(parent);
    // One rectangle per drawn line. A single box around a wrapped paragraph would also cover the
    // blank ends of its lines and give false overlaps.
    for (const rect of Array.from(range.getClientRects())) {
      const box = cut({ l: rect.left, t: rect.top, r: rect.right, b: rect.bottom }, clip);
      if (empty(box)) continue;
      const cx = (box.l + box.r) / 2;
      const cy = (box.t + box.b) / 2;
      // elementFromPoint answers only for points inside the window. Lines further down the page
      // skip the covered test and still take part in the overlap check.
      if (cy >= 0 && cy < H && cx >= 0 && cx < W) {
        const top = document.elementFromPoint(cx, cy);
        // The topmost element at the line's middle must be the text's own parent, or inside or
        // around it. Anything else, such as a sheet lying over the page, hides the line, so it
        // cannot clash visibly.
        if (top && !(top === parent || parent.contains(top) || top.contains(parent))) continue;
      }
      lines.push({ ...box, node: n, text });
    }
  }
  const overlap: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (a.node === b.node) continue;
      const o = cut(a, b);
      const h = Math.min(a.b - a.t, b.b - b.t);
      if (o.r - o.l > 0.5 && o.b - o.t > h * 0.4) overlap.push(`"${a.text.slice(0, 20)}" over "${b.text.slice(0, 20)}" at x ${Math.round(o.l)}, y ${Math.round(o.t)}`);
    }
  }
  // Five of each kind are enough to find the cause, and keep one broken page from drowning the
  // report.
  return { overflow, outside: outside.slice(0, 5), overlap: overlap.slice(0, 5), unstyled: unstyled.slice(0, 5) };
}

/** waits until the frame has loaded and its requests have gone quiet (a page that polls gets a moment) */
async function settle(frame: Frame): Promise<void> {
  await frame.waitForLoadState('load');
  // A page that keeps polling never goes quiet, so running out of the four seconds is not an
  // error.
  await frame.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => {});
  // The second callback runs after the first frame has been produced, so the layout is measured
  // once changes made on load have been drawn.
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function faultsIn(frame: Frame, where: string): Promise<Array<[Fault, string]>> {
  const out: Array<[Fault, string]> = [];
  let found: ReturnType<typeof layoutFaults>;
  try {
    found = await frame.evaluate(layoutFaults);
  } catch {
    // An empty list here means the frame could not be measured, not that its layout was examined.
    return out; // the frame went away (the page moved on)
  }
  if (found.overflow) out.push(['overflow', `${where}: ${found.overflow}`]);
  for (const o of found.outside) out.push(['outside', `${where}: ${o}`]);
  for (const o of found.overlap) out.push(['overlap', `${where}: ${o}`]);
  for (const o of found.unstyled) out.push(['unstyled', `${where}: a browser button ${o}`]);
  for (const child of frame.childFrames()) {
    const box = await (await child.frameElement()).boundingBox().catch(() => null);
    // Child frames without a visible area are passed over. The others go through the same checks,
    // with their name added to `where` so that the report gives the path down to the frame.
    if (box && box.width > 0 && box.height > 0) out.push(...(await faultsIn(child, `${where} > ${child.name() || child.url()}`)));
  }
  return out;
}

test('every page at a phone\'s width: no console error, nothing cut off, no text over text', async ({ page, context }) => {
  // The walk visits the whole list of pages twice, far beyond an ordinary test's time.
  test.setTimeout(15 * 60_000);
  const member = await signInAs(context, srv, demoMember(srv));
  // Passes the member's id as the one parameter, so each query given to it needs exactly one
  // placeholder; the points query has none and is run on its own.
  const one = (sql: string) => srv.db.prepare(sql).pluck().get(member) as number;
  const demo: Demo = {
    member,
    order: one('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1'),
    post: one('SELECT id FROM posts WHERE member_id = ? ORDER BY id LIMIT 1'),
    points: srv.db.prepare('SELECT id FROM points_specs WHERE product_id = 106 ORDER BY sort LIMIT 1').pluck().get() as number,
  };
  // The loop below goes by PAGES, so an entry under a misspelt or removed name would be ignored
  // without notice. This fails before the long walk starts.
  for (const name of Object.keys(STOPS)) expect(PAGES, `the walk names a page the build lacks: ${name}`).toContain(name);

  // a message arrives while the page that caused it is the one shown
  let current = '';
  let width = 0;
  const faults: string[] = [];
  // Reads `current` and `width` at the moment of the fault, which is why both live outside the
  // loops: the console listeners know nothing else about the page being shown.
  const fault = (kind: Fault, text: string) => void faults.push(`${current} @${width} [${kind}] ${text}`);
  page.on('console', (m) => {
    if (m.type() === 'error' || /preloaded .* not used/.test(m.text())) fault('console', `${m.text()} (${m.location().url})`);
  });
  // Exceptions that no script caught arrive as this event and not as console messages, so they
  // need a listener of their own.
  page.on('pageerror', (e) => fault('console', String(e)));
  mkdirSync('test-results/walk', { recursive: true });

  for (width of WIDTHS) {
    await page.setViewportSize({ width, height: 700 });
    await page.goto(`${srv.url}/`);
    const root = page.frame({ name: 'root' });
    if (root) await settle(root);
    for (const name of PAGES) {
      current = name;
      // A page without an entry is opened with no query and empty params.
      const stop = STOPS[name] ?? {};
      const query = typeof stop.query === 'function' ? stop.query(demo) : (stop.query ?? '');
      await page.evaluate(
        ([n, q, params]) => (window as any).__shellHost.open({ name: n, page: n, query: q, reload: true, params }),
        [name, query, stop.params ?? {}] as const,
      );
      // The shell adds the frame on its own time, so its handle is fetched only once it exists.
      await expect.poll(() => page.frame({ name }) !== null).toBe(true);
      const frame = page.frame({ name })!;
      // A page may close itself or move on while loading. That must not end the walk, and faultsIn
      // copes with a frame that has gone.
      await settle(frame).catch(() => {});
      for (const [kind, text] of await faultsIn(frame, name)) fault(kind, text);
      // A slash in a page name would be read as a folder, so it is replaced in the file name.
      await page.screenshot({ path: `test-results/walk/${width}-${name.replace(/\//g, '_')}.png` });
      await page.evaluate(() => {
        const host = (window as any).__shellHost;
        // Returns the stack to its first window, so that the next page is not measured with this
        // one still open and making requests.
        host.closeTo('root');
        host.notices.hideProgress?.();
        // what the page left over the stack (a box, a sheet) goes with it
        document.getElementById('layer')?.replaceChildren();
      });
    }
  }
  // The joined list is given as the message, so the failure prints one fault a line with its page,
  // width and kind.
  expect(faults, faults.join('\n')).toEqual([]);
});

test('a product carousel shows the picture it moved to, and its bullets over the pictures, clear of the footer', async ({ page }) => {
  await page.goto(`${srv.url}/`);
  const open = (name: string, query: string) =>
    page.evaluate(([n, q]) => (window as any).__shellHost.open({ name: n, page: n, query: q, reload: true }), [name, query] as const);

  await test.step('the pre-sale page moves to its second picture and shows it', async () => {
    await open('detail_yushou', '?AdvanceId=1');
    const w = page.frameLocator('iframe[data-name="detail_yushou"]');
    const slides = w.locator('#swipe .carousel-slide');
    // The slides come with the product's data; before the second one exists there is nothing to
    // swipe to.
    await expect(slides.nth(1)).toBeAttached();
    const box = (await w.locator('#swipe').boundingBox())!;
    // a swipe to the left, as a finger would
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // The slide has arrived when its left edge meets the carousel's own. Polling waits out the
    // sliding movement.
    await expect.poll(async () => Math.round((await slides.nth(1).boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
    const second = (await slides.nth(1).boundingBox())!;
    expect(second.width).toBeCloseTo(box.width, 0);
    expect(second.height).toBeCloseTo(box.height, 0);
    // A slide can be in place while its picture is still loading, and the screenshot below should
    // show the picture.
    await expect(slides.nth(1).locator('img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'test-results/walk/carousel-detail_yushou-second.png' });
  });

  await test.step('the earlier product page draws its bullets inside the pictures, above the fixed footer', async () => {
    await open('goods-detail-lumo', '?productId=201');
    const w = page.frameLocator('iframe[data-name="goods-detail-lumo"]');
    const bullets = w.locator('#swipe .carousel-bullets');
    await expect(bullets.locator('.bullet').nth(1)).toBeVisible();
    const swipe = (await w.locator('#swipe').boundingBox())!;
    const dots = (await bullets.boundingBox())!;
    const foot = (await w.locator('.lumo-foot').boundingBox())!;
    // Together with the next check, this keeps the whole height of the bullets within the
    // carousel, not just their middle.
    expect(dots.y).toBeGreaterThanOrEqual(swipe.y);
    expect(dots.y + dots.height).toBeLessThanOrEqual(swipe.y + swipe.height);
    expect(dots.y + dots.height).toBeLessThanOrEqual(foot.y);
  });
});

test('the category groups of the picture-tile tree open one at a time', async ({ page }) => {
  await page.goto(`${srv.url}/`);
  await page.evaluate(() => (window as any).__shellHost.open({ name: 'goods-classify-lumo', page: 'goods-classify-lumo', query: '', reload: true }));
  const w = page.frameLocator('iframe[data-name="goods-classify-lumo"]');
  const groups = w.locator('.level23 .group');
  // Needed before the count of zero below, which a tree that has not loaded yet would also
  // satisfy.
  await expect(groups.nth(1)).toBeAttached();
  // none is open at first; a header opens its group and closes the one open before
  await expect(w.locator('.leaves:visible')).toHaveCount(0);
  await groups.nth(0).locator('.group-head').click();
  await expect(groups.nth(0).locator('.leaves')).toBeVisible();
  await expect(w.locator('.leaves:visible')).toHaveCount(1);
  await groups.nth(1).locator('.group-head').click();
  await expect(groups.nth(1).locator('.leaves')).toBeVisible();
  // The first group has to close by itself: nothing tapped its header again.
  await expect(groups.nth(0).locator('.leaves')).toBeHidden();
  await expect(w.locator('.leaves:visible')).toHaveCount(1);
});

// A Chinese glyph is one em wide in every Chinese font, whatever fonts the test machine has: a box
// that holds its words at an em a character holds them on a phone.
test.describe('short labels have room for their words on one line at 320 px', () => {
  const ROOMY: Array<[what: string, page: string, query: string, box: string, text: string]> = [
    ['the ladder strip\'s day labels in the pre-sale list', 'prolist', '', '.ladder-cell', '.ladder-date'],
    ['the binding form\'s labels', 'BindingPhone', '?Telphone=13800138000', '.account-row label', ''],
  ];
  for (const [what, name, query, box, text] of ROOMY) {
    test(what, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto(`${srv.url}/`);
      await page.evaluate(([n, q]) => (window as any).__shellHost.open({ name: n, page: n, query: q, reload: true }), [name, query] as const);
      const w = page.frameLocator(`iframe[data-name="${name}"]`);
      await expect(w.locator(box).first()).toBeVisible();
      // Hidden boxes are dropped because they have no width to measure and would fail as having no
      // room.
      const rows = await w.locator(box).evaluateAll((boxes, sel) => boxes.filter((b) => b.checkVisibility()).map((b) => {
        // The box itself is measured when the row names no inner element; otherwise the room is
        // the box's and the words and font are the inner element's.
        const t = (sel ? b.querySelector(sel) : b) as HTMLElement;
        const cs = getComputedStyle(b);
        // clientWidth includes the padding, where no words can go, so both sides are taken off.
        const room = b.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        const words = (t.textContent ?? '').trim();
        // One font size per character: five characters at 14 px need 70 px, so a box with 68 px of
        // room fails.
        return { words, room, need: words.length * parseFloat(getComputedStyle(t).fontSize), wraps: getComputedStyle(t).whiteSpace !== 'nowrap' };
      }), text);
      // An empty list would make the loop below pass without checking anything.
      expect(rows.length).toBeGreaterThan(1);
      for (const r of rows) {
        expect(r.room, `"${r.words}"`).toBeGreaterThanOrEqual(r.need);
        // Enough room is not the whole rule: the style must also forbid wrapping, so that a font
        // drawn slightly wider cannot break the label in two.
        expect(r.wraps, `"${r.words}" stays on one line`).toBe(false);
      }
    });
  }
});

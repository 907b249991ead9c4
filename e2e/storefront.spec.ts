/*
 * Tests the storefront's topic pages as they appear in frames inside the start window, and the
 * article, product and activity windows that open from them. Two sources of data are used: some
 * tests compare the page with the server's own answer, others answer the request themselves to get
 * a certain article or layout. Such routes are set up before the page is loaded, because the
 * storefront asks for its data while loading. Swipes go through one shared drag, while the swipe
 * back across the carousel is written out, as it runs the other way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openWindow } from './helpers.ts';

/**
 * Holds just the fields that the tests read. The answers are cast to it, so nothing checks their
 * shape at run time.
 */
type Block = { ColumnType: number; Title: string; Detail: Array<{ Type: number; ProductId: number | null; ProductName: string }> };

/**
 * Drags from right to left, with y counted from the top of the box. In a box 400 wide the pointer
 * goes from 340 over 200 to 40 and sinks by 10 pixels on the way, so it stays clearly sideways.
 */
async function drag(page: Page, box: { x: number; y: number; width: number; height: number }, y: number) {
  await page.mouse.move(box.x + box.width * 0.85, box.y + y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + y + 5, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + y + 10, { steps: 5 });
  await page.mouse.up();
}

test('the storefront shows the first topic, swipes to the next and opens a tapped product', async ({ page, request }) => {
  const pageOf = async (id: number) => (await (await request.post(`/AppPageSetting/GetClassify?SettingId=${id}`)).json()).result as Block[];
  // The answers for ids 1 and 2 are compared with the first and second frame, so these must be the
  // first two topics.
  const [first, second] = await Promise.all([pageOf(1), pageOf(2)]);

  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  const frames = root.locator('#group iframe[data-frame="shop"]');
  const shop1 = frames.nth(0).contentFrame();
  await expect(shop1.locator('section.block').first()).toHaveAttribute('data-kind', '0');
  // The block of kind 0 comes first, and its items are the carousel's slides.
  await expect(shop1.locator('.carousel .slide')).toHaveCount(first[0].Detail.length);
  await expect(shop1.locator('.notice-wrap li').first()).toHaveText(/^1\./);
  // Titles are expected only from these three column types, and only where they are not empty.
  // toContainText accepts further headings in between as long as the order holds.
  const firstTitles = first.filter((b) => [1, 3, 6].includes(b.ColumnType) && b.Title).map((b) => b.Title);
  await expect(shop1.locator('.block-title')).toContainText(firstTitles);

  // a swipe below the carousel moves to the next topic
  await drag(page, (await frames.nth(0).boundingBox())!, 420);
  await expect(root.locator('.topic').nth(1)).toHaveClass(/on/);
  const shop2 = frames.nth(1).contentFrame();
  // A product with a name is needed, since an empty name could not be searched for.
  const named = second.flatMap((b) => b.Detail).find((i) => i.Type === 0 && i.ProductName)!;
  await expect(shop2.locator('.cell .name, .row-text .name').first()).toBeVisible();
  await expect(shop2.getByText(named.ProductName, { exact: true }).first()).toBeAttached();

  // a product cell opens the product window
  const cell = shop2.locator('.grid-2 .cell').first();
  const name = await cell.locator('.name').textContent();
  // The cell is known only by the name it shows, so the server's data gives the product id that
  // the opened window must carry.
  const product = second.flatMap((b) => b.Detail).find((i) => i.ProductName === name)!;
  await cell.locator('img').click();
  await expect(page.locator('iframe[data-name="goods_detail"]')).toHaveCount(1);
  expect(await page.locator('iframe[data-name="goods_detail"]').getAttribute('src')).toContain(`productId=${product.ProductId}`);
});

test('a notice opens its article, sanitised, with its pictures from the server', async ({ page }) => {
  // One made-up article answers each request for news. The script and the error handler write
  // different numbers to window.hacked, so a failure at the end tells which of them ran. The ids,
  // the link and the address with a capital scheme each have a check of their own below.
  await page.route('**/News/News?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        success: true,
        result: {
          Title: '测试公告',
          CreateTime: '2026-12-20T09:30:00',
          Contents: '<p id="t">正文<script>window.hacked=1</script></p><img id="a" src="/upload/news/1.jpg" onerror="window.hacked=2"><img id="b" src="HTTPS://cdn.test/b.jpg"><a id="c" href="javascript:window.hacked=3">链接</a>',
        },
      }),
    }),
  );
  await page.goto('/');
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shop.locator('.notice-wrap li').first().click();
  const article = page.frameLocator('iframe[data-name="about_gonggao"]');
  await expect(article.locator('.news-title')).toHaveText('测试公告');
  // toHaveText folds runs of blanks before it compares, so this line would also pass with a single
  // blank. That is why the text as displayed is compared once more.
  await expect(article.locator('.news-time')).toHaveText('发布时间：2026-12-20  09:30:00');
  // the two blanks between date and time are seen, not folded into one
  expect(await article.locator('.news-time').innerText()).toBe('发布时间：2026-12-20  09:30:00');
  // the markup's own ids are not kept: they could take the app's
  await expect(article.locator('.news-body [id]')).toHaveCount(0);
  await expect(article.locator('.news-body p')).toHaveText('正文');
  await expect(article.locator('.news-body script')).toHaveCount(0);
  // The pattern needs at least one character, so a missing attribute passes and so does an empty
  // one.
  await expect(article.locator('.news-body img').first()).not.toHaveAttribute('onerror', /./);
  await expect(article.locator('.news-body a')).not.toHaveAttribute('href', /javascript/);
  // An address that starts with a slash must be completed with the server's origin, while a full
  // address stays as written, capitals included.
  const origin = new URL(page.url()).origin;
  await expect(article.locator('.news-body img').first()).toHaveAttribute('src', `${origin}/upload/news/1.jpg`);
  await expect(article.locator('.news-body img').nth(1)).toHaveAttribute('src', 'HTTPS://cdn.test/b.jpg');
  // Evaluated on an element of the article, so window is the article frame's own, where the markup
  // would have left its number.
  const hacked = await article.locator('body').evaluate(() => (window as unknown as { hacked?: number }).hacked);
  expect(hacked).toBeUndefined();
});

test('a swipe over a picture moves the topics or the carousel and opens nothing', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  const frames = root.locator('#group iframe[data-frame="shop"]');
  const shop1 = frames.nth(0).contentFrame();
  // count() does not wait, so the dots must be there before they are counted.
  await expect(shop1.locator('#swipe0 .dot')).not.toHaveCount(0);
  const box = (await frames.nth(0).boundingBox())!;

  // back across the carousel: the carousel shows its previous picture (the timer only moves on), the topic stays
  const n = await shop1.locator('#swipe0 .dot').count();
  // The first dot gives a known start. Going back from picture 0 wraps round to the last, so with
  // four pictures the dot for 3 must light up.
  await shop1.locator('#swipe0 .dot').nth(0).click();
  const c = (await shop1.locator('#swipe0').boundingBox())!;
  // This drag runs from left to right, from 10% to 85% of the carousel's width.
  await page.mouse.move(c.x + c.width * 0.1, c.y + c.height / 2);
  await page.mouse.down();
  await page.mouse.move(c.x + c.width * 0.5, c.y + c.height / 2 + 2, { steps: 5 });
  await page.mouse.move(c.x + c.width * 0.85, c.y + c.height / 2 + 4, { steps: 5 });
  await page.mouse.up();
  await expect(shop1.locator('#swipe0 .dot.on')).toHaveAttribute('data-to', String(n - 1));
  await expect(root.locator('.topic').nth(0)).toHaveClass(/on/);

  // across a product picture: the next topic shows
  const pic = (await shop1.locator('.grid-2 .cell img').first().boundingBox())!;
  // drag counts y from the top of the box, so the picture's place on the page is converted. With
  // the box at 100 and a picture 160 high at 500, y is 480 and the pointer starts at 580, the
  // picture's middle.
  await drag(page, { x: box.x, y: box.y, width: box.width, height: box.height }, pic.y - box.y + pic.height / 2);
  await expect(root.locator('.topic').nth(1)).toHaveClass(/on/);

  // A window opened by mistake might come a moment late, so half a second passes before the list
  // of windows is read, once and without retries.
  await page.waitForTimeout(500);
  expect(await page.locator('iframe[data-name]').evaluateAll((l) => l.map((f) => (f as HTMLElement).dataset.name))).toEqual(['root']);
});

test('a mosaic of two pictures keeps the second at the top right, half as high as the big one', async ({ page }) => {
  // Makes a product item whose number also selects its picture.
  const item = (ProductId: number) => ({ Type: 0, ProductId, LinkUrl: null, SettingId: null, Image: `/upload/storefront/1-1-${ProductId}.jpg`, ProductName: '', Subhead: '', Price: 1, SpecilPrice: null, Unit: '份', IsSoldOut: false });
  const mosaic = { ColumnType: 4, Title: '', Image: '', IsFirstPage: false, Detail: [1, 2, 3, 4, 1].map(item) };
  // The same mosaic block is used for both answers; only its items are exchanged.
  const pageOf = (Detail: unknown[]) => JSON.stringify({ success: true, result: [{ ...mosaic, Detail }], set: { Name: '拼图' } });
  // Topic 1 gets two items, the activity page all five.
  await page.route('**/AppPageSetting/GetClassify?SettingId=1', (r) => r.fulfill({ contentType: 'application/json', body: pageOf(mosaic.Detail.slice(0, 2)) }));
  await page.route('**/AppPageSetting/GetClassify?SettingId=409', (r) => r.fulfill({ contentType: 'application/json', body: pageOf(mosaic.Detail) }));
  await page.goto('/');

  // Measures the big picture and the first one beside it. Layout can give fractions of a pixel, so
  // tops less than one pixel apart count as level.
  const heights = async (m: Locator) => {
    const big = (await m.locator('.mosaic-big img').boundingBox())!;
    const top = (await m.locator('.mosaic-side img').first().boundingBox())!;
    return { big: big.height, top: top.height, sameTop: Math.abs(big.y - top.y) < 1 };
  };
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await expect(shop.locator('.mosaic-side img')).toHaveCount(1);
  const s = await heights(shop.locator('.mosaic'));
  expect(s.sameTop).toBe(true);
  // Half the height plus a little room for gaps: beside a big picture of 200 the other must stay
  // under 110.
  expect(s.top).toBeLessThan(s.big * 0.55);

  // an activity page: the last group of two draws the big and the top right cell
  await openWindow(page, 'newactivity_fram', '?SettingId=409');
  // The activity page is itself a frame inside the window that was opened.
  const act = page.frameLocator('iframe[data-name="newactivity_fram"]').frameLocator('iframe[data-frame="newactivity"]');
  // Five items make one mosaic of three and one of two; the second is measured, as it has the same
  // shape as the storefront's above.
  await expect(act.locator('.mosaic')).toHaveCount(2);
  await expect(act.locator('.mosaic').nth(1).locator('.mosaic-side img')).toHaveCount(1);
  const a = await heights(act.locator('.mosaic').nth(1));
  expect(a.sameTop).toBe(true);
  expect(a.top).toBeLessThan(a.big * 0.55);
});

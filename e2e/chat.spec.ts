/*
 * Runs two members side by side against one shop server and checks that chat messages reach the
 * other's screen, the conversation list and the database. Each member has a browser context of
 * their own, and the small locator helpers take a page so that they serve either side. The first
 * test also cuts both connections and sends on; the others cover the list inside another window,
 * the way back out of a chat, and the deletion of a conversation. The tests share the server's
 * message table, so totals are compared with a count taken just before.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { openWindow, signInAs } from './helpers.ts';

// A shop server of this file's own (with the test routes, for the relay's drop).
let srv: TestServer;
/** the messages the relay keeps, or those with this text */
const kept = (text?: string) =>
  (text === undefined ? srv.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get() : srv.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE content = ?').pluck().get(text)) as number;
const id = (phone: string) => srv.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number;
test.beforeAll(async () => {
  // Set before the server starts, as it runs from this process and reads the same environment.
  process.env.SHOP_TEST_ROUTES = '1';
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

/** A member in a browser context of their own, at the storefront. */
async function memberAt(browser: Browser, phone: string): Promise<Page> {
  // Cookies belong to a context, so two members can be signed in at once without one replacing the
  // other.
  const context = await browser.newContext();
  await signInAs(context, srv, id(phone));
  const page = await context.newPage();
  await page.goto(`${srv.url}/`);
  return page;
}

const list = (page: Page) => page.frameLocator('iframe[data-name="chatlist"]');
/**
 * The chat is two frames deep: the header window with the back arrow outside, the bubbles and the
 * text box inside.
 */
const chat = (page: Page) => page.frameLocator('iframe[data-name="instant_messaging_header"]').frameLocator('iframe[data-frame="instant_messaging"]');

/**
 * Goes the way a member would, from the storefront icon through the list. It returns once twenty
 * bubbles of history are drawn, so a later look at the last bubble isn't answered from a
 * half-loaded chat; the conversation must hold at least that many messages.
 */
async function openChatWith(page: Page, nickname: string) {
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shop.locator('img[alt="我的聊天"]').click();
  await list(page).locator('.chat-row', { hasText: nickname }).click();
  await expect(chat(page).locator('.bubble-row')).toHaveCount(20);
}

/**
 * Returns after the click without waiting for delivery; callers check for the bubble themselves.
 */
async function send(page: Page, text: string) {
  await chat(page).locator('textarea').fill(text);
  await chat(page).getByRole('button', { name: '发送' }).click();
}

test('two members chat from the storefront; after the relay drops both, nothing is lost or doubled', async ({ browser }) => {
  const a = await memberAt(browser, '13800138000');
  const b = await memberAt(browser, '13800138100');

  await test.step('A opens the list from the storefront, opens B and sends a text with an emotion', async () => {
    await openChatWith(a, '小茵');
    await openChatWith(b, '小禾');
    await chat(a).locator('textarea').fill('桃子到了');
    await chat(a).getByRole('button', { name: '表情' }).click();
    await chat(a).locator('.chat-box-emotions button[title="[微笑]"]').click();
    await chat(a).getByRole('button', { name: '发送' }).click();
    // An emotion is drawn as an image and adds nothing to the text, so the bubble's text is the
    // typed words alone and the image is checked by its alt.
    await expect(chat(a).locator('.bubble-row.own').last()).toHaveText('桃子到了');
    await expect(chat(a).locator('.bubble-row.own').last().locator('img.emotion')).toHaveAttribute('alt', '[微笑]');
  });

  await test.step('B sees it in the open chat and A\'s row in the list', async () => {
    const last = chat(b).locator('.bubble-row').last();
    // The class tells the sides apart: the same message is "own" on the sender's screen and
    // "partner" here.
    await expect(last).toHaveClass(/partner/);
    await expect(last).toHaveText('桃子到了');
    await expect(last.locator('img.emotion')).toHaveCount(1);
    await b.screenshot({ path: 'test-results/chat-b.png' });
    // Escape closes the chat and brings back the list beneath it, which the next checks read.
    await b.keyboard.press('Escape');
    // the chat window refreshed the list it came from as the text arrived
    await expect(list(b).locator('.chat-row', { hasText: '小禾' }).locator('.chat-row-text')).toHaveText('桃子到了');
    await expect(list(b).locator('.chat-row', { hasText: '小禾' }).locator('.chat-row-text img.emotion')).toHaveCount(1);
  });

  await test.step('the relay drops both connections; both send again', async () => {
    const r = await fetch(`${srv.url}/__test/chat-drop`, { method: 'POST' });
    // The route answers with a number of dropped connections. At least two means that neither
    // member is still on the old one.
    expect((await r.json()).result).toBeGreaterThanOrEqual(2);
    await send(a, '断线后A说');
    // B had gone back to the list, so this message was sent while B's chat was closed and must
    // show up when it is opened.
    await list(b).locator('.chat-row', { hasText: '小禾' }).click();
    await expect(chat(b).locator('.bubble-row').last()).toHaveText('断线后A说');
    await send(b, '断线后B说');
    await expect(chat(a).locator('.bubble-row').last()).toHaveText('断线后B说');
    for (const t of ['断线后A说', '断线后B说']) {
      // One row, and below one bubble on either screen, rules out both failures: 0 would be a lost
      // message, 2 one sent again after the reconnect. Both texts have already arrived on the
      // other side, so a single read is enough.
      expect(kept(t)).toBe(1);
      await expect(chat(a).locator('.bubble-row', { hasText: t })).toHaveCount(1);
      await expect(chat(b).locator('.bubble-row', { hasText: t })).toHaveCount(1);
    }
  });

  await test.step('B\'s list shows A\'s row with the last text', async () => {
    await a.screenshot({ path: 'test-results/chat-a.png' });
    await b.keyboard.press('Escape');
    await expect(list(b).locator('.chat-row', { hasText: '小禾' }).locator('.chat-row-text')).toHaveText('断线后B说');
  });
});

test('in 茵禾部落 a message shows live in the list, which closes once it opened the chat; the chat offers its extras; its back arrow moves on each time', async ({ browser }) => {
  const a = await memberAt(browser, '13800138000');
  const b = await memberAt(browser, '13800138100');
  const tribe = a.frameLocator('iframe[data-name="tribe_friend_bak"]');
  const tribeList = tribe.frameLocator('iframe[data-frame="chatlist"]');
  // Names the last window iframe in document order, which stands for the one on top, or gives
  // undefined when there is none. The two selectors cover frames directly under the body and those
  // nested deeper.
  const top = (page: Page) => page.locator('body > * iframe[data-name], body > iframe[data-name]').evaluateAll((fs) => fs.map((f) => (f as HTMLElement).dataset.name).at(-1));

  await test.step('A waits in 茵禾部落 while B sends a text with [开心]', async () => {
    await openWindow(a, 'tribe_friend_bak', '?from=index');
    await expect(tribeList.locator('.chat-row', { hasText: '小茵' })).toBeVisible();
    // B opens the chat by the partner's member id and skips the list, so A's waiting list is the
    // only one involved.
    await openWindow(b, 'instant_messaging_header', `?targetId=${id('13800138000')}`);
    await chat(b).locator('textarea').fill('到店了');
    await chat(b).getByRole('button', { name: '表情' }).click();
    await chat(b).locator('.chat-box-emotions button[title="[开心]"]').click();
    await chat(b).getByRole('button', { name: '发送' }).click();
    const row = tribeList.locator('.chat-row', { hasText: '小茵' }).locator('.chat-row-text');
    await expect(row).toHaveText('到店了');
    await expect(row.locator('img.emotion')).toHaveAttribute('alt', '[开心]');
  });

  await test.step('A opens the chat; its extras show 图片 and 拍照, which send nothing', async () => {
    await tribeList.locator('.chat-row', { hasText: '小茵' }).click();
    await expect(chat(a).locator('.bubble-row').last()).toHaveText('到店了');
    // the list closed its own frame once it had opened the chat
    await expect(tribe.locator('iframe[data-frame="chatlist"]')).toHaveCount(0);
    // The total is taken after the last text has arrived; otherwise that message could be counted
    // as one sent by the extras.
    const before = kept();
    await chat(a).getByRole('button', { name: '更多' }).click();
    for (const name of ['图片', '拍照']) await chat(a).getByRole('button', { name }).click();
    expect(kept()).toBe(before);
  });

  for (const round of ['first', 'second']) {
    await test.step(`the ${round} back arrow shows 茵禾部落's placeholder, which moves on to the start page`, async () => {
      // The first round uses the chat left open by the step above. The second has to open it
      // again, since the back arrow closed it.
      if (round === 'second') await openWindow(a, 'instant_messaging_header', `?targetId=${id('13800138100')}`);
      await a.frameLocator('iframe[data-name="instant_messaging_header"]').getByRole('button', { name: '返回' }).click();
      await expect(a.locator('iframe[data-name="instant_messaging_header"]')).toHaveCount(0);
      // The placeholder moves on by itself, so the top window is asked for repeatedly, for up to
      // five seconds.
      await expect.poll(() => top(a), { timeout: 5000 }).toBe('index');
    });
  }
});

test("a conversation's delete asks in the browser's own dialog: 取消 keeps the row and its messages, 确定 removes it", async ({ browser }) => {
  const a = await memberAt(browser, '13800138000');
  const shop = a.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shop.locator('img[alt="我的聊天"]').click();
  const row = list(a).locator('.chat-row', { hasText: '小茵' });
  await expect(row).toBeVisible();
  const before = kept();
  // a long press on the row
  const hold = async () => {
    // boundingBox measures from the page's own viewport even for an element inside an iframe, so
    // its numbers can go straight to the mouse. It is null for an element that isn't visible,
    // hence the wait for the row beforehand.
    const b = (await row.boundingBox())!;
    await a.mouse.move(b.x + 10, b.y + 10);
    await a.mouse.down();
    // The button stays down for 700 ms so that the press counts as a long one and not as the tap
    // that opens the chat.
    await a.waitForTimeout(700);
    await a.mouse.up();
  };
  await hold();
  // The question is asked in the host page, so it is looked up on the page and not in the list's
  // frame.
  const dialog = a.getByRole('dialog');
  await expect(dialog).toContainText('删除该列表');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeVisible();
  // Cancelling must leave the stored messages as they were, not just the row on the screen.
  expect(kept()).toBe(before);
  await hold();
  await a.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(row).toHaveCount(0);
});

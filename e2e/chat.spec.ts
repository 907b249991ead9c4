import { expect, test, type Browser, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs } from './helpers.ts';

// A shop server of this file's own (with the test routes, for the relay's drop).
let srv: TestServer;
const id = (phone: string) => srv.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number;
test.beforeAll(async () => {
  process.env.SHOP_TEST_ROUTES = '1';
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

/** A member in a browser context of their own, at the storefront. */
async function memberAt(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext();
  await signInAs(context, srv, id(phone));
  const page = await context.newPage();
  await page.goto(`${srv.url}/`);
  return page;
}

const list = (page: Page) => page.frameLocator('iframe[data-name="chatlist"]');
const chat = (page: Page) => page.frameLocator('iframe[data-name="instant_messaging_header"]').frameLocator('iframe[data-frame="instant_messaging"]');

async function openChatWith(page: Page, nickname: string) {
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shop.locator('img[alt="我的聊天"]').click();
  await list(page).locator('.chat-row', { hasText: nickname }).click();
  await expect(chat(page).locator('.bubble-row')).toHaveCount(20);
}

async function send(page: Page, text: string) {
  await chat(page).locator('textarea').fill(text);
  await chat(page).getByRole('button', { name: '发送' }).click();
}

test('two members chat from the storefront; after the relay drops both, nothing is lost or doubled', async ({ browser }) => {
  const a = await memberAt(browser, '13800138000');
  const b = await memberAt(browser, '13800138100');
  const kept = (text: string) => srv.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE content = ?').pluck().get(text);

  await test.step('A opens the list from the storefront, opens B and sends a text with an emotion', async () => {
    await openChatWith(a, '小茵');
    await openChatWith(b, '小禾');
    await chat(a).locator('textarea').fill('桃子到了');
    await chat(a).getByRole('button', { name: '表情' }).click();
    await chat(a).locator('.chat-box-emotions button[title="[微笑]"]').click();
    await chat(a).getByRole('button', { name: '发送' }).click();
    await expect(chat(a).locator('.bubble-row.own').last()).toHaveText('桃子到了');
    await expect(chat(a).locator('.bubble-row.own').last().locator('img.emotion')).toHaveAttribute('alt', '[微笑]');
  });

  await test.step('B sees it in the open chat and A\'s row in the list', async () => {
    const last = chat(b).locator('.bubble-row').last();
    await expect(last).toHaveClass(/partner/);
    await expect(last).toHaveText('桃子到了');
    await expect(last.locator('img.emotion')).toHaveCount(1);
    await b.screenshot({ path: 'test-results/chat-b.png' });
    await b.keyboard.press('Escape');
    // the chat window refreshed the list it came from as the text arrived
    await expect(list(b).locator('.chat-row', { hasText: '小禾' }).locator('.chat-row-text')).toHaveText('桃子到了');
    await expect(list(b).locator('.chat-row', { hasText: '小禾' }).locator('.chat-row-text img.emotion')).toHaveCount(1);
  });

  await test.step('the relay drops both connections; both send again', async () => {
    const r = await fetch(`${srv.url}/__test/chat-drop`, { method: 'POST' });
    expect((await r.json()).result).toBeGreaterThanOrEqual(2);
    await send(a, '断线后A说');
    await list(b).locator('.chat-row', { hasText: '小禾' }).click();
    await expect(chat(b).locator('.bubble-row').last()).toHaveText('断线后A说');
    await send(b, '断线后B说');
    await expect(chat(a).locator('.bubble-row').last()).toHaveText('断线后B说');
    for (const t of ['断线后A说', '断线后B说']) {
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

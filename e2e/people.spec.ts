/*
 * Plays both sides of a friendship in one long test: a newly registered member asks, and the demo
 * member accepts, looks the friend up and searches for them. The two work in separate browser
 * contexts against the same server, with the database consulted for the verification code and the
 * pending request. The steps build on one another, both through the stored friendship and through
 * the windows each leaves open.
 */
import { expect, test, type Page } from '@playwright/test';
import { lastOutboxCode, startTestServer, type TestServer } from '../server/testing.ts';
import { demoMember, signInAs, win } from './helpers.ts';

// A shop server of this file's own, so that members can be looked at and the demo member signed in.
let srv: TestServer;
let demo: number;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
  demo = demoMember(srv);
});
test.afterAll(async () => srv?.close());

/**
 * The front page is a frame within the root window's group; the first match is taken because a
 * locator that fits several elements is refused.
 */
const shop = (page: Page) => win(page, 'root').locator('#group iframe[data-frame="shop"]').first().contentFrame();
const toast = (page: Page, text: string) => expect(page.locator('.sh-toast', { hasText: text })).toBeVisible();

test('a new member asks the demo member, who accepts under 新的朋友, finds the friend and their card, and searches them', async ({ page, browser }) => {
  // The prefix and the last eight digits of the millisecond clock make an 11-digit number that
  // differs from run to run. The nickname takes its last four digits, so a number ending in 4821
  // gives 青菜4821, which the later steps search for.
  const phone = `136${String(Date.now()).slice(-8)}`;
  const nickname = `青菜${phone.slice(-4)}`;

  await test.step('register a member', async () => {
    await page.goto(`${srv.url}/`);
    await win(page, 'root').locator('.fanhui [data-tab="4"]').click();
    await win(page, 'login').locator('.to-register').click();
    const reg = win(page, 'register');
    await reg.locator('#uid').fill(phone);
    await reg.locator('#phone_butt').click();
    // The code reaches the outbox some time after the click, so it is polled until six digits are
    // there and only then typed in.
    await expect.poll(() => lastOutboxCode(srv.db, phone)).toMatch(/^\d{6}$/);
    await reg.locator('#yanzheng').fill(lastOutboxCode(srv.db, phone)!);
    await reg.locator('#pass').fill('my-secret');
    await reg.locator('#pass2').fill('my-secret');
    await reg.locator('#agree').click();
    await reg.locator('#to_register').click();
    await page.locator('.sh-dialog .sh-dialog-button', { hasText: '确定' }).click();
    // The personal window appears once registration has gone through. The update that follows
    // needs this wait, since without a stored member it would change no row and raise no error.
    await expect(page.locator('iframe[data-name="personal"]')).toHaveCount(1);
    // the profile's nickname edit is a screen of its own; the member's name is set here
    srv.db.prepare('UPDATE members SET nickname = ? WHERE phone = ?').run(nickname, phone);
  });

  await test.step('from the tribe page: 我的好友, 新的朋友, find the demo member by phone and ask', async () => {
    await win(page, 'personal').locator('.fanhui [data-tab="1"]').click();
    // Taking the last match leaves at most one element, so the count below simply waits until an
    // index window exists.
    const front = page.locator('iframe[data-name="index"]').last();
    await expect(front).toHaveCount(1);
    await win(page, 'index').locator('#group iframe[data-frame="shop"]').first().contentFrame().locator('img[alt="茵禾部落"]').click();
    await win(page, 'tribe_friend_bak').locator('.tribe-friends').click();
    await win(page, 'sharefriend_header').getByRole('button', { name: '新的朋友' }).click();
    const search = win(page, 'searchphone');
    await search.locator('#tel').fill('13800138000');
    await search.getByRole('button', { name: '搜索' }).click();
    const card = win(page, 'home_page');
    await expect(card.locator('h1')).toHaveText('小禾');
    await expect(card.locator('.friend-btn')).toHaveText('+添加好友');
    await card.locator('.friend-btn').click();
    await toast(page, '申请已发送');
    const asker = srv.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number;
    // The request is stored but still unconfirmed. The demo member may stand in either column, so
    // both are tried.
    expect(srv.db.prepare('SELECT is_confirm FROM friendships WHERE asker = ? AND (member_a = ? OR member_b = ?)').pluck().get(asker, demo, demo)).toBe(0);
  });

  // A second context has cookies of its own, so the demo member can be signed in while the new
  // member's session stays as it is.
  const other = await browser.newContext();
  const p2 = await other.newPage();
  await test.step('the demo member accepts under 新的朋友', async () => {
    await signInAs(other, srv, demo);
    await p2.goto(`${srv.url}/`);
    await shop(p2).locator('img[alt="茵禾部落"]').click();
    await win(p2, 'tribe_friend_bak').locator('.tribe-friends').click();
    await win(p2, 'sharefriend_header').getByRole('button', { name: '新的朋友' }).click();
    // The row is found by nickname, as other requests may be listed. It is looked up again for the
    // label, so it must still be there after it is accepted.
    const row = win(p2, 'searchphone').locator('.apply', { hasText: nickname });
    await row.getByRole('button', { name: '添加' }).click();
    await toast(p2, '添加成功');
    await expect(row.locator('.done-label')).toHaveText('已添加');
    // Two presses close two windows, first the requests and then the friends window, and leave the
    // tribe page in front for the next step.
    await p2.keyboard.press('Escape');
    await p2.keyboard.press('Escape');
    await expect(p2.locator('iframe[data-name="sharefriend_header"]')).toHaveCount(0);
  });

  await test.step('finds the new friend in 我的好友 and opens their card', async () => {
    await win(p2, 'tribe_friend_bak').locator('.tribe-friends').click();
    const list = win(p2, 'sharefriend_header').frameLocator('iframe[data-frame="sharefriend"]');
    // The demo member's seven friends and the new one make eight, which also shows that the list
    // was loaded after the acceptance.
    await expect(list.locator('.friend')).toHaveCount(8);
    // The leading spaces are deliberate: the filter has to ignore them to find the friend.
    await list.locator('#filter').fill(`  ${nickname}`);
    await list.getByRole('button', { name: '搜索' }).click();
    await expect(list.locator('.friend')).toHaveCount(1);
    await expect(list.locator('.friend .nick')).toHaveText(nickname);
    await list.locator('.friend .head').click();
    await expect(win(p2, 'home_page').locator('.friend-btn')).toHaveText('删除好友');
    // One press closes the friend's card and the other the friends window.
    await p2.keyboard.press('Escape');
    await p2.keyboard.press('Escape');
  });

  await test.step('searches members by that nickname', async () => {
    // The tribe window must be the one left in front, because the next press is meant to close it
    // and uncover the front page with its search picture.
    await expect(p2.locator('iframe[data-name="tribe_friend_bak"]')).toHaveCount(1);
    await p2.keyboard.press('Escape');
    await shop(p2).locator('img[alt="社区搜索"]').click();
    const s = win(p2, 'side_navigation_search');
    await s.getByRole('tab', { name: '用户' }).click();
    await s.locator('#keyword').fill(nickname);
    await s.getByRole('button', { name: '搜索' }).click();
    await expect(s.locator('.found')).toHaveCount(1);
    await expect(s.locator('.found .nick')).toHaveText(nickname);
    // Nobody pressed a follow button in this test; the accepted friendship alone makes the result
    // read as already followed.
    await expect(s.locator('.found .follow-btn')).toHaveText('已关注');
  });
  await other.close();
});

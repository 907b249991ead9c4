/*
 * Drives the member's address book through its windows: a member registered over HTTP signs in,
 * adds two addresses, makes the second the default and deletes the first. The steps of the one
 * test share a page and build on each other's rows, so they must run in order, starting from an
 * empty list. What the windows show is checked beside the server's own list, which `defaults` asks
 * for.
 */
import { expect, test, type Page } from '@playwright/test';
import { win, smsCode, signInThroughCentre } from './helpers.ts';

/**
 * The list is a frame inside the header window, so two levels of iframe are crossed. The edit and
 * delete buttons sit in the outer window and are reached without this helper.
 */
const addressFrame = (page: Page) => win(page, 'personal_address_header').frameLocator('iframe[data-frame="personal_address"]');

/** a member of this run's own, signed in with a password through the member centre */
async function signIn(page: Page): Promise<void> {
  // The last eight digits of the millisecond clock make an eleven-digit number: a clock of
  // 1700000012345 gives 13600012345. The digits come round again after 100,000,000 ms, a little
  // under 28 hours.
  const phone = `136${String(Date.now()).slice(-8)}`;
  expect((await (await page.request.post('/Account/TorvanRegisterSendMessage', { form: { phoneNum: phone } })).json()).success).toBe(true);
  const code = await smsCode(page, phone);
  const reg = await page.request.post('/Account/AppRegister', { form: { Telphone: phone, PhoneCode: code, Pwd: 'places-1', Pwd2: 'places-1' } });
  expect((await reg.json()).success).toBe(true);
  const centre = await signInThroughCentre(page, phone, 'places-1');
  await expect(centre.locator('.member-name')).toHaveText(`账户：${phone}`);
}

/** the member's addresses that are the default, by name, as the shop has them */
async function defaults(page: Page): Promise<string[]> {
  const r = (await (await page.request.post('/UserReceiptAddr/GetAddrList')).json()) as { result: Array<{ NickName: string; IsDefault: number }> };
  return r.result.filter((a) => a.IsDefault === 1).map((a) => a.NickName);
}

async function addAddress(page: Page, name: string, region: [string, string, string]): Promise<void> {
  await addressFrame(page).locator('.pl-add').click();
  const form = win(page, 'personal_address_write');
  await form.locator('#NickName').fill(name);
  await form.locator('#TelPhone').fill('13912345678');
  await form.locator('#region').click();
  const picker = win(page, 'personal_citylist');
  // The areas are clicked in array order, from province to district. The anchored pattern takes a
  // whole name, so an area that merely contains the wanted one does not match.
  for (const area of region) await picker.locator('.area', { hasText: new RegExp(`^${area}$`) }).click();
  await expect(form.locator('#region')).toHaveText(region.join(' '));
  await form.locator('#DetailAddress').fill(`${name}的家 1号楼`);
  await form.locator('#save').click();
  // Waiting for the form to go lets the next call start from the list again, with no second form
  // window to confuse its locators.
  await expect(page.locator('iframe[data-name="personal_address_write"]')).toHaveCount(0);
}

test('add addresses through the region picker, make one the default, delete another', async ({ page }) => {
  await signIn(page);
  const centre = win(page, 'personal');
  await test.step('the member centre opens the empty address list', async () => {
    await centre.locator('.tile', { hasText: '我的地址' }).click();
    await expect(addressFrame(page).locator('.pl-add')).toHaveText('添加新地址');
    await expect(addressFrame(page).locator('.pl-row')).toHaveCount(0);
  });

  await test.step('two addresses added through the picker; the first is the default', async () => {
    // Quotes and a tag in the name must come back as plain characters in the row below, not as
    // markup.
    await addAddress(page, '张"三"<b>', ['江苏省', '徐州市', '泉山区']);
    await addAddress(page, '李四', ['安徽省', '合肥市', '蜀山区']);
    const rows = addressFrame(page).locator('.pl-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.who')).toHaveText(/^张"三"<b>\s+13912345678$/);
    await expect(rows.nth(0).locator('.region')).toHaveText('江苏省徐州市泉山区');
    await expect(rows.nth(1).locator('.region')).toHaveText('安徽省合肥市蜀山区');
    expect(await defaults(page)).toEqual(['张"三"<b>']);
  });

  await test.step('a tap on the second makes it the default and closes the list', async () => {
    await addressFrame(page).locator('.pl-row').nth(1).locator('.pl-text').click();
    await expect(page.locator('iframe[data-name="personal_address_header"]')).toHaveCount(0);
    // The list may close before the server has stored the change, so the question is repeated
    // until the answer fits.
    await expect.poll(() => defaults(page)).toEqual(['李四']);
    await centre.locator('.tile', { hasText: '我的地址' }).click();
    await expect(addressFrame(page).locator('.pl-row')).toHaveCount(2);
  });

  await test.step('in edit mode the first is ticked and deleted', async () => {
    const header = win(page, 'personal_address_header');
    await header.locator('.edit').click();
    // The changed label shows that edit mode is on before a tick box is looked for.
    await expect(header.locator('.edit')).toHaveText('完成');
    await addressFrame(page).locator('.pl-row').nth(0).locator('.tick').check();
    await header.locator('.dele').click();
    await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('删除成功');
    await page.locator('.sh-dialog .sh-dialog-button').click();
    const rows = addressFrame(page).locator('.pl-row');
    await expect(rows).toHaveCount(1);
    // 李四 remains, so becoming the default had not moved it to the top.
    await expect(rows.nth(0).locator('.who')).toHaveText(/^李四\s+13912345678$/);
    await page.screenshot({ path: 'test-results/places-address-list.png' });
  });
});

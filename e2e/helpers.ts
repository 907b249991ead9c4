import { expect, type BrowserContext, type FrameLocator, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed/03-members.ts';
import { PNG } from 'pngjs';
import type { TestServer } from '../server/testing.ts';

export { DEFAULT_DEMO_PASSWORD, DEMO_PHONE };

/** the shell's window of that name */
export const win = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[data-name="${name}"]`);

/** opens (or reloads) the window of that name on its own page straight from the shell, as a storefront item would */
export async function openWindow(page: Page, name: string, query = ''): Promise<void> {
  await page.evaluate(([n, q]) => (window as any).__shellHost.open({ name: n, page: n, query: q, reload: true }), [name, query]);
}

/** the code the SMS gateway would have delivered, from the server's test-only outbox route */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const r = await page.request.get(`/__test/sms-outbox?phone=${phone}`);
  const { code } = (await r.json()) as { code: string | null };
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/** the demo member's id on a spec's own server */
export const demoMember = (srv: TestServer): number => srv.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number;

/** the member signed in on a spec's own server before the app starts: its session cookie and the app's member id */
export async function signInAs(context: BrowserContext, srv: TestServer, member: number): Promise<number> {
  const [name, value] = srv.sessionCookie(member).split('=');
  await context.addCookies([{ name, value, url: srv.url }]);
  await context.addInitScript((id) => {
    try {
      localStorage.setItem('userId', id);
    } catch {
      // a sandboxed frame (another site's game) has no store of the app's
    }
  }, String(member));
  return member;
}

/** a default delivery address in 徐州市 for the member, so that an order can be placed at once */
export function giveAddress(srv: TestServer, member: number): void {
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, is_default, created)
    VALUES (?, '张三', '13912345678', 320311, '解放南路1号', '221116', 1, 0)`).run(member);
}

/** from the start window: the member centre's login button, then the password sign-in; gives the member centre */
export async function signInThroughCentre(page: Page, phone = DEMO_PHONE, password = DEFAULT_DEMO_PASSWORD): Promise<FrameLocator> {
  await page.goto('/');
  await win(page, 'root').locator('.fanhui [data-tab="5"]').click();
  const centre = win(page, 'personal');
  await centre.locator('.login-btn').click();
  const login = win(page, 'login');
  await login.locator('#uid').fill(phone);
  await login.locator('#upwd').fill(password);
  await login.locator('#login').click();
  return centre;
}

/** from the start window: 菜篮子 while signed out, the login window's road to the register window, filled with the SMS code and sent */
export async function registerThroughWindow(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await win(page, 'root').locator('.fanhui [data-tab="4"]').click();
  await win(page, 'login').locator('.to-register').click();
  const reg = win(page, 'register');
  await reg.locator('#uid').fill(phone);
  await reg.locator('#phone_butt').click();
  await expect(reg.locator('#phone_butt')).toHaveText(/^\(5\d\)获取验证码$/);
  await reg.locator('#yanzheng').fill(await smsCode(page, phone));
  await reg.locator('#pass').fill(password);
  await reg.locator('#pass2').fill(password);
  await reg.locator('#agree').click();
  await reg.locator('#to_register').click();
}

/** a photo as the phone's album would give it: a PNG of one colour */
export function pngFile(name: string, width: number, height: number, rgb: [number, number, number]) {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** the picture sheet opened from `button` of the window, answered from the album with the file */
export async function pickFromAlbum(page: Page, windowName: string, button: string, file: ReturnType<typeof pngFile>): Promise<void> {
  const w = win(page, windowName);
  await w.locator(button).click();
  const chooser = page.waitForEvent('filechooser');
  await w.locator('.pic-album').click();
  await (await chooser).setFiles(file);
}

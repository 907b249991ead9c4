// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * These fourteen bytes are enough for the real server to accept the upload and store it under a
 * .jpg name, which the album test checks through the path kept in the database.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * The member is set twice because two sides read it: the session cookie goes to the server, while
 * the pages take the id from the stored userId. Both must name the same member, or a request would
 * ask for one member in the session of another.
 */
function signedIn(memberId: number) {
  const shell = appShell({ server: srv.url });
  shell.cookies.set(srv.sessionCookie(memberId));
  shell.store.set('userId', String(memberId));
  return shell;
}
type Shell = ReturnType<typeof appShell>;
/**
 * A window that isn't open makes this throw, but an element that isn't there comes back as null in
 * spite of the return type. That is why a caller can still test the result with not.toBeNull().
 */
const el = <E extends HTMLElement = HTMLElement>(shell: Shell, win: string, sel: string) => shell.window(win)!.container.querySelector<E>(sel)!;
/**
 * Matches the label's whole text, colon included, so '会员等级 ：' needs its inner space. Without a
 * matching row the value is undefined rather than an exception.
 */
const rowValue = (shell: Shell, label: string) =>
  [...shell.window('personal_data')!.container.querySelectorAll('.row')].find((r) => r.querySelector('.label')?.textContent === label)?.querySelector('.value')?.textContent;
const row = (shell: Shell, label: string) =>
  [...shell.window('personal_data')!.container.querySelectorAll<HTMLElement>('.row')].find((r) => r.querySelector('.label')?.textContent === label)!;
/**
 * Reads the table directly, so an assertion on it proves what was stored and not merely what a
 * page drew.
 */
const member = (id: number) => srv.db.prepare('SELECT nickname, sex, avatar, score FROM members WHERE id = ?').get(id) as { nickname: string; sex: number; avatar: string; score: number };

describe('the profile', () => {
  it('shows the member row by row and redraws the member card', async () => {
    const id = srv.createMember({ nickname: '小禾', score: 321, level: 1 });
    const shell = signedIn(id);
    await shell.open('personal');
    await shell.open('personal_data');
    expect(rowValue(shell, '昵称：')).toBe('小禾');
    // createMember was given no sex, so this is the default for a new member; the sex choice below
    // meets the same default as data-sex "1".
    expect(rowValue(shell, '性别：')).toBe('男');
    expect(rowValue(shell, '积分：')).toBe('321');
    expect(rowValue(shell, '会员等级 ：')).toBe('银卡会员');
    expect(el<HTMLImageElement>(shell, 'personal_data', '#avatar').getAttribute('src')).toMatch(/her_use/);
    // The card was opened first so that this call has a window to reach. The count also catches a
    // profile that asks for the redraw twice.
    expect(shell.calls().filter((c) => c.fn === 'GetPersonInfo' && c.delivered)).toHaveLength(1);
  });

  it('shows the camera picture as avatar until the member has come', async () => {
    const shell = signedIn(srv.createMember());
    // The no-op only gives the variable a value for the type checker. A Promise runs its executor
    // at once, so release is the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The comma expression waits for held and then yields the reply, which keeps the page in its
    // loading state until release() is called.
    shell.script('/PersonalCenter/GetUserInfo', async () => (await held, { reply: { success: true, result: { NickName: 'x', Avatar: null, Sex: true } } }));
    // Not awaited, since the reply can't come before release() further down, and waiting here for
    // a load that needs it would hang the test. Instead, waitFor polls until the request has gone
    // out.
    void shell.open('personal_data');
    await vi.waitFor(() => expect(shell.paths()).toContain('/PersonalCenter/GetUserInfo'));
    const avatar = () => el<HTMLImageElement>(shell, 'personal_data', '#avatar').getAttribute('src');
    expect(avatar()).toMatch(/photo/);
    release();
    await shell.settle();
    expect(avatar()).toMatch(/her_use/);
  });

  it('shows the phone for a missing nickname and a blank for a missing phone', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '7');
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { NickName: null, Telphone: null, Avatar: '/upload/a.jpg', Sex: 0, Score: 0, LevelName: '普通会员' } } });
    await shell.open('personal_data');
    // The cell holds a single space for a null phone, not an empty string and not the word "null".
    expect(rowValue(shell, '手机号：')).toBe(' ');
    expect(rowValue(shell, '性别：')).toBe('女');
    expect(el<HTMLImageElement>(shell, 'personal_data', '#avatar').getAttribute('src')).toBe('http://shop.test/upload/a.jpg');
    row(shell, '手机号：').click();
    // The same null phone travels on to the next window as an empty query value.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'BindingPhone', query: '?Telphone=' });
  });

  it.each<[string, object, string]>([
    ['a refusal', { reply: { success: false, msg: '请先登录' } }, '请先登录'],
    ['no reply', { networkError: true }, '对不起，网络异常！'],
  ])('says so on %s', async (_, reply, text) => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '7');
    shell.script('/PersonalCenter/GetUserInfo', reply as never);
    await shell.open('personal_data');
    // Comparing the whole list proves that exactly one message box appeared, with the server's own
    // text for a refusal and the fixed network text when no reply came.
    expect(shell.messages()).toEqual([text]);
  });
});

describe('the nickname editor', () => {
  // These names hold characters that mean something in a query string, which is how the editor
  // receives its NickName. Left unencoded, '小禾&阿#丽' would be cut at the & and arrive as '小禾'.
  it.each(['小禾&阿#丽', '50%=半价?'])('carries %j to the editor and back whole', async (nick) => {
    const id = srv.createMember({ nickname: nick });
    const shell = signedIn(id);
    await shell.open('personal_data');
    row(shell, '昵称：').click();
    await shell.settle();
    const input = el<HTMLInputElement>(shell, 'personal_name', '#nickname');
    expect(input.value).toBe(nick);
    input.value = `${nick}!`;
    el(shell, 'personal_name', '.save').click();
    await shell.settle();
    expect(member(id).nickname).toBe(`${nick}!`);
    expect(shell.window('personal_name')).toBeUndefined();
    // The row can show the new name only if the profile underneath was reloaded after the save, as
    // saveProfileField does before it closes the editor.
    expect(rowValue(shell, '昵称：')).toBe(`${nick}!`);
  });

  it('opens with the phone number for a member without nickname', async () => {
    const shell = signedIn(srv.createMember({ phone: '13712345678' }));
    await shell.open('personal_data');
    row(shell, '昵称：').click();
    await shell.settle();
    expect(el<HTMLInputElement>(shell, 'personal_name', '#nickname').value).toBe('13712345678');
    expect(el<HTMLInputElement>(shell, 'personal_name', '#nickname').maxLength).toBe(20);
  });

  it.each<[string, string, string]>([
    ['empty', '', '请输入昵称！'],
    ['blanks only', '   ', '请输入昵称！'],
  ])('refuses an %s name without asking the server', async (_, value, text) => {
    const shell = signedIn(srv.createMember({ nickname: '原名' }));
    await shell.open('personal_name', '?NickName=x');
    // Replaces the 'x' from the query, so the check must look at what the input holds when save is
    // tapped. Three blanks count as no name, just like ''.
    el<HTMLInputElement>(shell, 'personal_name', '#nickname').value = value;
    el(shell, 'personal_name', '.save').click();
    await shell.settle();
    expect(shell.messages()).toEqual([text]);
    expect(shell.paths()).not.toContain('/PersonalCenter/EditUserNickName');
  });

  it('shows the server\'s refusal, stays open, and sends once while saving', async () => {
    const id = srv.createMember({ nickname: '原名' });
    const shell = signedIn(id);
    await shell.open('personal_name', '?NickName=x');
    // A tab between letters gets past the page's check for an empty name, so the refusal expected
    // below has to come from the server.
    el<HTMLInputElement>(shell, 'personal_name', '#nickname').value = 'a\tb';
    el(shell, 'personal_name', '.save').click();
    // Tapped again with no await in between, so the first request is still pending; the second tap
    // must be dropped, leaving one request in the log.
    el(shell, 'personal_name', '.save').click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/PersonalCenter/EditUserNickName')).toHaveLength(1);
    expect(shell.messages()).toEqual(['昵称不能含有控制字符或换行']);
    expect(shell.window('personal_name')).toBeDefined();
    expect(member(id).nickname).toBe('原名');
  });
});

describe('the sex choice', () => {
  it('marks the member\'s sex and saves a tap', async () => {
    const id = srv.createMember();
    const shell = signedIn(id);
    // The profile has to be open under the choice, because the last assertion reads its row after
    // the save has reloaded it.
    await shell.open('personal_data');
    await shell.open('personal_sex');
    expect(el(shell, 'personal_sex', '.checked').dataset.sex).toBe('1');
    el(shell, 'personal_sex', '[data-sex="0"]').click();
    await shell.settle();
    expect(member(id).sex).toBe(0);
    expect(shell.window('personal_sex')).toBeUndefined();
    expect(rowValue(shell, '性别：')).toBe('女');
  });

  it('keeps the mark on the tapped row when the server refuses', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '7');
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { Sex: 1 } } });
    shell.script('/PersonalCenter/EditUserSex', { reply: { success: false, msg: '修改失败' } });
    await shell.open('personal_sex');
    el(shell, 'personal_sex', '[data-sex="0"]').click();
    await shell.settle();
    // The mark moves on the tap itself and isn't taken back on a refusal, so here it shows the
    // member's choice and not the stored value, which is still 1.
    expect(el(shell, 'personal_sex', '.checked').dataset.sex).toBe('0');
    expect(shell.messages()).toEqual(['修改失败']);
    expect(shell.requests.find((r) => r.path === '/PersonalCenter/EditUserSex')?.fields).toEqual({ uid: '7', Sex: '0' });
  });
});

describe('the avatar', () => {
  // Leaves the profile open over the member card with the picture sheet showing. The card is
  // needed by the album test, which checks its avatar too, and settle() lets the sheet be drawn
  // before it is looked up.
  async function profileWithSheet(shell: Shell) {
    await shell.open('personal');
    await shell.open('personal_data');
    row(shell, '头像').click();
    await shell.settle();
    expect(el(shell, 'personal_data', '.pic-sheet')).not.toBeNull();
  }

  it('is uploaded from the album, shown at once, set on the server and on the member card', async () => {
    const id = srv.createMember({ nickname: '换头像' });
    const shell = signedIn(id);
    await profileWithSheet(shell);
    // The answer must be in place before the album button is tapped, since the tap is what calls
    // the picture service.
    shell.pickPicture({ bytes: JPEG });
    el(shell, 'personal_data', '.pic-album').click();
    await shell.settle();
    const pick = shell.log.find((e) => e.kind === 'pickPicture');
    expect(pick).toMatchObject({ opts: { source: 'album', quality: 50, allowEdit: true, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false } });
    expect(shell.window('personal_data')!.container.querySelector('.pic-sheet')).toBeNull();
    // Taken from the database, so a path here proves that the upload was followed by setting it on
    // the member. The two pictures below must then show this same path behind the server's
    // address.
    const path = member(id).avatar;
    expect(path).toMatch(/^\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    expect(el<HTMLImageElement>(shell, 'personal_data', '#avatar').getAttribute('src')).toBe(srv.url + path);
    expect(el<HTMLImageElement>(shell, 'personal', '.avatar').getAttribute('src')).toBe(srv.url + path);
    // The whole filtered log is compared, so the progress box must open once and close once, in
    // that order.
    expect(shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress')).toEqual([
      { kind: 'progress', title: '', text: '图片上传中...', modal: true },
      { kind: 'hideProgress' },
    ]);
  });

  it.each<[string, Parameters<Shell['pickPicture']>[0], string]>([
    ['a cancelled camera', { cancel: true }, '没有选择图片'],
    ['a failing camera', { error: '相机不可用' }, '相机不可用'],
  ])('shows the picture service\'s text for %s and uploads nothing', async (_, answer, text) => {
    const shell = signedIn(srv.createMember());
    await profileWithSheet(shell);
    shell.pickPicture(answer);
    el(shell, 'personal_data', '.pic-camera').click();
    await shell.settle();
    expect(shell.messages()).toEqual([text]);
    expect(shell.paths()).not.toContain('/admin/AdminUpload/AppFamilyUpload');
  });

  // A reply that claims success but brings no path is handled like a lost one. In each case the
  // new avatar must not be set on the member, and the old picture stays.
  it.each<[string, object, string]>([
    ['a refused upload', { reply: { success: false, msg: '图片不能超过5MB', data: [] } }, '图片不能超过5MB'],
    ['a reply without a path', { reply: { success: true } }, '对不起，网络异常！'],
    ['no reply', { networkError: true }, '对不起，网络异常！'],
  ])('keeps the old avatar after %s', async (_, reply, text) => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '7');
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { NickName: 'x', Avatar: '/upload/old.jpg', Sex: 1 } } });
    shell.script('/admin/AdminUpload/AppFamilyUpload', reply as never);
    await shell.open('personal_data');
    row(shell, '头像').click();
    shell.pickPicture({ bytes: JPEG });
    await shell.settle();
    el(shell, 'personal_data', '.pic-album').click();
    await shell.settle();
    expect(shell.messages()).toEqual([text]);
    expect(el<HTMLImageElement>(shell, 'personal_data', '#avatar').getAttribute('src')).toBe('http://shop.test/upload/old.jpg');
    expect(shell.paths()).not.toContain('/PersonalCenter/ResetUserAvatar');
    // The progress box is modal, so it has to be closed after a failure as well; left open, it
    // would block the page.
    expect(shell.log.filter((e) => e.kind === 'hideProgress')).toHaveLength(1);
  });

  it('hides the sheet on a tap beside its buttons', async () => {
    const shell = signedIn(srv.createMember());
    await profileWithSheet(shell);
    el(shell, 'personal_data', '.pic-sheet-shade').click();
    await shell.settle();
    expect(shell.window('personal_data')!.container.querySelector('.pic-sheet')).toBeNull();
    // The tap on the shade must only close the sheet; the picture service isn't called at all.
    expect(shell.log.some((e) => e.kind === 'pickPicture')).toBe(false);
  });
});

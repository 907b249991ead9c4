// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageMount } from '../../platform/index.ts';
import { createTestShell } from '../../platform/testing/index.ts';
import { appPages, testSettings, useTestServer } from '../testing.ts';

/**
 * The tests share this one handle. Those that store rows make a member of their own first and
 * count rows by that member's id, so one test's addresses do not show up in another's checks.
 */
const srv = useTestServer();

/**
 * One entry per recorded call, in the order the calls arrived, with the arguments exactly as the
 * window function received them.
 */
type Received = Array<{ fn: string; args: unknown[] }>;

/**
 * The app's pages, plus windows of the test's own that record what is run in them by name
 * (the order form, an opener of the region picker).
 */
function shellFor(memberId: number | null, own: Record<string, string[]> = {}) {
  // Made anew for each shell, so calls recorded in one shell never appear in another, even when a
  // test builds two.
  const received: Received = [];
  const pages = appPages(testSettings(srv.url));
  for (const [name, fns] of Object.entries(own)) {
    // The mount returns one function per listed name, as a page returns its exports. With `{
    // order_write: ['giveShop'] }`, running giveShop in that window adds `{ fn: 'giveShop', args
    // }`. The `void` drops the new length that push returns, so the caller gets undefined.
    const mount: PageMount = () => Object.fromEntries(fns.map((fn) => [fn, (...args: unknown[]) => void received.push({ fn, args })]));
    // An own window replaces an app page of the same name in this shell. That is how the picker
    // tests turn personal_address_write into a plain recorder of set_city.
    pages[name] = async () => mount;
  }
  const shell = createTestShell({ server: srv.url, pages });
  if (memberId !== null) {
    // A member is signed in by both the session cookie and the stored userId. With null neither is
    // set, the state in which the address list is expected to say 请先登录!.
    shell.cookies.set(srv.sessionCookie(memberId));
    shell.store.set('userId', String(memberId));
  }
  // The array is attached by reference: the mounts above keep pushing to it, so `shell.received`
  // also holds calls made long after this return.
  return Object.assign(shell, { received });
}
type Shell = ReturnType<typeof shellFor>;

/**
 * Collapses runs of white space to one space. `\s` matches no-break spaces too, so a name and
 * phone parted by a space and two of them read as '张三 13912345678'. A missing element gives ''.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Finds the window, or the first frame of that name in it. The `!` only quiets the type checker:
 * on a closed window the helpers below throw, so closing is checked through shell.window instead.
 */
const doc = (shell: Shell, win: string, frame?: string) => (frame ? shell.frames(win, frame)[0] : shell.window(win))!;
const $ = (shell: Shell, win: string, sel: string, frame?: string) => doc(shell, win, frame).container.querySelector<HTMLElement>(sel);
const $$ = (shell: Shell, win: string, sel: string, frame?: string) => [...doc(shell, win, frame).container.querySelectorAll<HTMLElement>(sel)];
/**
 * Queries again at every call. After a reload or a deletion, call it anew instead of keeping the
 * earlier array, which would still hold the old rows.
 */
const list = (shell: Shell) => $$(shell, 'personal_address_header', '.pl-row', 'personal_address');
/**
 * Asserts that the element exists before clicking, so a wrong selector fails here and not in a
 * later check, then waits for the requests and redraws the click set off.
 */
async function tap(shell: Shell, el: HTMLElement | null | undefined) {
  expect(el).toBeTruthy();
  el!.click();
  await shell.settle();
}
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. Without it the
 * form's own variables would keep the old text and the save would send that.
 */
async function type(shell: Shell, el: HTMLElement | null, value: string) {
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await shell.settle();
}
/**
 * Sets the state outright and sends the change event itself, so `on = false` unticks whatever the
 * box showed before. A click would only toggle it.
 */
async function tick(shell: Shell, row: HTMLElement, on = true) {
  const box = row.querySelector<HTMLInputElement>('.tick')!;
  box.checked = on;
  box.dispatchEvent(new Event('change'));
  await shell.settle();
}

/**
 * Writes an address straight into the database and returns its id. Unless told otherwise, it is
 * the default exactly when the member has none yet: two calls in a row store is_default 1 and then
 * 0.
 */
function addAddress(memberId: number, over: { name?: string; district?: number; detail?: string; isDefault?: boolean } = {}): number {
  const isDefault = over.isDefault ?? !srv.db.prepare('SELECT 1 FROM delivery_addresses WHERE member_id = ?').get(memberId);
  // Phone and postcode are fixed, which is why the expected rows repeat 13912345678 and 221116.
  // Number() settles the row id as a plain number, so it compares equal to ids read back later.
  return Number(srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, is_default, created)
    VALUES (?, ?, '13912345678', ?, ?, '221116', ?, 0)`).run(memberId, over.name ?? '张三', over.district ?? 320311, over.detail ?? '解放南路1号', isDefault ? 1 : 0).lastInsertRowid);
}
/**
 * Ordered by id, which is the order of insertion, so expectations can go by position: the first
 * address added comes first.
 */
const stored = (memberId: number) =>
  srv.db.prepare('SELECT id, nickname, district_id, is_default FROM delivery_addresses WHERE member_id = ? ORDER BY id').all(memberId) as
    Array<{ id: number; nickname: string; district_id: number; is_default: number }>;

describe('the address list', () => {
  it('draws each address in four lines, marks the default and ends with 添加新地址', async () => {
    const m = srv.createMember();
    addAddress(m);
    addAddress(m, { name: '李四', district: 320302, detail: '中山北路88号' });
    const shell = shellFor(m);
    await shell.open('personal_address_header', '?from=personal');
    // The header window must pass its own query on to the frame, because the choice of receiver is
    // made from `from` inside the list.
    expect(shell.frames('personal_address_header', 'personal_address')[0].query).toBe('?from=personal');
    const rows = list(shell);
    // Compares the raw textContent, because the space and the two no-break spaces between name and
    // phone are part of what is checked. text() would collapse them.
    expect(rows.map((r) => [...r.querySelectorAll('.pl-text p')].map((p) => p.textContent))).toEqual([
      ['张三 \u00a0\u00a013912345678', '江苏省徐州市泉山区', '解放南路1号', '221116'],
      ['李四 \u00a0\u00a013912345678', '江苏省徐州市鼓楼区', '中山北路88号', '221116'],
    ]);
    expect(text($(shell, 'personal_address_header', '.pl-add', 'personal_address'))).toBe('添加新地址');
  });

  it('shows only 添加新地址 when there is none, and asks the member to sign in first', async () => {
    const empty = shellFor(srv.createMember());
    await empty.open('personal_address_header');
    expect(list(empty)).toHaveLength(0);
    expect($(empty, 'personal_address_header', '.pl-add', 'personal_address')).not.toBeNull();

    // With no member signed in the prompt appears once and no row is drawn. toEqual on the
    // messages also rules out a second message, such as the network one.
    const nobody = shellFor(null);
    await nobody.open('personal_address_header');
    expect(nobody.messages()).toEqual(['请先登录!']);
    expect(list(nobody)).toHaveLength(0);
  });

  it('says 对不起，网络异常！ when the list gets no reply', async () => {
    const shell = shellFor(srv.createMember());
    // Scripts the outcome for this one path before the window opens, so the first load of the list
    // already meets it.
    shell.script('/UserReceiptAddr/GetAddrList', { networkError: true });
    await shell.open('personal_address_header');
    expect(shell.messages()).toEqual(['对不起，网络异常！']);
  });
});

describe('adding and changing an address', () => {
  it('adds one through the region picker, then shows it in the list as the default', async () => {
    const m = srv.createMember();
    const shell = shellFor(m);
    await shell.open('personal_address_header');
    await tap(shell, $(shell, 'personal_address_header', '.pl-add', 'personal_address'));
    const form = 'personal_address_write';
    // Before a pick the region line holds a prompt. Its text is checked again after the pick,
    // which shows that set_city reached this form.
    expect($(shell, form, '#region')!.textContent).toBe('请选择省市区');
    await type(shell, $(shell, form, '#NickName'), '王五');
    await type(shell, $(shell, form, '#TelPhone'), '13712345678');
    await type(shell, $(shell, form, '#DetailAddress'), '湖滨路18号');

    await tap(shell, $(shell, form, '#region'));
    // The form names itself in `from`. The picker hands its result to the window of that name, so
    // a wrong name here would leave the region unset.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal_citylist', query: '?from=personal_address_write' });
    const area = (name: string) => $$(shell, 'personal_citylist', '.area').find((a) => a.textContent === name);
    expect($$(shell, 'personal_citylist', '.area').map((a) => a.textContent)).toEqual(['江苏省', '安徽省', '北京市']);
    await tap(shell, area('江苏省'));
    await tap(shell, area('徐州市'));
    await tap(shell, area('泉山区'));
    // The third pick ends the walk: the picker closes by itself, and the form shows the three
    // names parted by spaces.
    expect(shell.window('personal_citylist')).toBeUndefined();
    expect($(shell, form, '#region')!.textContent).toBe('江苏省 徐州市 泉山区');
    // Taking over a region also makes the form look up the shops of the district. A refusal of
    // that lookup is tested further down.
    expect(shell.paths()).toContain('/SuperClerkShop/ShopList');

    await tap(shell, $(shell, form, '#save'));
    expect(shell.window(form)).toBeUndefined();
    const add = shell.requests.find((r) => r.path === '/UserReceiptAddr/AddReceiptAddr')!;
    // Compares the whole set of fields, so an extra or missing one fails. Values are strings
    // because they are read as posted form fields, and the postcode goes out empty since none was
    // typed.
    expect(add.fields).toEqual({
      userId: String(m), ProvinceId: '320000', CityId: '320300', DistrictsId: '320311', DetailAddress: '湖滨路18号',
      TelPhone: '13712345678', Postcode: '', NickName: '王五',
    });
    // text() trims the end and the postcode was sent empty, so the line stops at the detail
    // address.
    expect(list(shell).map((r) => text(r.querySelector('.pl-text')))).toEqual(['王五 13712345678 江苏省徐州市泉山区 湖滨路18号']);
  });

  it('changes an address: the form comes filled from the row, the region run together', async () => {
    const m = srv.createMember();
    // The `&` and `=` test the way the row travels to the form through the query. Unescaped,
    // 'A&B=C' would be split at the `&` and the form would show only 'A'.
    const id = addAddress(m, { name: 'A&B=C' });
    const shell = shellFor(m);
    await shell.open('personal_address_header');
    await tap(shell, $(shell, 'personal_address_header', '.edit-row', 'personal_address'));
    const form = 'personal_address_write';
    expect(($(shell, form, '#NickName') as HTMLInputElement).value).toBe('A&B=C');
    // A region that comes from a stored address is shown without spaces, unlike one just picked,
    // which reads '江苏省 徐州市 泉山区'.
    expect($(shell, form, '#region')!.textContent).toBe('江苏省徐州市泉山区');
    await type(shell, $(shell, form, '#NickName'), '赵六');
    await tap(shell, $(shell, form, '#save'));
    const edit = shell.requests.find((r) => r.path === '/UserReceiptAddr/EditReceiptAddr')!;
    // An edit adds addrId and sends no Postcode, unlike adding. The region ids are those of the
    // row, since the picker was never opened.
    expect(edit.fields).toEqual({
      addrId: String(id), userId: String(m), ProvinceId: '320000', CityId: '320300', DistrictsId: '320311',
      DetailAddress: '解放南路1号', TelPhone: '13912345678', NickName: '赵六',
    });
    expect(stored(m)).toEqual([{ id, nickname: '赵六', district_id: 320311, is_default: 1 }]);
    expect(text(list(shell)[0].querySelector('.who'))).toBe('赵六 13912345678');
  });

  // A complete set of inputs whose keys are also the ids of the form's fields. Each refusal case
  // below spoils one thing, so the message can come from that alone.
  const filled = { NickName: '王五', TelPhone: '13712345678', DetailAddress: '湖滨路18号' };
  // The columns are the label, the fields to override, whether a region is set, and the message
  // expected. The third case overrides nothing and just leaves the region out.
  it.each<[string, Partial<typeof filled>, boolean, string]>([
    ['no receiver', { NickName: '' }, true, '收货人不能为空'],
    ['no phone', { TelPhone: '' }, true, '联系人手机号不能为空'],
    ['no region picked', {}, false, '省市不能为空'],
    ['no detail address', { DetailAddress: '' }, true, '收货详细地址不能为空'],
  ])('refuses to save with %s, sending nothing', async (_, over, withRegion, msg) => {
    const shell = shellFor(srv.createMember());
    await shell.open('personal_address_write');
    const form = 'personal_address_write';
    // `over` is spread last, so its empty string wins over the filled value. The keys serve
    // directly as selectors, such as #NickName.
    for (const [k, v] of Object.entries({ ...filled, ...over })) await type(shell, $(shell, form, `#${k}`), v);
    // Calls the form's exported set_city as the picker would: id and name for province, city and
    // district, six arguments in that order.
    if (withRegion) doc(shell, form).exports.set_city(320000, '江苏省', 320300, '徐州市', 320311, '泉山区');
    await shell.settle();
    await tap(shell, $(shell, form, '#save'));
    expect(shell.messages()).toEqual([msg]);
    expect(shell.paths()).not.toContain('/UserReceiptAddr/AddReceiptAddr');
  });

  // The first has ten digits. The second is eleven characters long but has a point among them, so
  // a check of length alone would let it through. Both must reach the server as typed.
  it.each(['1371234567', '13712345.67'])('sends the phone %s as typed and shows the shop\'s refusal', async (TelPhone) => {
    const shell = shellFor(srv.createMember());
    const form = 'personal_address_write';
    await shell.open(form);
    for (const [k, v] of Object.entries({ ...filled, TelPhone })) await type(shell, $(shell, form, `#${k}`), v);
    doc(shell, form).exports.set_city(320000, '江苏省', 320300, '徐州市', 320311, '泉山区');
    await shell.settle();
    await tap(shell, $(shell, form, '#save'));
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/AddReceiptAddr')!.fields.TelPhone).toBe(TelPhone);
    expect(shell.messages()).toEqual(['请输入正确的11位手机号码']);
    // A refused save leaves the form open, so the member can correct the phone without typing the
    // rest again.
    expect(shell.window(form)).toBeDefined();
  });

  it('sends an edit\'s phone as it stands, and shows a refused edit\'s msg', async () => {
    const m = srv.createMember();
    const id = addAddress(m);
    const shell = shellFor(m);
    // The addr_id makes this an edit, and the region ids in the query let the save go out without
    // a visit to the picker. The short phone 139 is there to be refused by the server.
    const q = `?addr_id=${id}&TelPhone=139&NickName=x&ProvinceId=320000&Province=a&CityId=320300&City=b&DistrictsId=320311&Districts=c&DetailAddress=d&code=`;
    await shell.open('personal_address_write', q);
    await tap(shell, $(shell, 'personal_address_write', '#save'));
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/EditReceiptAddr')!.fields.TelPhone).toBe('139');
    expect(shell.messages()).toEqual(['请输入正确的11位手机号码']);
    await type(shell, $(shell, 'personal_address_write', '#TelPhone'), '13912345678');
    // The first refusal came from the test server. This one is scripted, with a text the form
    // could not have produced itself, which shows that the reply's `msg` is displayed.
    shell.script('/UserReceiptAddr/EditReceiptAddr', { reply: { success: false, msg: '该地址不存在' } });
    await tap(shell, $(shell, 'personal_address_write', '#save'));
    // Takes the last message, because the refusal of the first save is still in the list.
    expect(shell.messages().at(-1)).toBe('该地址不存在');
    expect(shell.window('personal_address_write')).toBeDefined();
  });

  it('saves once however often the button is tapped while the save is in flight', async () => {
    const m = srv.createMember();
    const shell = shellFor(m);
    await shell.open('personal_address_write');
    const form = 'personal_address_write';
    for (const [k, v] of Object.entries(filled)) await type(shell, $(shell, form, `#${k}`), v);
    doc(shell, form).exports.set_city(320000, '江苏省', 320300, '徐州市', 320311, '泉山区');
    await shell.settle();
    const save = $(shell, form, '#save')!;
    // Plain clicks without settling in between, so the second and third arrive while the first
    // save is under way. tap() would wait each time and the overlap would never happen.
    save.click();
    save.click();
    save.click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/UserReceiptAddr/AddReceiptAddr')).toHaveLength(1);
    // Checks the database as well as the requests: one request and one stored row.
    expect(stored(m)).toHaveLength(1);
  });

  it('shows a refused district shop lookup\'s errMsg and keeps the region', async () => {
    const shell = shellFor(srv.createMember());
    // This refusal carries its reason in `errMsg`, where the address calls use `msg`. The form
    // must read the right field to have anything to show.
    shell.script('/SuperClerkShop/ShopList', { reply: { success: false, errMsg: '该地区暂无服务店' } });
    await shell.open('personal_address_write');
    doc(shell, 'personal_address_write').exports.set_city(320000, '江苏省', 320300, '徐州市', 320311, '泉山区');
    await shell.settle();
    expect(shell.messages()).toEqual(['该地区暂无服务店']);
    expect($(shell, 'personal_address_write', '#region')!.textContent).toBe('江苏省 徐州市 泉山区');
  });
});

describe('edit mode, select-all and deleting', () => {
  // These are assigned afresh before every test of the suite, so ticks, deletions and edit mode do
  // not carry over.
  let m: number;
  let ids: number[];
  let shell: Shell;
  const H = 'personal_address_header';
  // A function and not a stored element, so each check looks at the box as drawn at that moment.
  const footerBox = () => $(shell, H, '.check-all') as HTMLInputElement;

  beforeEach(async () => {
    m = srv.createMember();
    // The elements are created in order, so ids[0] belongs to 张三, who is the default as the
    // member's first address. The deletion test relies on that.
    ids = [addAddress(m), addAddress(m, { name: '李四' }), addAddress(m, { name: '王五' })];
    shell = shellFor(m);
    await shell.open(H);
    // Every test of this suite therefore starts in edit mode, and one more tap on the button
    // leaves it.
    await tap(shell, $(shell, H, '.edit'));
  });

  it('shows the boxes and the footer in edit mode, and hides them again, keeping the ticks', async () => {
    expect(text($(shell, H, '.edit'))).toBe('完成');
    expect($(shell, H, '.pl-footer')!.hidden).toBe(false);
    expect(list(shell).every((r) => !r.querySelector<HTMLInputElement>('.tick')!.hidden)).toBe(true);
    // Ticks a row before leaving edit mode. The last check finds it still ticked though hidden, so
    // leaving the mode only hides the boxes and does not reset them.
    await tick(shell, list(shell)[1]);
    await tap(shell, $(shell, H, '.edit'));
    expect(text($(shell, H, '.edit'))).toBe('编辑');
    expect($(shell, H, '.pl-footer')!.hidden).toBe(true);
    expect(list(shell).every((r) => r.querySelector<HTMLInputElement>('.tick')!.hidden)).toBe(true);
    expect(list(shell)[1].querySelector<HTMLInputElement>('.tick')!.checked).toBe(true);
  });

  it('ticks the footer box exactly when every row is ticked', async () => {
    // Walks through the boundary: two of three ticked leaves the footer box off, the third turns
    // it on, and unticking one turns it off again.
    await tick(shell, list(shell)[0]);
    await tick(shell, list(shell)[1]);
    expect(footerBox().checked).toBe(false);
    await tick(shell, list(shell)[2]);
    expect(footerBox().checked).toBe(true);
    await tick(shell, list(shell)[0], false);
    expect(footerBox().checked).toBe(false);
  });

  it('select-all ticks all when not all are ticked, else unticks all', async () => {
    const ticks = () => list(shell).map((r) => r.querySelector<HTMLInputElement>('.tick')!.checked);
    // Starting from one ticked row tells selecting all apart from inverting: an inversion would
    // give false, true, true, where all three must come out ticked.
    await tick(shell, list(shell)[0]);
    await tap(shell, footerBox());
    expect(ticks()).toEqual([true, true, true]);
    expect(footerBox().checked).toBe(true);
    // The second tap starts with every row ticked, which is the one state in which the box unticks
    // them.
    await tap(shell, footerBox());
    expect(ticks()).toEqual([false, false, false]);
    expect(footerBox().checked).toBe(false);
  });

  it('deletes the ticked rows, says 删除成功 and reloads with the boxes still shown; the default moves', async () => {
    // Row 0 is the default address, so deleting it also checks that the default passes to the row
    // that stays.
    await tick(shell, list(shell)[0]);
    await tick(shell, list(shell)[2]);
    await tap(shell, $(shell, H, '.dele'));
    // The ticked ids go in one request, joined by a comma in list order, and addrId is the only
    // field sent.
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/DeleteReceiptAddr')!.fields).toEqual({ addrId: `${ids[0]},${ids[2]}` });
    expect(shell.messages()).toEqual(['删除成功']);
    expect(stored(m)).toEqual([{ id: ids[1], nickname: '李四', district_id: 320311, is_default: 1 }]);
    expect(list(shell)).toHaveLength(1);
    const box = list(shell)[0].querySelector<HTMLInputElement>('.tick')!;
    // After the reload the box is still visible, so edit mode survived, and it is unticked, so the
    // ticks of the deleted rows did not move to the one that remains.
    expect([box.hidden, box.checked]).toEqual([false, false]);
    expect(footerBox().checked).toBe(false);
  });

  // A null reply means nothing is scripted and no row is ticked. The next two replies are given as
  // raw text: one holds JSON whose `msg` is shown, the other is no JSON and is shown whole.
  it.each<[string, object | null, string]>([
    ['no row ticked', null, '请选择要删除的地址'],
    ['a refusal', { text: JSON.stringify({ success: false, msg: '该地址不存在' }) }, '该地址不存在'],
    ['a refusal that is plain text', { text: '无权操作' }, '无权操作'],
    ['no reply', { networkError: true }, '删除失败'],
  ])('does not report success on %s', async (label, reply, msg) => {
    if (reply) {
      shell.script('/UserReceiptAddr/DeleteReceiptAddr', reply as never);
      await tick(shell, list(shell)[0]);
    }
    await tap(shell, $(shell, H, '.dele'));
    expect(shell.messages()).toEqual([msg]);
    if (label === 'no row ticked') expect(shell.paths()).not.toContain('/UserReceiptAddr/DeleteReceiptAddr');
    // Whatever the failure, all three addresses are still stored.
    expect(stored(m)).toHaveLength(3);
  });
});

describe('handing a place to the order form', () => {
  it('hands a tapped address over as its fields, made the default, and closes the list', async () => {
    const m = srv.createMember();
    addAddress(m);
    // Quotes, an ampersand and tags in the name and the detail check that the row travels as data.
    // Anything that built markup or script text from it would change or break these values.
    const id = addAddress(m, { name: '王"五"<b>&\'', detail: '路<script>1</script>' });
    const shell = shellFor(m, { order_write: ['giveEle'] });
    // The order form is opened first, because the hand-over runs a function in a window that must
    // already be there to record it.
    await shell.open('order_write');
    await shell.open('personal_address_header');
    // in edit mode a tap on the text still chooses
    await tap(shell, $(shell, 'personal_address_header', '.edit'));
    await tap(shell, list(shell)[1].querySelector('.pl-text') as HTMLElement);
    // The id comes first and the row's fields second. objectContaining names the fields the order
    // form is given and allows others beside them.
    expect(shell.received).toEqual([{
      fn: 'giveEle',
      args: [id, expect.objectContaining({ Id: id, NickName: '王"五"<b>&\'', TelPhone: '13912345678', Province: '江苏省', City: '徐州市', Districts: '泉山区', DetailAddress: '路<script>1</script>', Postcode: '221116' })],
    }]);
    // The first address was the default when it was added. Choosing the second moves the mark on
    // the server too, so the choice outlasts this order.
    expect(stored(m).map((a) => a.is_default)).toEqual([0, 1]);
    expect(shell.window('personal_address_header')).toBeUndefined();
  });

  // The second column is how many times the order form is called. Opened from personal_data the
  // list hands nothing over, yet the tap still changes the default and closes the window in both
  // cases.
  it.each([['personal_data', 0], ['personal', 1]])('with from=%s sets the default, hands it over %i times and closes', async (from, handed) => {
    const m = srv.createMember();
    addAddress(m);
    addAddress(m);
    const shell = shellFor(m, { order_write: ['giveEle'] });
    await shell.open('order_write');
    await shell.open('personal_address_header', `?from=${from}`);
    await tap(shell, list(shell)[1].querySelector('.pl-text') as HTMLElement);
    expect(shell.received).toHaveLength(handed);
    expect(stored(m).map((a) => a.is_default)).toEqual([0, 1]);
    expect(shell.window('personal_address_header')).toBeUndefined();
  });

  const P = 'personal_shop_header';
  const points = (shell: Shell) => $$(shell, P, '.pl-row.point', 'personal_shop');

  it('hands a tapped point over as 自提, its phone, its whole Value and its fields', async () => {
    const shell = shellFor(srv.createMember(), { order_write: ['giveShop'] });
    // The Value has two underscores, so handing over only a part of it would show: the whole
    // '9_AB_C' must arrive. The entry form, by contrast, also sends the part before the first
    // underscore as ExpressDotId.
    shell.script('/Express/DotList', {
      reply: { success: true, arraydata: [{ Value: '9_AB_C', Text: '店"<i>x</i>', Address: 'A&B', City: '徐州市', District: '鼓楼区', TelPhone: '0516' }] },
    });
    await shell.open('order_write');
    await shell.open(P);
    const [row] = points(shell);
    expect([...row.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['店"<i>x</i> \u00a0\u00a0', 'A&B', '徐州市\u00a0\u00a0鼓楼区']);
    // The tags in Text must appear as characters. An `i` element here would mean the name had been
    // parsed as markup.
    expect(row.querySelector('i')).toBeNull();
    await tap(shell, row.querySelector('.pl-text') as HTMLElement);
    // The phone and the Value are passed on their own and again inside the last argument, which
    // carries the point's fields.
    expect(shell.received).toEqual([{
      fn: 'giveShop',
      args: ['自提', '0516', '9_AB_C', { Value: '9_AB_C', Text: '店"<i>x</i>', Address: 'A&B', City: '徐州市', District: '鼓楼区', TelPhone: '0516' }],
    }]);
    expect(shell.window(P)).toBeUndefined();
  });

  // The second column lists the windows in which giveShop must have run. Only the first name is a
  // page of the app, so the other two expect none.
  it.each([['personal_Integralexchange', ['personal_Integralexchange']], ['no_such_page', []], ['javascript:alert(1)', []]] as const)(
    'with from=%s answers only that window, if it is a page of the app', async (from, delivered) => {
      // no_such_page gets a working giveShop and is opened, so the call would succeed if it were
      // made. What stops it is the check of the name against the app's pages.
      const shell = shellFor(srv.createMember(), { order_write: ['giveShop'], personal_Integralexchange: ['giveShop'], no_such_page: ['giveShop'] });
      await shell.open('order_write');
      // The last `from` cannot name a window, so no_such_page is opened in its place. The order
      // form is open in all three cases and must not receive the point.
      await shell.open(from === 'javascript:alert(1)' ? 'no_such_page' : from);
      await shell.open(P, `?from=${encodeURIComponent(from)}`);
      await tap(shell, points(shell)[0].querySelector('.pl-text') as HTMLElement);
      // Counts only delivered calls and maps each to its target window, so a point that went to
      // the order form by mistake would fail as well.
      expect(shell.calls().filter((c) => c.fn === 'giveShop' && c.delivered).map((c) => (c.target as { window?: string }).window)).toEqual(delivered);
      expect(shell.window(P)).toBeUndefined();
    },
  );

  // A refusal stays silent and a missing reply shows the network text. In both cases the points
  // are never asked for.
  it.each<[string, object, string[]]>([
    ['refused', { reply: { success: false, msg: '请先登录' } }, []],
    ['unanswered', { networkError: true }, ['对不起，网络异常！']],
  ])('asks nothing more and lists no point when the member\'s own entries are %s', async (_, reply, messages) => {
    const shell = shellFor(srv.createMember());
    shell.script('/UserReceiptAddr/UserDirects', reply as never);
    await shell.open(P);
    expect(points(shell)).toHaveLength(0);
    // The exact list of paths proves that /Express/DotList was not requested, which an empty list
    // on the screen alone would not.
    expect(shell.paths()).toEqual(['/UserReceiptAddr/UserDirects']);
    expect(shell.messages()).toEqual(messages);
  });

  it('shows none of the member\'s own entries and offers no edit, deletion or new entry; from=personal_data only closes', async () => {
    const m = srv.createMember();
    // Gives the member an entry of their own, so that its absence from the list means something.
    srv.db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, direct_name, point_id, is_default, created)
      VALUES (?, '钱七', '13612345678', '家', 3, 1, 0)`).run(m);
    const shell = shellFor(m, { order_write: ['giveShop'] });
    await shell.open(P);
    expect(points(shell).length).toBeGreaterThan(0);
    expect(text(doc(shell, P, 'personal_shop').container)).not.toContain('钱七');
    // Each button in the frame is a row's choosing button, so there is none for editing, deleting
    // or adding.
    expect($$(shell, P, 'button', 'personal_shop').every((b) => b.classList.contains('pl-text'))).toBe(true);

    await shell.open(P, '?from=personal_data');
    await tap(shell, points(shell)[0].querySelector('.pl-text') as HTMLElement);
    expect(shell.received).toHaveLength(0);
    expect(shell.window(P)).toBeUndefined();
  });
});

describe('the region picker', () => {
  // a window of the app that the test stands in for
  const OPENER = 'personal_address_write';
  const C = 'personal_citylist';
  // Matches the whole text and gives undefined when there is no such area, which tap() then
  // reports as a failed assertion.
  const area = (shell: Shell, name: string) => $$(shell, C, '.area').find((a) => a.textContent === name);
  async function walk(shell: Shell, names: string[]) {
    // One at a time, since each level is drawn only after the reply to the tap before it.
    for (const n of names) await tap(shell, area(shell, n));
  }

  it('shows 北京 and 安徽 until the first reply, then the provinces', async () => {
    const shell = shellFor(null);
    // The promise's callback runs at once and puts the real resolver here. The empty function only
    // gives the variable a value the type checker accepts.
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    // The reply waits for `held`, which keeps the page in its state before the first answer for as
    // long as the test needs.
    shell.script('/Home/GetOpenCity', async () => (await held, { reply: { success: true, result: [{ Id: 320000, City: '江苏省' }] } }));
    // Not awaited, because the reply is still held back and the fixed rows have to be looked at
    // before it comes.
    const opening = shell.open(C);
    await new Promise((r) => setTimeout(r, 20));
    expect($$(shell, C, '.area').map((a) => a.textContent)).toEqual(['北京', '安徽']);
    // the fixed rows do nothing
    $$(shell, C, '.area')[0].click();
    answer();
    await opening;
    expect($$(shell, C, '.area').map((a) => a.textContent)).toEqual(['江苏省']);
    // One request in all: the tap on the fixed row asked for nothing.
    expect(shell.paths()).toEqual(['/Home/GetOpenCity']);
  });

  it('hands the six values to set_city in its opener and closes; names as the server gave them', async () => {
    const shell = shellFor(null, { [OPENER]: ['set_city'] });
    await shell.open(OPENER);
    await shell.open(C, `?from=${OPENER}`);
    // Province and city share a name here but not an id, 110000 and 110100, so mixing up the
    // levels would show in the arguments.
    await walk(shell, ['北京市', '北京市', '朝阳区']);
    expect(shell.received).toEqual([{ fn: 'set_city', args: [110000, '北京市', 110100, '北京市', 110105, '朝阳区'] }]);
    expect(shell.window(C)).toBeUndefined();
  });

  it('hands over names with quotes and tags as arguments, untouched', async () => {
    const shell = shellFor(null, { [OPENER]: ['set_city'] });
    // Keyed by the parent's id, with '' for the first request, which carries no aId. The walk goes
    // from '' to Id 1, from there to Id 2 and then to Id 3.
    const tree: Record<string, unknown[]> = {
      '': [{ Id: 1, City: "省'); alert(1);//" }],
      1: [{ Id: 2, City: '<img src=x onerror=alert(1)>' }],
      2: [{ Id: 3, City: '区"&' }],
    };
    shell.script('/Home/GetOpenCity', (f) => ({ reply: { success: true, result: tree[f.aId ?? ''] } }));
    await shell.open(OPENER);
    await shell.open(C, `?from=${OPENER}`);
    await walk(shell, ["省'); alert(1);//", '<img src=x onerror=alert(1)>', '区"&']);
    // Each name arrives as an argument with the same characters the server sent, neither escaped
    // nor run.
    expect(shell.received[0].args).toEqual([1, "省'); alert(1);//", 2, '<img src=x onerror=alert(1)>', 3, '区"&']);
  });

  it('reaches nothing when its opener is gone, and never a name that is no window of the app', async () => {
    // The first name is a page of the app but its window is not open. The second is no page at
    // all. Neither may receive a call, and the picker closes regardless.
    for (const from of [OPENER, 'javascript:alert(1)']) {
      const shell = shellFor(null);
      await shell.open(C, `?from=${encodeURIComponent(from)}`);
      await walk(shell, ['江苏省', '徐州市', '鼓楼区']);
      expect(shell.calls().filter((c) => c.delivered)).toEqual([]);
      expect(shell.window(C)).toBeUndefined();
    }
  });

  it('with from=index stores the three names and calls set_now_city in root', async () => {
    const shell = shellFor(null);
    await shell.open(C, '?from=index');
    await walk(shell, ['江苏省', '徐州市', '云龙区']);
    // Only the names are stored for the index page, not the ids.
    expect([shell.store.get('province'), shell.store.get('city'), shell.store.get('districts')]).toEqual(['江苏省', '徐州市', '云龙区']);
    // The one call goes to the root window and carries the city's name alone, so no set_city is
    // sent beside it.
    expect(shell.calls()).toEqual([expect.objectContaining({ target: { window: 'root' }, fn: 'set_now_city', args: ['徐州市'] })]);
  });

  it('leaves an empty list for a city without open districts; 重置 goes back to the provinces', async () => {
    const shell = shellFor(null, { [OPENER]: ['set_city'] });
    await shell.open(OPENER);
    await shell.open(C, `?from=${OPENER}`);
    // This city's reply lists no districts. The walk ends one level short, so nothing has been
    // handed over and the picker stays open for 重置.
    await walk(shell, ['江苏省', '苏州市']);
    expect($$(shell, C, '.area')).toHaveLength(0);
    await tap(shell, $(shell, C, '.reset'));
    expect($$(shell, C, '.area').map((a) => a.textContent)).toEqual(['江苏省', '安徽省', '北京市']);
    expect(shell.received).toEqual([]);
  });

  it.each<[string, object, string]>([
    ['a refusal', { reply: { success: false, msg: '该地区暂未开通' } }, '该地区暂未开通'],
    ['no reply', { status: 502 }, '错误码：'],
  ])('keeps its level and says why on %s', async (_, reply, msg) => {
    const shell = shellFor(null);
    await shell.open(C);
    // Scripted only after opening, so the provinces load normally and it is the step down to the
    // cities that fails.
    shell.script('/Home/GetOpenCity', reply as never);
    await tap(shell, area(shell, '江苏省'));
    // Looks for a part of the message, since the expected text for the failed status ends at the
    // colon and the rest may follow it.
    expect(shell.messages()[0]).toContain(msg);
    expect($$(shell, C, '.area').map((a) => a.textContent)).toEqual(['江苏省', '安徽省', '北京市']);
  });
});

describe('the own pickup entry form', () => {
  const W = 'personal_shop_write';
  const select = (shell: Shell, id: string) => $(shell, W, `#${id}`) as HTMLSelectElement;
  // Setting a select from a script fires no change event, so it is sent by hand. Settling then
  // lets the whole cascade below that level finish before the next check.
  async function choose(shell: Shell, id: string, value: string) {
    const s = select(shell, id);
    s.value = value;
    s.dispatchEvent(new Event('change'));
    await shell.settle();
  }

  it('waits for a province, then cascades to the first city, district and its points, and saves', async () => {
    const m = srv.createMember();
    const shell = shellFor(m);
    // The list window must be open underneath, so that the reload asked for after the save has a
    // frame to reach.
    await shell.open(P_HEADER);
    await shell.open(W);
    expect(select(shell, 'province').value).toBe('-1');
    expect(select(shell, 'city').options[0].textContent).toBe('请选择市');
    // One pick fills everything below: the first city 320300, its first district 320302, and that
    // district's only point.
    await choose(shell, 'province', '320000');
    expect(select(shell, 'city').value).toBe('320300');
    expect(select(shell, 'district').value).toBe('320302');
    expect([...select(shell, 'point').options].map((o) => o.value)).toEqual(['1_XZGL01']);
    // A change of district reloads the points alone. The point chosen next belongs to the new
    // district.
    await choose(shell, 'district', '320311');
    await choose(shell, 'point', '4_XZQS02');
    await type(shell, $(shell, W, '#MasterName'), '孙八');
    await type(shell, $(shell, W, '#MasterPhone'), '13512345678');
    await tap(shell, $(shell, W, '#save'));
    // ExpressDotId is the part of the point's Value before the first underscore, so '4_XZQS02'
    // gives '4', while SDYArea keeps the whole. An empty alias is accepted and sent.
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/SaveUserDirect')!.fields).toEqual({
      userId: String(m), DirectName: '', MasterPhone: '13512345678', MasterName: '孙八', ExpressDotId: '4', SDYArea: '4_XZQS02',
    });
    expect(shell.window(W)).toBeUndefined();
    // the list below loads again
    expect(shell.paths().filter((p) => p === '/UserReceiptAddr/UserDirects')).toHaveLength(2);
  });

  it('saves the point the list shows after a search, and nothing the search hid', async () => {
    const m = srv.createMember();
    const shell = shellFor(m);
    await shell.open(W);
    await choose(shell, 'province', '320000');
    await choose(shell, 'district', '320311');
    // The first point of the district is selected on its own, so there is a choice for the search
    // to hide.
    expect(select(shell, 'point').value).toBe('3_XZQS01');
    await type(shell, $(shell, W, '#MasterName'), '孙八');
    await type(shell, $(shell, W, '#MasterPhone'), '13512345678');
    await type(shell, $(shell, W, '#point-search'), '湖滨');
    // 泉山 is hidden, so it is no longer chosen
    expect([...select(shell, 'point').options].map((o) => o.textContent)).toEqual(['茵禾湖滨服务点']);
    // With the choice cleared, draw() sets the index to -1. Left alone, a select shows its first
    // option, and the member would see a point that is not chosen.
    expect(select(shell, 'point').selectedIndex).toBe(-1);
    // Without a point the save stops silently before sending. Choosing the remaining one below
    // makes the same button work.
    await tap(shell, $(shell, W, '#save'));
    expect(shell.paths()).not.toContain('/UserReceiptAddr/SaveUserDirect');
    await choose(shell, 'point', '4_XZQS02');
    await tap(shell, $(shell, W, '#save'));
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/SaveUserDirect')!.fields).toMatchObject({ ExpressDotId: '4', SDYArea: '4_XZQS02' });
  });

  // Chooses a province so that the cascade supplies a point. Without one the save would end at the
  // missing point, and an edit would send nothing.
  async function saveWith(q: string, name: string, phone: string) {
    const shell = shellFor(srv.createMember());
    await shell.open(W, q);
    await choose(shell, 'province', '320000');
    await type(shell, $(shell, W, '#MasterName'), name);
    await type(shell, $(shell, W, '#MasterPhone'), phone);
    await tap(shell, $(shell, W, '#save'));
    return shell;
  }

  it.each<[string, string, string, string]>([
    ['no name', '', '13512345678', '请输入收货人姓名'],
    ['no phone', '孙八', '', '请输入电话号码'],
  ])('refuses %s on a new entry, sending nothing', async (_, name, phone, msg) => {
    const shell = await saveWith('', name, phone);
    expect(shell.messages()).toEqual([msg]);
    // 'UserDirect' is part of the save, edit and list paths alike, so this rules out all three.
    expect(shell.paths().filter((p) => p.includes('UserDirect'))).toEqual([]);
  });

  // A new entry needs some phone but not a correct one, so twelve digits pass the form and the
  // server refuses them.
  it('sends a phone of twelve digits for the shop to judge, and an edit with an empty name as it stands', async () => {
    const added = await saveWith('', '孙八', '135123456789');
    expect(added.requests.find((r) => r.path === '/UserReceiptAddr/SaveUserDirect')!.fields.MasterPhone).toBe('135123456789');
    expect(added.messages()).toEqual(['请输入正确的11位手机号码']);
    // The query names no region, so the chosen province leads to the first city and district,
    // whose list holds the point 1_XZGL01. Empty name and phone pass because an edit skips those
    // two checks.
    const edited = await saveWith('?shopId=1&SDYArea=1_XZGL01', '', '');
    expect(edited.requests.find((r) => r.path === '/UserReceiptAddr/EditUserDirect')!.fields).toMatchObject({ MasterName: '', MasterPhone: '' });
  });

  // '1351234.5' is a number but has a digit after the point, and '136x' is no number. '1351234.'
  // converts to 1351234 with nothing after the point, so it stays, as do numbers of the wrong
  // length.
  it.each<[string, boolean]>([['1351234.5', true], ['136x', true], ['12345', false], ['135123456789', false], ['1351234.', false]])(
    'on leaving the phone field, %s is emptied: %s', async (typed, emptied) => {
      const shell = shellFor(srv.createMember());
      await shell.open(W);
      const phone = $(shell, W, '#MasterPhone') as HTMLInputElement;
      await type(shell, phone, typed);
      phone.dispatchEvent(new Event('blur'));
      await shell.settle();
      expect(shell.messages()).toEqual(emptied ? ['请输入正确的11位手机号码'] : []);
      // The emptied field depends on `live` in the form: the last drawn value was already '', so a
      // plain binding would see no change and leave the typed text in place.
      expect(phone.value).toBe(emptied ? '' : typed);
    });

  it('in edit mode leaves a level without a selection when its list lacks the entry\'s id', async () => {
    const shell = shellFor(srv.createMember());
    // The city id is missing from the list, so the city stays unchosen and the loading stops
    // there. The district and point ids are valid but never come into play.
    await shell.open(W, '?shopId=77&ProvinceId=320000&CityId=999999&DistrictsId=320311&SDYArea=4_XZQS02');
    expect(select(shell, 'province').value).toBe('320000');
    // no city chosen, so nothing below it is asked for
    expect(shell.requests.filter((r) => r.path === '/Home/GetOpenCity').map((r) => r.fields.aId)).toEqual([undefined, '320000']);
    expect([...select(shell, 'district').options].map((o) => o.textContent)).toEqual(['请选择县']);
    expect(shell.paths().filter((p) => p === '/Express/DotList')).toEqual([]);
  });

  it('comes filled in edit mode, selecting the entry\'s region and point, and shows a refusal\'s message', async () => {
    const shell = shellFor(srv.createMember());
    await shell.open(W, '?shopId=77&NickName=周九&TelPhone=13512345678&ProvinceId=320000&CityId=320300&DistrictsId=320311&SDYArea=4_XZQS02&DirectName=家');
    // Each level waits for the one above, so all four matching at once shows that the cascade ran
    // to the end with the query's ids and not the first rows.
    expect([select(shell, 'province').value, select(shell, 'city').value, select(shell, 'district').value, select(shell, 'point').value])
      .toEqual(['320000', '320300', '320311', '4_XZQS02']);
    await tap(shell, $(shell, W, '#save'));
    expect(shell.requests.find((r) => r.path === '/UserReceiptAddr/EditUserDirect')!.fields).toMatchObject({ DirectId: '77', DirectName: '家', SDYArea: '4_XZQS02' });
    // The new member has no entry 77, so the server refuses the edit. The form shows that reason
    // and stays open.
    expect(shell.messages()).toEqual(['该自提信息不存在']);
    expect(shell.window(W)).toBeDefined();
  });
});

/**
 * Declared below the suite that uses it. That works because test bodies run only after the whole
 * module has been evaluated.
 */
const P_HEADER = 'personal_shop_header';

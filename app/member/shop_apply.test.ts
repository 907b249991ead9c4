// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, useTestServer } from '../testing.ts';
import type { TestShell } from '../../platform/testing/index.ts';
import type { MerchantApplication } from './types.ts';

/**
 * Drives the shop application through its rendered windows, from the choice screen over both steps
 * to the status page. Tests that begin with signedIn run against the test server and read or write
 * its database directly; those built on appShell script the replies, which lets them fix refusals
 * and the order of arrival. The helpers dispatch DOM events and then settle the shell, so an
 * assertion sees the requests and redraws an action caused. Where a test clicks twice without
 * settling, the overlap is the thing under test.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const srv = useTestServer();

/**
 * The exclamation marks only quiet the compiler. A window that is not open throws here, but a
 * selector without a match still returns null, which the check for an absent element relies on.
 */
const $ = <E extends HTMLElement = HTMLElement>(shell: TestShell, win: string, sel: string) => shell.window(win)!.container.querySelector<E>(sel)!;
/**
 * Keys are element ids. The input event matters: step 1 copies a text into its own values only in
 * the input handler, so a value set without it would never be sent.
 */
async function type(shell: TestShell, win: string, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) {
    const e = $<HTMLInputElement>(shell, win, `#${id}`);
    e.value = v;
    e.dispatchEvent(new Event('input'));
  }
  await shell.settle();
}
async function tap(shell: TestShell, win: string, sel: string) {
  $(shell, win, sel).click();
  await shell.settle();
}
/**
 * The picture is handed to the shell after the sheet opens and before the album button is tapped,
 * so it is in place when the choice is made.
 */
async function picture(shell: TestShell, win: string, key: string) {
  await tap(shell, win, `#btn-${key}`);
  shell.pickPicture({ bytes: JPEG });
  await tap(shell, win, '.pic-album');
}
/**
 * Setting a select's value from script fires no event, so change is dispatched by hand. The option
 * must already exist: a value without a matching option leaves the select empty.
 */
async function choose(shell: TestShell, win: string, id: string, value: string) {
  const s = $<HTMLSelectElement>(shell, win, `#${id}`);
  s.value = value;
  s.dispatchEvent(new Event('change'));
  await shell.settle();
}
/**
 * Name and query are joined into one string, so a window opened without a query is compared by its
 * bare name.
 */
const opened = (shell: TestShell) => shell.opened().map((o) => `${o.name}${o.query}`);

/**
 * The default argument is evaluated on each call, so a test that passes no id gets a member of its
 * own. The session cookie and the stored userId must name the same member.
 */
function signedIn(id = srv.createMember()) {
  const shell = srv.shell();
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { shell, id };
}

describe('the whole flow against the shop', () => {
  it('applies as a person, submits step 2 through the region choices, and follows the review', async () => {
    const { shell, id } = signedIn();
    await shell.open('choicestyle');
    expect(opened(shell)).toEqual(['choicestyle']);
    await tap(shell, 'choicestyle', '#personal');
    expect(opened(shell).at(-1)).toBe('personalapply');
    await type(shell, 'personalapply', { RealName: '张&三', MobilePhone: '13912345678' });
    await picture(shell, 'personalapply', 'IdCardFont');
    await picture(shell, 'personalapply', 'IdCardReverse');
    expect(shell.log.find((e) => e.kind === 'pickPicture')).toMatchObject({ opts: { quality: 50, allowEdit: true, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false } });
    expect(shell.log.some((e) => e.kind === 'progress')).toBe(false);
    // Two bare clicks, not two taps: tap settles in between, and the second click would then send
    // again. Here it falls while the first request is still out, and whileIdle drops it, leaving
    // one request.
    $(shell, 'personalapply', '#next').click();
    $(shell, 'personalapply', '#next').click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/Merchants/PersonMerchantOne')).toHaveLength(1);
    const sent = shell.requests.find((r) => r.path === '/Merchants/PersonMerchantOne')!.fields;
    // The form sends the address the picture got on the server after its upload, not the picture's
    // bytes.
    expect(sent.IdCardFont).toMatch(new RegExp(`^${srv.url}/upload/app/`));
    const mer = srv.db.prepare('SELECT mer FROM merchant_applications WHERE member_id = ?').pluck().get(id) as string;
    // MerId is present but empty because the form was opened without one; step 1 falls back to an
    // empty string and passes it on. The mer comes from the reply and must equal the stored one.
    expect(opened(shell).at(-1)).toBe(`merchantinfo-write?MerId=&mer=${mer}`);

    const w = 'merchantinfo-write';
    await picture(shell, w, 'LogoPic');
    await type(shell, w, { MerchantName: '张三果蔬', Address: '人民路1号', BusinessScope: '水果', ContentText: '每日到货' });
    // Starts from the district with the highest id and joins upwards, so the three ids form one
    // valid chain. The raw mode returns a row as an array in SELECT order; as an object, the three
    // columns named id would collide.
    const [province, city, district] = srv.db.prepare(`SELECT p.id, c.id, d.id FROM regions d JOIN regions c ON c.id = d.parent_id
      JOIN regions p ON p.id = c.parent_id WHERE d.level = 3 ORDER BY d.id DESC`).raw().get() as number[];
    // The choices go from the top down, because the list of cities depends on the province and the
    // list of districts on the city.
    await choose(shell, w, 'province', String(province));
    await choose(shell, w, 'city', String(city));
    await choose(shell, w, 'district', String(district));
    await tap(shell, w, '#agree');
    await tap(shell, w, '#submit');
    expect(shell.requests.filter((r) => r.path === '/Home/GetOpenCity').every((r) => r.fields.open === '0')).toBe(true);
    expect(shell.requests.find((r) => r.path === '/Merchants/MerchantTwo')!.query).toEqual({ mer });
    expect(opened(shell).at(-1)).toBe('myshop');
    expect($(shell, 'myshop', '#status').textContent).toBe('审核中');
    expect($(shell, 'myshop', '#change').hidden).toBe(true);
  });
});

describe('each state of the application', () => {
  // Stores an application for a new member and returns its id. The mer is built as m plus the
  // member's id, so a test can write the step 2 address without a query. A null status is stored
  // as an empty string and adds no log row.
  async function applied(status: string | null, company = false) {
    const { shell, id } = signedIn();
    srv.db.prepare(`INSERT INTO merchant_applications (member_id, is_company, mer, real_name, mobile_phone, merchant_name, content_text, status, created, updated)
      VALUES (?, ?, ?, '李四', '13900000000', '李四小店', '老店说明', ?, 1, 1)`).run(id, company ? 1 : 0, `m${id}`, status ?? '');
    const app = srv.db.prepare('SELECT id FROM merchant_applications WHERE member_id = ?').pluck().get(id) as number;
    // Only a refusal gets a remark, and it contains tags so that the status page can be checked
    // for showing them as text. The month in Date.UTC counts from zero, so this is 2 January 2025,
    // 04:00 UTC.
    if (status) srv.db.prepare('INSERT INTO merchant_apply_log (application_id, status, remark, created) VALUES (?, ?, ?, ?)').run(app, status, status === '审核未通过' ? '<b>照片不清晰</b>' : null, Date.UTC(2025, 0, 2, 4));
    return { shell, id, app };
  }

  it.each<[string, boolean, string]>([
    ['a personal application', false, 'personalapply'],
    ['a company application', true, 'companyapply'],
  ])('the choice screen jumps to the form of %s at once', async (_, company, form) => {
    const { shell, app } = await applied('审核未通过', company);
    await shell.open('choicestyle');
    // The form opens on top of the choice screen without a tap. Its MerId is the application's row
    // id, and is_company decides which form it is.
    expect(opened(shell)).toEqual(['choicestyle', `${form}?MerId=${app}`]);
    expect($<HTMLInputElement>(shell, form, '#RealName').value).toBe('李四');
  });

  it.each<[string, string | null, boolean]>([
    ['under review', '审核中', true],
    ['open for business', '正常营业', true],
    ['refused', '审核未通过', false],
    ['closed', '已关闭', false],
  ])('the status page, %s, shows the state and hides the change button only while it may not change', async (_, status, hidden) => {
    const { shell, app } = await applied(status);
    await shell.open('myshop');
    expect($(shell, 'myshop', '#status').textContent).toBe(status);
    expect($(shell, 'myshop', '#change').hidden).toBe(hidden);
    if (status === '审核未通过') {
      // The tags must appear as characters: the text equals the whole stored string, and no b
      // element exists inside the remark.
      expect($(shell, 'myshop', '#remark').textContent).toBe('<b>照片不清晰</b>');
      expect($(shell, 'myshop', '#remark b')).toBeNull();
      // The log time of 04:00 UTC is shown eight hours later, at UTC+8.
      expect($(shell, 'myshop', '#time').textContent).toBe('2025-01-02 12:00:00');
      await tap(shell, 'myshop', '#change');
      expect(opened(shell).at(-1)).toBe(`personalapply?MerId=${app}`);
    }
  });

  // The middle case is a success whose MerchantApply is empty, so the page must cope without a
  // first entry to read. All three end alike: empty status, visible button.
  it.each<[string, object]>([
    ['no application', { reply: { success: false, msg: '您还没有开店申请' } }],
    ['an empty record', { reply: { success: true, result: { MerchantId: 3, IsCompany: false, MerchantApply: [] } } }],
    ['no reply', { networkError: true }],
  ])('the status page with %s fills nothing and shows the button', async (_, reply) => {
    const shell = appShell();
    shell.script('/PersonalCenter/LoadApplyStatus', reply as never);
    await shell.open('myshop');
    expect($(shell, 'myshop', '#status').textContent).toBe('');
    expect($(shell, 'myshop', '#change').hidden).toBe(false);
  });

  it('step 2 of a refused application keeps the stored description, and a refused step 2 shows nothing', async () => {
    const { shell, id } = await applied('审核未通过');
    // Sets a district and empties the logo. With the texts typed below and the agreement ticked,
    // the logo is what remains absent at the submit.
    srv.db.prepare("UPDATE merchant_applications SET logo_pic = '', district_id = (SELECT id FROM regions WHERE level = 3 ORDER BY id LIMIT 1) WHERE member_id = ?").run(id);
    await shell.open('merchantinfo-write', `?MerId=1&mer=m${id}`);
    const w = 'merchantinfo-write';
    expect($<HTMLTextAreaElement>(shell, w, '#ContentText').value).toBe('老店说明');
    await type(shell, w, { MerchantName: '新店名', Address: '新地址', BusinessScope: '蔬菜' });
    await tap(shell, w, '#agree');
    shell.holdAlerts();
    await tap(shell, w, '#submit');
    // the logo is missing: the server refuses, and the form stays as it is
    expect(shell.requests.filter((r) => r.path === '/Merchants/MerchantTwo')).toHaveLength(1);
    expect(shell.messages()).toEqual([]);
    expect(opened(shell)).not.toContain('myshop');
  });
});

describe('step 1 refused', () => {
  // Both forms get the same refusal. stepOnePage alerts it only when the form sets tellsRefusal,
  // so the company row expects an empty list.
  it.each([['personalapply', ['请输入正确的11位手机号码']], ['companyapply', []]])('%s shows %j on a refusal', async (form, shown) => {
    const shell = appShell();
    // This refusal must stay silent on both forms: LoadStepOne turns it into undefined and the
    // form keeps its blank values. An alert for it would show up in the list compared below.
    shell.script('/Merchants/LoadStepOne', { reply: { success: false, message: '您还没有开店申请' } });
    shell.script(form === 'personalapply' ? '/Merchants/PersonMerchantOne' : '/Merchants/EnterpriseMerchantOne', { reply: { success: false, message: '请输入正确的11位手机号码' } });
    await shell.open(form);
    await tap(shell, form, '#next');
    expect(shell.log.filter((e) => e.kind === 'alert').map((e) => (e as { msg: string }).msg)).toEqual(shown);
    expect(opened(shell)).toEqual([form]);
  });

  it('the company form opens step 2 with the encoded mer and isCompny', async () => {
    const shell = appShell();
    shell.script('/Merchants/LoadStepOne', { reply: { success: false } });
    // Each of these characters would break an unencoded query: & starts a new parameter and # ends
    // the query.
    shell.script('/Merchants/EnterpriseMerchantOne', { reply: { success: true, mer: 'a&b=c#d' } });
    shell.script('/Home/GetOpenCity', { reply: { success: true, result: [] } });
    await shell.open('companyapply', '?MerId=5%266');
    await tap(shell, 'companyapply', '#next');
    // The id is decoded once on reading, from 5%266 to 5&6, sent in that form as a field, and
    // encoded again for the next window's query.
    expect(shell.requests.find((r) => r.path === '/Merchants/EnterpriseMerchantOne')!.fields.MerchantId).toBe('5&6');
    expect(opened(shell).at(-1)).toBe('merchantinfo-write?MerId=5%266&mer=a%26b%3Dc%23d&isCompny=1');
  });
});

describe('step 2 on its own', () => {
  // Each stored region is the second entry of its list in areas (2, then 22, then 222), so a
  // select left on its first option cannot pass for a restored one.
  const stored: Partial<MerchantApplication> = { MerchantId: 9, LogoPic: 'http://shop.test/upload/app/x.jpg', MerchantName: '店', Address: '路', BusinessScope: '菜', ContentText: '说明', Remark: null, ProvinceId: 2, CityId: 22, DistrictId: 222 };
  // Keyed by the parent's id; the empty key holds the provinces, which are requested without an
  // aId.
  const areas: Record<string, Array<{ Id: number; City: string }>> = {
    '': [{ Id: 1, City: '一省' }, { Id: 2, City: '二省' }],
    1: [{ Id: 11, City: '一市' }], 2: [{ Id: 21, City: '二一市' }, { Id: 22, City: '二二市' }],
    11: [{ Id: 111, City: '一区' }], 21: [{ Id: 211, City: '二一区' }], 22: [{ Id: 221, City: '甲区' }, { Id: 222, City: '乙区' }],
  };

  // A promise opened from outside. The executor runs synchronously, so open is assigned before the
  // function returns.
  function deferred() {
    let open!: () => void;
    const p = new Promise<void>((r) => (open = r));
    return { p, open };
  }

  it.each<[string, 'info' | 'regions']>([
    ['the stored application first', 'info'],
    ['the province list first', 'regions'],
  ])('selects the stored province, city and district with %s', async (_, first) => {
    const shell = appShell();
    const info = deferred();
    const provinces = deferred();
    shell.script('/Merchants/LoadStepOne', async () => (await info.p, { reply: { success: true, merchant: stored } }));
    shell.script('/Home/GetOpenCity', async (f) => {
      // Only the province request waits; cities and districts are answered at once.
      if (!f.aId) await provinces.p;
      return { reply: { success: true, result: areas[f.aId ?? ''] ?? [] } };
    });
    // Not awaited yet, since the replies that opening may wait for are released only further down.
    const opening = shell.open('merchantinfo-write', '?MerId=9&mer=abc');
    // Lets the page send its first requests before a reply is released. The 5 ms pause below then
    // gives the first reply time to take effect before the second arrives.
    await new Promise((r) => setTimeout(r, 0));
    if (first === 'info') { info.open(); await new Promise((r) => setTimeout(r, 5)); provinces.open(); } else { provinces.open(); await new Promise((r) => setTimeout(r, 5)); info.open(); }
    await opening;
    await shell.settle();
    const w = 'merchantinfo-write';
    expect(['province', 'city', 'district'].map((id) => $<HTMLSelectElement>(shell, w, `#${id}`).value)).toEqual(['2', '22', '222']);
    expect($<HTMLTextAreaElement>(shell, w, '#Remark').value).toBe('');
    expect($<HTMLTextAreaElement>(shell, w, '#ContentText').value).toBe('说明');
    // a change of province walks down from the first city
    await choose(shell, w, 'province', '1');
    expect(['province', 'city', 'district'].map((id) => $<HTMLSelectElement>(shell, w, `#${id}`).value)).toEqual(['1', '11', '111']);
  });

  it('sends nothing without the agreement; ticking twice unticks it', async () => {
    const shell = appShell();
    shell.script('/Merchants/LoadStepOne', { reply: { success: true, merchant: stored } });
    shell.script('/Home/GetOpenCity', (f) => ({ reply: { success: true, result: areas[f.aId ?? ''] ?? [] } }));
    shell.script('/Merchants/MerchantTwo', { reply: { success: true } });
    await shell.open('merchantinfo-write', '?MerId=9&mer=abc');
    const w = 'merchantinfo-write';
    shell.holdAlerts();
    await tap(shell, w, '#submit');
    // Two taps leave the box unticked, so the next submit must raise the same alert again.
    await tap(shell, w, '#agree');
    await tap(shell, w, '#agree');
    shell.dismissAlert();
    await shell.settle();
    await tap(shell, w, '#submit');
    expect(shell.messages()).toEqual(['请阅读并同意《用户开店协议》', '请阅读并同意《用户开店协议》']);
    expect(shell.paths()).not.toContain('/Merchants/MerchantTwo');
    shell.dismissAlert();
    await shell.settle();
    await tap(shell, w, '#agree');
    $(shell, w, '#submit').click();
    $(shell, w, '#submit').click();
    await shell.settle();
    const sent = shell.requests.filter((r) => r.path === '/Merchants/MerchantTwo');
    expect(sent).toHaveLength(1);
    // Ids that were numbers in the stored application arrive as strings, 222 as '222' and 9 as
    // '9', because form fields are text.
    expect(sent[0].fields).toMatchObject({ MerchantName: '店', DistrictId: '222', ContentText: '说明', LogoPic: stored.LogoPic, MerchantId: '9', mer: 'abc' });
    expect(shell.calls().at(-1)).toMatchObject({ target: { window: 'myshop' }, fn: 'GetMyShopInfo' });
  });
});

/*
 * Checks the routes for open regions, delivery addresses, pickup points, shops and members' own
 * pickup entries against one test server. Two members, alice and bob, are created once and reused,
 * so that ownership rules can be tried with a record that really exists but belongs to the other.
 * Tests that store rows build a valid form, override single fields, send it, and then read the
 * list back to see what was stored. The blocks that write clear both members' rows before each
 * test, while the regions, points and shops come from the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let alice: number;
let bob: number;
let aliceCookie: string;
let bobCookie: string;

// Runs after the it.each tables are built. Rows that need a cookie therefore wrap their arguments
// in a function.
beforeAll(async () => {
  t = await startTestServer();
  alice = t.createMember({ nickname: '阿丽' });
  bob = t.createMember({ nickname: '老鲍' });
  aliceCookie = t.sessionCookie(alice);
  bobCookie = t.sessionCookie(bob);
});
afterAll(() => t.close());

// 江苏省 徐州市 泉山区, and 鼓楼区 of the same city
const QUANSHAN = { ProvinceId: '320000', CityId: '320300', DistrictsId: '320311' };
/**
 * Differs from the one above in the district only, so a move between the two shows up in Districts
 * while province and city stay the same.
 */
const GULOU = { ProvinceId: '320000', CityId: '320300', DistrictsId: '320302' };

/**
 * over is spread last and wins, so a test can spoil one field of an otherwise valid form and tie
 * the refusal to that field. address(GULOU) replaces the region ids and keeps the rest.
 */
function address(over: Record<string, string> = {}) {
  return { NickName: '张三', TelPhone: '13912345678', ...QUANSHAN, DetailAddress: '解放南路1号', Postcode: '', ...over };
}

/**
 * Checks success itself, so a failed setup stops here and not at a later, misleading comparison.
 * The order of calls matters: a member's first address becomes the default.
 */
async function addAddress(cookie: string, over: Record<string, string> = {}): Promise<number> {
  const r = await t.call('/UserReceiptAddr/AddReceiptAddr', address(over), { cookie });
  expect(r).toMatchObject({ success: true });
  return r.result as number;
}

async function list(cookie: string) {
  const r = await t.call('/UserReceiptAddr/GetAddrList', {}, { cookie });
  expect(r.success).toBe(true);
  return r.result as Array<Record<string, unknown>>;
}

/**
 * Returns a list and not a single id, so that both faults show: no default gives [], two defaults
 * give two ids, and neither equals the expected [id].
 */
const defaults = async (cookie: string) => (await list(cookie)).filter((a) => a.IsDefault === 1).map((a) => a.Id);

/** a plain-text reply, parsed */
async function plain(path: string, fields: Record<string, string>, cookie?: string) {
  // Uses fetch directly because the content type is part of what is checked: the body is JSON but
  // labelled text/plain. Refusals pass through here too, so they also have to come with status
  // 200.
  const res = await fetch(`${t.url}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  return JSON.parse(await res.text());
}

describe('/Home/GetOpenCity', () => {
  // Without aId the route gives the provinces; with one it gives the open children of that area.
  // The walk goes 320000, 320300, then the districts, and the order of the names is checked as
  // well.
  it('walks the open provinces, cities and districts by parent id', async () => {
    const provinces = (await t.call('/Home/GetOpenCity', { open: '1' })).result;
    expect(provinces.map((r: { City: string }) => r.City)).toEqual(['江苏省', '安徽省', '北京市']);
    const cities = (await t.call('/Home/GetOpenCity', { open: '1', aId: '320000' })).result;
    expect(cities[0]).toEqual({ Id: 320300, City: '徐州市' });
    const districts = (await t.call('/Home/GetOpenCity', { open: '1', aId: '320300' })).result;
    expect(districts.map((r: { City: string }) => r.City)).toEqual(['鼓楼区', '云龙区', '泉山区', '铜山区']);
    // a city with none of its districts open
    expect(await t.call('/Home/GetOpenCity', { open: '1', aId: '320500' })).toEqual({ success: true, result: [] });
  });

  // The three messages separate a malformed id, an unknown area and a closed one. In the last row
  // the city itself is open but its province 370000 is not, so being open depends on the parent
  // too.
  it.each([
    ['an id that is no number', '32x', '地区编号无效'],
    ['an unknown area', '999999', '地区不存在'],
    ['an area that is not open', '370000', '该地区暂未开通'],
    ['an open city of a closed province', '370100', '该地区暂未开通'],
  ])('refuses %s', async (_, aId, msg) => {
    expect(await t.call('/Home/GetOpenCity', { open: '1', aId })).toEqual({ success: false, msg });
  });
});

describe('delivery addresses', () => {
  // The tests share both members, and leftover rows would spoil them: a new address would not
  // become the default, and the limit of twenty would be reached early.
  beforeEach(() => {
    t.db.prepare('DELETE FROM delivery_addresses WHERE member_id IN (?, ?)').run(alice, bob);
  });

  it('lists an address with its region names; the first one becomes the default', async () => {
    // Quotes, angle brackets and an ampersand must come back exactly as sent, neither stripped nor
    // escaped.
    const first = await addAddress(aliceCookie, { NickName: '王"五"<b>&' });
    const second = await addAddress(aliceCookie, GULOU);
    const rows = await list(aliceCookie);
    // The form sends only region ids, as strings; the list returns them as numbers, together with
    // their names.
    expect(rows[0]).toEqual({
      Id: first, IsDefault: 1, NickName: '王"五"<b>&', TelPhone: '13912345678',
      ProvinceId: 320000, Province: '江苏省', CityId: 320300, City: '徐州市', DistrictsId: 320311, Districts: '泉山区',
      DetailAddress: '解放南路1号', Postcode: '',
    });
    expect(rows[1]).toMatchObject({ Id: second, IsDefault: 0, Districts: '鼓楼区' });
  });

  it('moves the default by SetDefultAddr, and to the oldest left when the default is deleted', async () => {
    const a = await addAddress(aliceCookie);
    const b = await addAddress(aliceCookie);
    const c = await addAddress(aliceCookie);
    // Adding made a the default. After this call c must be the only one, which also shows that a
    // lost the mark.
    expect(await plain('/UserReceiptAddr/SetDefultAddr', { addrId: String(c) }, aliceCookie)).toMatchObject({ success: true });
    expect(await defaults(aliceCookie)).toEqual([c]);
    // Several ids go in one comma-separated field. Deleting c, the default, together with a leaves
    // only b, which has to take over the mark.
    expect(await plain('/UserReceiptAddr/DeleteReceiptAddr', { addrId: `${c},${a}` }, aliceCookie)).toEqual({ success: true, msg: '删除成功' });
    expect(await defaults(aliceCookie)).toEqual([b]);
  });

  it('edits an address of the member, keeping its postcode when the form sends none', async () => {
    const id = await addAddress(aliceCookie, { Postcode: '221116' });
    // Takes the key out of the form altogether instead of sending it empty, so the route sees no
    // Postcode field and must keep 221116.
    const { Postcode: _, ...noPostcode } = address({ NickName: '李四', ...GULOU });
    expect(await t.call('/UserReceiptAddr/EditReceiptAddr', { addrId: String(id), ...noPostcode }, { cookie: aliceCookie })).toMatchObject({ success: true });
    // The edit must not touch the default mark either.
    expect((await list(aliceCookie))[0]).toMatchObject({ NickName: '李四', Districts: '鼓楼区', Postcode: '221116', IsDefault: 1 });
  });

  it('never reads or changes another member\'s address, whatever id the form names', async () => {
    const mine = await addAddress(aliceCookie);
    const bobs = await addAddress(bobCookie);
    expect(await list(aliceCookie)).toHaveLength(1);
    // A userId of someone else is refused outright. It is neither ignored in favour of the cookie
    // nor used to pick the list.
    expect(await t.call('/UserReceiptAddr/GetAddrList', { userId: String(bob) }, { cookie: aliceCookie })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    // An address of another member is answered as one that does not exist, here and in the two
    // calls below.
    expect(await t.call('/UserReceiptAddr/EditReceiptAddr', { addrId: String(bobs), ...address({ NickName: '冒名' }) }, { cookie: aliceCookie }))
      .toEqual({ success: false, msg: '该地址不存在' });
    expect(await plain('/UserReceiptAddr/SetDefultAddr', { addrId: String(bobs) }, aliceCookie)).toEqual({ success: false, msg: '该地址不存在' });
    // one of the ids is not hers: nothing is deleted
    expect(await plain('/UserReceiptAddr/DeleteReceiptAddr', { addrId: `${mine},${bobs}` }, aliceCookie)).toEqual({ success: false, msg: '该地址不存在' });
    // Her own address was in the refused list of ids and must still be there: a delete takes
    // effect for the whole list or not at all.
    expect(await list(aliceCookie)).toHaveLength(1);
    expect((await list(bobCookie))[0]).toMatchObject({ Id: bobs, NickName: '张三', IsDefault: 1 });
  });

  // Each row spoils one field of a valid form. The phone 1391234567.8 has eleven digits once the
  // point is dropped and is still refused. District 340104 fails because province, city and
  // district must belong together.
  it.each<[string, Record<string, string>, string]>([
    ['no receiver', { NickName: '' }, '收货人不能为空'],
    ['a receiver of blanks', { NickName: '   ' }, '收货人不能为空'],
    ['no phone', { TelPhone: '' }, '联系人手机号不能为空'],
    ['a phone of ten digits', { TelPhone: '1391234567' }, '请输入正确的11位手机号码'],
    ['a phone with a decimal point', { TelPhone: '1391234567.8' }, '请输入正确的11位手机号码'],
    ['no region', { DistrictsId: '' }, '省市不能为空'],
    ['a district that does not exist', { DistrictsId: '320399' }, '地区不存在'],
    ['a district of another city', { DistrictsId: '340104' }, '地区不存在'],
    ['a district that is not open', { DistrictsId: '320305' }, '该地区暂未开通'],
    ['a region id that is no number', { ProvinceId: 'x' }, '地区编号无效'],
    ['no detail address', { DetailAddress: '' }, '收货详细地址不能为空'],
    ['a detail of 10,000 characters', { DetailAddress: '路'.repeat(10_000) }, '详细地址不能超过100个字符'],
    ['a receiver of 10,000 characters', { NickName: 'x'.repeat(10_000) }, '收货人不能超过20个字符'],
    ['a postcode that is no postcode', { Postcode: '22111a' }, '邮政编码应为6位数字'],
  ])('refuses to add or edit with %s, storing nothing', async (_, over, msg) => {
    // Gives the edit something real to aim at and the final list a known content.
    const id = await addAddress(aliceCookie);
    // Adding repeats the text under errMsg while editing answers with msg alone; the exact
    // comparisons keep that difference in place.
    expect(await t.call('/UserReceiptAddr/AddReceiptAddr', address(over), { cookie: aliceCookie })).toEqual({ success: false, msg, errMsg: msg });
    expect(await t.call('/UserReceiptAddr/EditReceiptAddr', { addrId: String(id), ...address(over) }, { cookie: aliceCookie }))
      .toEqual({ success: false, msg });
    // Checks two things at once: there is still just one row, so the add stored nothing, and its
    // fields are the old ones, so the edit changed nothing.
    expect(await list(aliceCookie)).toEqual([expect.objectContaining({ Id: id, NickName: '张三', DetailAddress: '解放南路1号' })]);
  });

  // The functions delay reading aliceCookie until the test runs; in a plain row it would still be
  // undefined.
  it.each<[string, () => [string, Record<string, string>, string | undefined], string]>([
    ['nobody signed in', () => ['/UserReceiptAddr/AddReceiptAddr', address(), undefined], '请先登录'],
    ['deleting nothing', () => ['/UserReceiptAddr/DeleteReceiptAddr', { addrId: '' }, aliceCookie], '请选择要删除的地址'],
    ['deleting ids that are no ids', () => ['/UserReceiptAddr/DeleteReceiptAddr', { addrId: '1;DROP' }, aliceCookie], '该地址不存在'],
    ['a default without an id', () => ['/UserReceiptAddr/SetDefultAddr', {}, aliceCookie], '该地址不存在'],
  ])('refuses %s', async (_, args, msg) => {
    const [path, fields, cookie] = args();
    // refusals by the declared field rules come as JSON, the handler's own as plain text
    const r = await t.call(path, fields, { cookie });
    // Matches loosely because some replies carry more keys, such as the errMsg of AddReceiptAddr.
    expect(r).toMatchObject({ success: false, msg });
  });

  it('keeps at most twenty addresses', async () => {
    // Added one after another, and addAddress checks each, so the twentieth is known to be
    // accepted and the twenty-first is the one refused.
    for (let i = 0; i < 20; i++) await addAddress(aliceCookie);
    expect(await t.call('/UserReceiptAddr/AddReceiptAddr', address(), { cookie: aliceCookie })).toMatchObject({ success: false, msg: '最多保存20个收货地址' });
  });
});

describe('pickup points and the service shops', () => {
  it('lists the points with Value as id_code, by district when asked', async () => {
    const all = await t.call('/Express/DotList', {});
    expect(all.success).toBe(true);
    // Value joins the id and the code of the point: 1 and XZGL01 give 1_XZGL01. The pickup entries
    // below send the same form back as SDYArea.
    expect(all.arraydata[0]).toEqual({
      Value: '1_XZGL01', Text: '茵禾鼓楼服务点', Address: '中山北路88号茵禾生活馆', City: '徐州市', District: '鼓楼区', TelPhone: '051683001001',
    });
    const quanshan = await t.call('/Express/DotList', { disct: '320311' });
    expect(quanshan.arraydata.map((p: { Value: string }) => p.Value)).toEqual(['3_XZQS01', '4_XZQS02']);
    expect(await t.call('/Express/DotList', { disct: '999999' })).toEqual({ success: false, msg: '地区不存在' });
  });

  it('lists the shops of a district and refuses an unknown one under errMsg', async () => {
    const r = await t.call('/SuperClerkShop/ShopList', { townId: '320311' });
    expect(r.result.map((s: { Name: string }) => s.Name)).toEqual(['茵禾泉山店', '茵禾湖滨店']);
    expect(r.result[0]).toMatchObject({ City: '徐州市', District: '泉山区', TelPhone: '051683002002' });
    // The shop list repeats its refusal under errMsg, unlike the point list above, which has msg
    // only.
    expect(await t.call('/SuperClerkShop/ShopList', { townId: 'abc' })).toEqual({ success: false, msg: '地区编号无效', errMsg: '地区编号无效' });
  });
});

describe('own pickup entries', () => {
  beforeEach(() => {
    t.db.prepare('DELETE FROM pickup_entries WHERE member_id IN (?, ?)').run(alice, bob);
  });
  // SDYArea and ExpressDotId both name the point and must agree, so a test that moves an entry to
  // another point has to override the two together.
  const entry = (over: Record<string, string> = {}) => ({
    MasterName: '赵六', MasterPhone: '13712345678', DirectName: '公司', ExpressDotId: '3', SDYArea: '3_XZQS01', ...over,
  });
  // Passes arraydata on without looking at success. A refused listing has no arraydata, so it
  // would show as undefined in the comparison and not pass for an empty list.
  const entries = async (cookie: string) => (await t.call('/UserReceiptAddr/UserDirects', { timeStamp: String(Date.now()) }, { cookie })).arraydata;

  it('saves and edits an entry of the member, with the point\'s region', async () => {
    const saved = await t.call('/UserReceiptAddr/SaveUserDirect', entry(), { cookie: aliceCookie });
    expect(saved).toMatchObject({ success: true });
    const [row] = await entries(aliceCookie);
    // The form holds no region, so province, city and district must come from point 3. The
    // member's first entry is also marked as the default.
    expect(row).toEqual({
      DirectId: saved.result, MasterName: '赵六', MasterPhone: '13712345678', ProvinceId: 320000, Province: '江苏省',
      CityId: 320300, City: '徐州市', DistrictId: 320311, District: '泉山区', SDYArea: '3_XZQS01', ExpressDotId: 3,
      ExpressName: '茵禾泉山服务点', DirectName: '公司', IsDefault: 1,
    });
    expect(await t.call('/UserReceiptAddr/EditUserDirect', { ...entry({ SDYArea: '1_XZGL01', ExpressDotId: '1' }), DirectId: String(saved.result) }, { cookie: aliceCookie }))
      .toMatchObject({ success: true });
    // The district follows the new point, so an edit has to bring the region up to date and not
    // only the point itself.
    expect((await entries(aliceCookie))[0]).toMatchObject({ SDYArea: '1_XZGL01', District: '鼓楼区' });
  });

  // The code XZGL01 belongs to point 1, so 2_XZGL01 is refused although both of its fields say 2.
  // In the last row SDYArea is valid but ExpressDotId names a different point.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { MasterName: '' }, '请输入收货人姓名'],
    ['no phone', { MasterPhone: '' }, '请输入电话号码'],
    ['a phone of twelve digits', { MasterPhone: '137123456789' }, '请输入正确的11位手机号码'],
    ['an alias of 10,000 characters', { DirectName: '家'.repeat(10_000) }, '别名不能超过20个字符'],
    ['no point', { SDYArea: '' }, '请选择自提点'],
    ['a point that does not exist', { SDYArea: '99_XZGL01', ExpressDotId: '99' }, '自提点不存在'],
    ['an id that does not match the code', { SDYArea: '2_XZGL01', ExpressDotId: '2' }, '自提点不存在'],
    ['ExpressDotId naming another point', { ExpressDotId: '1' }, '自提点不存在'],
  ])('refuses an entry with %s, storing nothing', async (_, over, msg) => {
    // These replies carry the same text under msg and message. The empty list afterwards relies on
    // the clearing before each test.
    expect(await t.call('/UserReceiptAddr/SaveUserDirect', entry(over), { cookie: aliceCookie })).toEqual({ success: false, msg, message: msg });
    expect(await entries(aliceCookie)).toEqual([]);
  });

  it('refuses to edit another member\'s entry and leaves it as it was', async () => {
    const saved = await t.call('/UserReceiptAddr/SaveUserDirect', entry(), { cookie: bobCookie });
    // The form is valid apart from its owner, so only the ownership rule can cause this refusal.
    // Bob's row is then read with his own cookie to see that the name was not overwritten.
    expect(await t.call('/UserReceiptAddr/EditUserDirect', { ...entry({ MasterName: '冒名' }), DirectId: String(saved.result) }, { cookie: aliceCookie }))
      .toMatchObject({ success: false, message: '该自提信息不存在' });
    expect((await entries(bobCookie))[0]).toMatchObject({ MasterName: '赵六' });
    expect(await t.call('/UserReceiptAddr/UserDirects', { userId: String(bob) }, { cookie: aliceCookie })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
  });
});

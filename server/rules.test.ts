/*
 * Sends real HTTP requests to a running test server to pin down what the route rules accept,
 * convert and refuse. Two routes are registered for these tests alone, and their handlers echo
 * what they were given, so a successful reply shows exactly what got past the rules. One server,
 * one member and that member's session cookie are set up once and shared by the whole file.
 * Refused fields are compared as JSON replies with a Chinese `msg`, while refused uploads are
 * compared by HTTP status too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './reply.ts';
import { route, t } from './rules.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * These three are filled in by `beforeAll`, which runs after the `it.each` tables have been built,
 * so a table row can't read them directly; only test bodies can.
 */
let s: TestServer;
let cookie: string;
let me: number;

beforeAll(async () => {
  s = await startTestServer({
    routes: [
      async (app) => {
        // Only `Name` is required: the other fields are optional or have a default. `Kind` has no
        // label, so its refusal names it by its key.
        route(app, {
          method: ['GET', 'POST'],
          url: '/RulesTest/Echo',
          member: ['UserId', 'userId'],
          fields: {
            Name: t.text({ max: 5, label: '名称' }),
            Num: t.int({ alias: 'num', min: 1, max: 10, optional: true, label: '数量' }),
            Kind: t.oneOf(['a', 'b'], { default: 'a' }),
            On: t.bool({ default: false }),
            Price: t.num({ optional: true, msg: '价格不正确' }),
            Count: t.int({ optional: true, max: 99, label: '件数', over: '最多99件' }),
          },
          handler: async (_req, _reply, { fields, memberId }) => ok({ fields, memberId }),
        });
        route(app, {
          method: 'POST',
          url: '/RulesTest/Upload',
          session: true,
          fields: { Note: t.text({ max: 10, optional: true }) },
          upload: { files: 1, fileSize: 1024, types: ['image/png'] },
          // The file's data is a Buffer, so only its length goes into the reply.
          handler: async (_req, _reply, { fields, files }) =>
            ok({ Note: fields.Note, files: files.map((f) => ({ field: f.field, name: f.filename, size: f.data.length })) }),
        });
      },
    ],
  });
  // The member has to exist first, as the cookie is made from its id.
  me = s.createMember();
  cookie = s.sessionCookie(me);
});
afterAll(() => s.close());

describe('declared fields', () => {
  it('reach the handler typed, under their declared names, from the body or else the query', async () => {
    const res = await fetch(`${s.url}/RulesTest/Echo?Name=query&num=9`, {
      method: 'POST', body: 'Name=body&On=1&Price=2.5&Extra=x', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    // `Name` is in both places and the body wins; `Num` is found only in the query, under its
    // alias `num`. `On=1` becomes true, `Kind` takes its default, and the undeclared `Extra` is
    // dropped.
    expect(await res.json()).toEqual({
      success: true, result: { fields: { Name: 'body', Num: 9, Kind: 'a', On: true, Price: 2.5 }, memberId: me },
    });
  });

  // An empty text counts as absent, so it gets the same refusal as a missing one. `Price` of -3 is
  // a well-formed number below the default minimum of 0, and its own `msg` replaces the range
  // text.
  it.each([
    ['missing', {}, '请填写名称'],
    ['empty', { Name: '' }, '请填写名称'],
    ['too long', { Name: '一二三四五六' }, '名称不能超过5个字符'],
    ['below its range', { Name: 'a', Num: '0' }, '数量不能小于1'],
    ['above its range', { Name: 'a', Num: '11' }, '数量不能大于10'],
    ['fractional', { Name: 'a', Num: '1.5' }, '数量格式不正确'],
    ['in words', { Name: 'a', Num: '三' }, '数量格式不正确'],
    ['not one of its values', { Name: 'a', Kind: 'c' }, 'Kind格式不正确'],
    ['with its own text', { Name: 'a', Price: '-3' }, '价格不正确'],
  ])('refuse a field %s with a text naming it', async (_, fields, msg) => {
    expect(await s.call('/RulesTest/Echo', fields, { cookie })).toEqual({ success: false, msg });
  });

  // `Number()` turns this many digits into Infinity, so the sign alone decides whether the upper
  // or the lower bound is named.
  const digits400 = '9'.repeat(400);
  // The number's text is checked before the schema can coerce it. Twenty nines are finite but not
  // a safe integer, so they are refused as above the maximum. `over` answers only for the upper
  // bound: `Count` of 100 gets it, while `x` gets the text built from the label.
  it.each([
    ['Infinity', { Num: 'Infinity' }, '数量格式不正确'],
    ['-Infinity', { Num: '-Infinity' }, '数量格式不正确'],
    ['an exponent', { Num: '1e1' }, '数量格式不正确'],
    ['an exponent beyond any number', { Num: '1e400' }, '数量格式不正确'],
    ['hex', { Num: '0x10' }, '数量格式不正确'],
    ['NaN', { Num: 'NaN' }, '数量格式不正确'],
    ['surrounding spaces', { Num: ' 2 ' }, '数量格式不正确'],
    ['a plus sign', { Num: '+2' }, '数量格式不正确'],
    ['a whole number with a point', { Num: '2.0' }, '数量格式不正确'],
    ['400 digits', { Num: digits400 }, '数量不能大于10'],
    ['400 digits below zero', { Num: `-${digits400}` }, '数量不能小于1'],
    ['beyond the whole numbers a double holds', { Num: '99999999999999999999' }, '数量不能大于10'],
    ['a decimal with an exponent', { Price: '2.5e1' }, '价格不正确'],
    ['a decimal of 400 digits', { Price: `${digits400}.5` }, '价格不正确'],
    ['a decimal with a space', { Price: '2.5 ' }, '价格不正确'],
    ['above its bound, with its own text', { Count: '100' }, '最多99件'],
    ['of 400 digits, with the text for above its bound', { Count: digits400 }, '最多99件'],
    ['in words, with the field\'s text not the bound\'s', { Count: 'x' }, '件数格式不正确'],
  ])('refuse a number field given %s', async (_, fields, msg) => {
    expect(await s.call('/RulesTest/Echo', { Name: 'a', ...fields }, { cookie })).toEqual({ success: false, msg });
  });

  it('take decimal numbers as they are written', async () => {
    // `-0` passes the minimum of 0, and JSON writes it as 0.
    const r = await s.call('/RulesTest/Echo', { Name: 'a', Num: '007', Price: '.5', Count: '-0' }, { cookie });
    expect(r).toMatchObject({ success: true, result: { fields: { Num: 7, Price: 0.5, Count: 0 } } });
    expect((await s.call('/RulesTest/Echo', { Name: 'a', Price: '3.' }, { cookie })).result.fields.Price).toBe(3);
  });

  // The two values stay a list, which the number check skips and the schema's integer type then
  // refuses. The body is written by hand because an object can't hold the same key twice.
  it('refuse a repeated key rather than pick one of its values', async () => {
    const res = await fetch(`${s.url}/RulesTest/Echo`, {
      method: 'POST', body: 'Name=a&Num=1&Num=2', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    expect(await res.json()).toEqual({ success: false, msg: '数量格式不正确' });
  });

  // `Name` is left out on purpose: if fields were checked first, the reply would ask for it
  // instead.
  it('are checked after the member: another member is refused whatever the fields', async () => {
    const other = s.createMember();
    expect(await s.call('/RulesTest/Echo', { userId: String(other) }, { cookie })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
  });
});

describe('the existing paths', () => {
  it.each([
    ['/ShoppingCar/AddCar', { ProId: '101', Num: '1.5' }, '购买数量必须是大于0的整数'],
    ['/ShoppingCar/AddCar', { ProId: 'x'.repeat(100_000), Num: '1' }, '商品不存在'],
    ['/News/News', { newsId: 'abc' }, '公告不存在'],
    ['/Account/Login', { uid: '1'.repeat(21), pwd: 'x' }, '用户名不能超过20个字符'],
  ])('%s answers a bad field with its own text', async (path, fields, msg) => {
    expect(await s.call(path, fields, { cookie })).toEqual({ success: false, msg });
  });

  // `toEqual` compares the whole object, so both keys must be present with the same text.
  it('answer the agreement refusal with `message` as well', async () => {
    expect(await s.call('/Agreement/GetAgreement', { TypeId: '-1' })).toEqual({ success: false, message: '请求无效', msg: '请求无效' });
  });
});

describe('an upload path', () => {
  const png = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/png' });
  // A FormData body gets its content type and boundary from `fetch`; a plain string needs them
  // passed in `headers`.
  const upload = async (body: FormData | string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${s.url}/RulesTest/Upload`, { method: 'POST', body, headers: { cookie, ...headers } });
    return { status: res.status, body: await res.json() };
  };
  const form = (...files: [string, Blob][]) => {
    const f = new FormData();
    f.append('Note', '头像');
    for (const [name, blob] of files) f.append('file', blob, name);
    return f;
  };

  it('takes its fields and a file within its limits', async () => {
    expect(await upload(form(['a.png', png(1000)]))).toEqual({
      status: 200, body: { success: true, result: { Note: '头像', files: [{ field: 'file', name: 'a.png', size: 1000 }] } },
    });
  });

  // The route takes one file of at most 1024 bytes, so 1025 is one byte too many. Each form is
  // built by a function when its test runs.
  it.each([
    ['a file over its size', () => form(['a.png', png(1025)]), 413, '上传的文件过大'],
    ['more files than it takes', () => form(['a.png', png(10)], ['b.png', png(10)]), 413, '上传的文件过多'],
    ['a type it does not take', () => form(['a.exe', new Blob(['MZ'], { type: 'application/octet-stream' })]), 415, '不支持的文件类型'],
  ])('refuses %s with a clear 4xx', async (_, body, status, msg) => {
    expect(await upload(body())).toEqual({ status, body: { success: false, msg } });
  });

  // The first body is complete but its header gives no boundary to split it by; the second ends
  // without the closing `--x--`. Neither is a size or count error, so both get the general 400.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="Note"\r\n\r\nhi\r\n--x--\r\n'],
    ['a body cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc'],
  ])('answers a broken body (%s) with 400 and a clear msg', async (_, type, text) => {
    expect(await upload(text, { 'content-type': type })).toEqual({ status: 400, body: { success: false, msg: '上传内容不完整或无法读取' } });
  });

  // Calls `fetch` directly because `upload` always sends the cookie. The form is within the
  // limits, so only the missing sign-in can refuse it.
  it('refuses nobody signed in before reading the body', async () => {
    const res = await fetch(`${s.url}/RulesTest/Upload`, { method: 'POST', body: form(['a.png', png(10)]) });
    expect(await res.json()).toEqual({ success: false, msg: '请先登录' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './reply.ts';
import { route, t } from './rules.ts';
import { startTestServer, type TestServer } from './testing.ts';

let s: TestServer;
let cookie: string;
let me: number;

beforeAll(async () => {
  s = await startTestServer({
    routes: [
      async (app) => {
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
          },
          handler: async (_req, _reply, { fields, memberId }) => ok({ fields, memberId }),
        });
      },
    ],
  });
  me = s.createMember();
  cookie = s.sessionCookie(me);
});
afterAll(() => s.close());

describe('declared fields', () => {
  it('reach the handler typed, under their declared names, from the body or else the query', async () => {
    const res = await fetch(`${s.url}/RulesTest/Echo?Name=query&num=9`, {
      method: 'POST', body: 'Name=body&On=1&Price=2.5&Extra=x', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    expect(await res.json()).toEqual({
      success: true, result: { fields: { Name: 'body', Num: 9, Kind: 'a', On: true, Price: 2.5 }, memberId: me },
    });
  });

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

  it('refuse a repeated key rather than pick one of its values', async () => {
    const res = await fetch(`${s.url}/RulesTest/Echo`, {
      method: 'POST', body: 'Name=a&Num=1&Num=2', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    expect(await res.json()).toEqual({ success: false, msg: '数量格式不正确' });
  });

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

  it('answer the agreement refusal with `message` as well', async () => {
    expect(await s.call('/Agreement/GetAgreement', { TypeId: '-1' })).toEqual({ success: false, message: '请求无效', msg: '请求无效' });
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShell } from '../testing.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import type { ProductReview } from './types.ts';

/**
 * Checks the review page as the shell shows it, reading the drawn elements rather than the page's
 * variables. The first test loads the demo shop from a real test server that the whole file
 * shares; the others script the reply to GetProductDetails, so ratings, markup and failures can be
 * set exactly. Each test opens its own shell through open() and reads the list through entries().
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Leaving `reply` out uses the test server, null scripts a network error, and any other value is
 * the scripted reply. So undefined and null must stay distinct here.
 */
async function open(productId: number | string, reply?: unknown) {
  const shell = reply === undefined ? appShell({ server: srv.url }) : appShell();
  if (reply !== undefined) shell.script('/Product/GetProductDetails', reply === null ? { networkError: true } : { reply });
  await shell.open('evaluateList', `?productId=${productId}`);
  const el = shell.window('evaluateList')!.container;
  // A function, so each call reads the elements as they stand then. A missing answer gives null,
  // while a present one gives its head, text and date in that order.
  const entries = () =>
    [...el.querySelectorAll<HTMLElement>('.evaluate')].map((e) => ({
      nick: e.querySelector('.nick')?.textContent,
      lit: e.querySelectorAll('.star.lit').length,
      dim: e.querySelectorAll('.star.dim').length,
      label: e.querySelector('.label')?.textContent,
      message: e.querySelector('.message')?.textContent,
      pics: [...e.querySelectorAll('.pic')].map((p) => p.getAttribute('src')),
      time: e.querySelector('.time')?.textContent,
      reply: e.querySelector('.reply') ? [...e.querySelectorAll('.reply span')].map((s) => s.textContent) : null,
    }));
  return { shell, el, entries };
}

/**
 * A complete five-star review without pictures or answer; a test overrides just the fields it is
 * about.
 */
const review = (over: Partial<ProductReview>): ProductReview => ({
  Avatar: '/upload/a.jpg', nickName: '买家', message: '好', star: 5, pics: [], reviewtime: '2026-03-01T10:20:30',
  reply: null, replytime: '', ...over,
});

describe('the review list', () => {
  it('draws the demo shop\'s reviews with pictures and the shop\'s answer', async () => {
    const r = await open(201);
    expect(r.el.querySelector('h1')!.textContent).toBe('评价列表');
    const [first, second] = r.entries();
    expect(first).toMatchObject({ nick: '晨晨妈妈', lit: 5, dim: 0, label: '【好评】', message: '葡萄很新鲜，颗颗饱满，孩子很喜欢！' });
    expect(first.pics).toHaveLength(2);
    for (const p of first.pics) expect(p).toMatch(new RegExp(`^${srv.url}/upload/review/\\d+-\\d\\.jpg$`));
    expect(first.reply![0]).toBe('[店家回复:]');
    expect(first.reply![1]).toBe('感谢您的喜爱，欢迎再来～');
    expect(first.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(second).toMatchObject({ lit: 4, label: '【好评】', pics: [], reply: null });
    expect(r.el.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe(`${srv.url}/upload/avatar/reviewer-1.jpg`);
  });

  // The stars are clamped but the label is not: 7 lights five stars and -1 none, both without a
  // label. A 0 lights none and still reads as good.
  it.each([
    [0, 0, '【好评】'],
    [1, 1, '【差评】'],
    [2, 2, '【差评】'],
    [3, 3, '【中评】'],
    [4, 4, '【好评】'],
    [5, 5, '【好评】'],
    [7, 5, ''],
    [-1, 0, ''],
  ])('a rating of %i lights %i stars and is labelled "%s"', async (star, lit, label) => {
    const r = await open(1, { success: true, review: [review({ star })] });
    expect(r.entries()[0]).toMatchObject({ lit, dim: 5 - lit, label });
  });

  it('draws names, texts and answers as text, the dates cut at the T', async () => {
    const r = await open(1, { success: true, review: [review({
      nickName: '<b>阿强</b>', message: '<img src=x onerror="window.bad=1">好吃', reply: '<script>x()</script>谢谢', replytime: '2026-03-02T08:00:00',
    })] });
    expect(r.entries()[0]).toMatchObject({
      nick: '<b>阿强</b>', message: '<img src=x onerror="window.bad=1">好吃', time: '2026-03-01',
      reply: ['[店家回复:]', '<script>x()</script>谢谢', '2026-03-02'],
    });
    // The text comparison above shows the markup survived as characters; this shows that none of
    // it became elements.
    expect(r.el.querySelector('.message img, .nick b, .reply script')).toBeNull();
  });

  // The three cases leave the list empty in different ways: an empty review array draws no line, a
  // refusal draws the one notice, and without a reply the page returns before it changes its
  // state, so no notice appears.
  it.each([
    ['a product without reviews', { success: true, review: [] }, []],
    ['a refused reply', { success: false, msg: '商品不存在' }, ['此商品暂无评价']],
    ['no reply', null, []],
  ])('shows %s', async (_, reply, lines) => {
    const r = await open(1, reply);
    expect(r.entries()).toEqual([]);
    expect([...r.el.querySelectorAll('.no-review')].map((e) => e.textContent)).toEqual(lines);
  });

  it('shows a tapped picture alone in the photo browser, and says "网络错误" when it fails', async () => {
    const pics = [{ ReviewPic: 'http://pics.test/1.jpg' }, { ReviewPic: 'http://pics.test/2.jpg' }];
    const r = await open(1, { success: true, review: [review({ pics })] });
    r.el.querySelectorAll<HTMLElement>('.pic')[1].click();
    await r.shell.settle();
    // The second of two pictures was tapped, yet the index is 0, because the browser is given that
    // picture alone.
    expect(r.shell.log.filter((e) => e.kind === 'photoBrowser')).toEqual([{ kind: 'photoBrowser', images: ['http://pics.test/2.jpg'], index: 0 }]);
    await r.shell.photoFail();
    expect(r.shell.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', msg: '网络错误', duration: 2000, position: 'bottom' }]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../platform/testing/index.ts';
import { definePage, NO_HEAD, NO_PICTURE, runPage, type PageContext } from './kit.ts';
import { testSettings } from '../testing.ts';

const BASE = 'http://primary.test';
const FALLBACK = 'http://fallback.test';

/** A shell whose one page hands its context to the test. */
function withContext(extra: Record<string, ReturnType<typeof definePage>> = {}) {
  // Set while the probe page mounts, so `ctx()` gives a usable context only after
  // `shell.open('probe')`.
  let ctx!: PageContext;
  const probe = definePage((p) => {
    ctx = p;
    return { hello: () => {} };
  });
  // Each definition becomes a loader that mounts it through `runPage` with the test addresses, so
  // pages passed in `extra` share the probe's settings.
  const pages = Object.fromEntries(
    Object.entries({ probe, ...extra }).map(([k, d]) => [k, async () => runPage(d, testSettings(BASE, FALLBACK))]),
  );
  const shell = createTestShell({ pages });
  return { shell, ctx: () => ctx };
}

afterEach(() => {
  // The timeout test never puts the real clock back itself, so this does it even when an
  // expectation fails halfway.
  vi.useRealTimers();
});

describe('server_call', () => {
  it('posts the fields to base_url + path and hands back the reply', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    shell.script('/Product/GetProductDetails', { reply: { success: true, result: { ProId: 7 } } });
    const { ret, err } = await ctx().server_call('/Product/GetProductDetails', { ProId: 7, UserId: undefined });
    expect(err).toBeUndefined();
    expect(ret).toEqual({ success: true, result: { ProId: 7 } });
    const r = shell.requests.at(-1)!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe(`${BASE}/Product/GetProductDetails`);
    // an absent member id is left out, not sent as "undefined"
    expect(r.fields).toEqual({ ProId: '7' });
  });

  it('puts query keys in the address, as GetClassify sends its setting id', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    shell.script('/AppPageSetting/GetClassify', { reply: { success: true } });
    await ctx().server_call('/AppPageSetting/GetClassify', {}, { query: { SettingId: 3 } });
    expect(shell.requests.at(-1)!.url).toBe(`${BASE}/AppPageSetting/GetClassify?SettingId=3`);
  });

  // The last column is the HTTP status the error should carry: 200 for an unreadable body, since a
  // response did arrive, and undefined when the network gave none.
  it.each<[string, Parameters<ReturnType<typeof createTestShell>['script']>[1], number | undefined]>([
    ['a reply that is no JSON', { text: '<html>oops</html>' }, 200],
    ['an HTTP error', { status: 500 }, 500],
    ['no network', { networkError: true }, undefined],
  ])('hands over a NetError for %s', async (_, script, statusCode) => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    shell.script('/X/Y', script);
    const { ret, err } = await ctx().server_call('/X/Y');
    expect(ret).toBeUndefined();
    expect(err).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(err!.statusCode).toBe(statusCode);
  });

  it('gives up after 30 s with a NetError', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    // The clock is faked after the page has opened but before the call, so that the request's 30 s
    // limit is set on the fake clock.
    vi.useFakeTimers();
    shell.script('/X/Slow', { hang: true });
    const call = ctx().server_call('/X/Slow');
    // 29,999 ms stays 1 ms short of the limit; the 2 ms added later bring the total to 30,001 and
    // pass it.
    await vi.advanceTimersByTimeAsync(29_999);
    let done = false;
    void call.then(() => (done = true));
    // Gives the `then` above one turn to run, so `done` would already be true here if the call had
    // settled early.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    const { ret, err } = await call;
    expect(ret).toBeUndefined();
    expect(err!.msg).toBe('timeout');
  });

  it('calls nothing back for a failed plain request', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    shell.script('/News/SysNews', { status: 502 });
    // `plain_post` folds a failure into undefined, so the caller gets neither the status nor a
    // NetError.
    expect(await ctx().plain_post('/News/SysNews')).toBeUndefined();
  });
});

describe('messages', () => {
  it('shows the message box, the fail and error toasts and the network check', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    ctx().showlog('库存不足');
    ctx().showWordFail('abc');
    ctx().showWordError('abc');
    expect(shell.log).toContainEqual({ kind: 'messageBox', title: '提示信息', msg: '库存不足', buttons: ['确定'] });
    expect(shell.toasts()).toEqual(['Fail: abc', 'abc']);
  });

  // The check lowercases the type and looks for wifi, 2g, 3g or 4g inside it, so `WIFI` passes,
  // while `ethernet` holds none of them and counts as offline.
  it.each([
    ['WIFI', false],
    ['4G', false],
    ['3g', false],
    ['ethernet', true],
    ['none', true],
    ['unknown', true],
  ])('connection type %s shows the no-network toast: %s', async (type, toast) => {
    // This test builds its own shell because the connection type comes from the device, which
    // `withContext` offers no way to replace.
    let ctx!: PageContext;
    const shell = createTestShell({
      device: { connectionType: () => type },
      pages: { probe: async () => runPage(definePage((p) => void (ctx = p)), testSettings(BASE)) },
    });
    await shell.open('probe');
    ctx.isOnLineStatus();
    expect(shell.toasts().includes('网络连接失败，请检查网络连接')).toBe(toast);
  });
});

describe('refusals', () => {
  it('shows a refusal already on screen once, and again once it was dismissed', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    // The boxes have to stay on screen here, since a repeated text is dropped only while a box
    // with that text is still showing.
    shell.holdNotices();
    // four replies of one screen refused with the same text, one with another
    for (const m of ['帖子不存在', '帖子不存在', '帖子不存在', '请先登录', '帖子不存在']) ctx().showlog(m);
    // Five calls leave two boxes. The last repeat is dropped although another text came in
    // between, so the match is not just against the newest box.
    expect(shell.notices.map((n) => n.msg)).toEqual(['帖子不存在', '请先登录']);
    // One tap for each of the two boxes; with both gone, the same text may be shown again.
    shell.tapNotice('确定');
    shell.tapNotice('确定');
    ctx().showlog('帖子不存在');
    expect(shell.notices.map((n) => n.msg)).toEqual(['帖子不存在']);
  });
});

describe('picture addresses', () => {
  // The columns are the case name, the path, the page's own picture and the wanted address. The
  // text `NO_PICTURE` marks the kit's default and is swapped for the real constant in the check.
  // Paths are trimmed first, so two blanks count as empty.
  it.each<[string, string | null | undefined, string | undefined, string]>([
    ['a path', '/upload/a.jpg', undefined, `${BASE}/upload/a.jpg`],
    ['a complete address', 'https://cdn.test/a.jpg', undefined, 'https://cdn.test/a.jpg'],
    ['an empty path', '', undefined, 'NO_PICTURE'],
    ['a blank path', '  ', undefined, 'NO_PICTURE'],
    ['no path', null, undefined, 'NO_PICTURE'],
    ['an empty path with the page\'s own picture', '', '/own.svg', '/own.svg'],
    ['a path with the page\'s own picture', '/upload/b.jpg', '/own.svg', `${BASE}/upload/b.jpg`],
  ])('%s', async (_, path, fallback, want) => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    const got = ctx().picUrl(path, fallback);
    expect(got).toBe(want === 'NO_PICTURE' ? NO_PICTURE : want);
    // never the site's root, which draws a broken image
    expect(got).not.toBe(BASE);
  });

  it('draws a member without a picture with the default head', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    expect([ctx().headUrl(''), ctx().headUrl(undefined), ctx().headUrl('/a.jpg')]).toEqual([NO_HEAD, NO_HEAD, `${BASE}/a.jpg`]);
  });
});

describe('the sign-in gate', () => {
  it('opens login and remembers the page when nobody is signed in', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    // An argument left from earlier: `toLogin` writes this key only when it is given a parameter,
    // so the first call keeps `kept` and the second, with `?type=car`, replaces it.
    shell.store.set('login_to_param', 'kept');
    ctx().islogin('cart_new');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    expect(shell.store.get('login_to_page')).toBe('cart_new');
    expect(shell.store.get('login_to_param')).toBe('kept');
    ctx().islogin('order_write', '?type=car');
    expect(shell.store.get('login_to_param')).toBe('?type=car');
  });

  it('opens the page itself for a signed-in member, read afresh', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    // The id is stored after the page was built, so the gate passes only because it reads the
    // store on every call.
    shell.store.set('userId', '12');
    ctx().islogin('cart_new');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'cart_new', page: 'cart_new' });
    // The signed-in path skips `toLogin`, so no page to return to is noted.
    expect(shell.store.has('login_to_page')).toBe(false);
  });
});

describe('windows', () => {
  it('reloads a window opened again unless asked not to', async () => {
    const { shell, ctx } = withContext({ other: definePage(() => ({})) });
    await shell.open('probe');
    ctx().window_open('other', '?a=1');
    await shell.settle();
    const first = shell.window('other')!;
    // A mark added by hand, which the page itself does not draw: it lasts only as long as the
    // window's content is not rebuilt.
    first.container.append(document.createElement('b'));
    // The third argument is turned round on its way to the shell: true here means `reload: false`,
    // and leaving it out means `reload: true`.
    ctx().window_open('other', '', true);
    await shell.settle();
    expect(shell.window('other')!.container.querySelector('b')).not.toBeNull();
    ctx().window_open('other');
    await shell.settle();
    expect(shell.window('other')!.container.querySelector('b')).toBeNull();
    expect(shell.top!.windowName).toBe('other');
  });

  it('runs a named function in an open window, and nothing for a closed one or a missing name', async () => {
    const got: unknown[] = [];
    const target = definePage(() => ({ GetShopCarPrice: (...a: unknown[]) => got.push(a) }));
    const { shell, ctx } = withContext({ target });
    await shell.open('probe');
    ctx().re_load('target', 'GetShopCarPrice');
    ctx().re_load_fram_p('target', 'nothere', 'GetShopCarPrice');
    await shell.settle();
    // Both calls were made before `target` was opened. They are recorded but not delivered, and
    // opening the window later does not replay them.
    expect(shell.calls().every((c) => !c.delivered)).toBe(true);
    await shell.open('target');
    ctx().re_load('target', 'GetShopCarPrice', { id: 1 }, 'x');
    ctx().re_load('target', 'noSuchFunction');
    await shell.settle();
    // The arguments after the function name are gathered into a list for the shell and reach the
    // function spread out again, in the same order.
    expect(got).toEqual([[{ id: 1 }, 'x']]);
    // In call order: closed window, missing frame, delivered, and an open window that exports no
    // such name.
    expect(shell.calls().map((c) => c.delivered)).toEqual([false, false, true, false]);
  });

  it('opens a page the app lacks as an empty window bearing its name', async () => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    ctx().window_open('citylocation');
    await shell.settle();
    expect(shell.window('citylocation')!.missing).toBe(true);
    expect(shell.window('citylocation')!.container.textContent).toBe('citylocation');
  });
});

describe('page sizing', () => {
  afterEach(() => {
    // `recalc` writes on the document's root element, which the tests in this file share, so the
    // size is cleared after each case.
    document.documentElement.style.fontSize = '';
  });
  // The size is 10 × width / 320: 320 gives 10 px and 360 gives 11.25 px. A width of 0 is skipped,
  // which leaves the style empty instead of setting 0 px.
  it.each([
    [320, '10px'],
    [360, '11.25px'],
    [0, ''],
  ])('a document %i px wide gets a root size of %j, and again when resized', async (width, size) => {
    const { shell, ctx } = withContext();
    await shell.open('probe');
    const html = document.documentElement;
    // An own property hides the inherited `clientWidth`; it must be configurable to be redefined
    // and deleted below.
    Object.defineProperty(html, 'clientWidth', { configurable: true, value: width });
    ctx().recalc();
    expect(html.style.fontSize).toBe(size);
    Object.defineProperty(html, 'clientWidth', { configurable: true, value: 640 });
    // `recalc` listens for `resize` only where the window has no `onorientationchange`; at 640 px
    // the size becomes 10 × 640 / 320 = 20 px.
    window.dispatchEvent(new Event('resize'));
    expect(html.style.fontSize).toBe('20px');
    // Removing the own property brings the inherited `clientWidth` back for later tests.
    delete (html as unknown as Record<string, unknown>).clientWidth;
  });
});

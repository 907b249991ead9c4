// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';

/**
 * Drives the favourites pages through the app shell, mostly against a real test server whose
 * database the tests also read to confirm what was kept. One server serves the whole file, and
 * `withFavourites` creates a fresh member per call so that tests don't see each other's rows.
 * Where a test needs a malformed price or a refusal, it scripts the replies instead. After an
 * action that waits for a reply, `settle` must run before the rows are read.
 */
let srv: TestServer;
let products: number[];
beforeAll(async () => {
  srv = await startTestServer();
  // 25 products are five more than a page of 20, which is just enough to need a second page.
  products = srv.db.prepare('SELECT id FROM products ORDER BY id LIMIT 25').pluck().all() as number[];
});
afterAll(() => srv.close());

/**
 * Creates a member with the first n products as favourites and a shell signed in as that member.
 * An n above 25 still gives 25.
 */
function withFavourites(n: number) {
  const id = srv.createMember();
  const add = srv.db.prepare('INSERT INTO product_favourites (member_id, product_id, created) VALUES (?, ?, ?)');
  // Rising `created` values fix the order: the list runs newest first, so the product added last
  // is on top.
  products.slice(0, n).forEach((p, i) => add.run(id, p, 1000 + i));
  const shell = appShell({ server: srv.url });
  // Both are needed: the cookie signs the member in on the server, and the stored userId tells the
  // app who is signed in.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { id, shell };
}
type Shell = ReturnType<typeof appShell>;
const rows = (shell: Shell, win = 'collection') => [...shell.window(win)!.container.querySelectorAll<HTMLElement>('.fav-row')];
/**
 * A missing element counts as not visible, so a false result doesn't prove that the element
 * exists.
 */
const visible = (e: Element | null | undefined) => !!e && !(e as HTMLElement).hidden;

describe('the favourites list', () => {
  it('pages past the first 20 as the list reaches its bottom, then stops asking', async () => {
    const { shell } = withFavourites(25);
    await shell.open('collection');
    expect(rows(shell)).toHaveLength(20);
    shell.emit('scrolltobottom', 'collection');
    await shell.settle();
    expect(rows(shell)).toHaveLength(25);
    // Page 2 brought 5 rows, fewer than 20, so this third event must not lead to a request.
    shell.emit('scrolltobottom', 'collection');
    await shell.settle();
    const asked = shell.requests.filter((r) => r.path === '/ProCollection/GetProCollections');
    expect(asked.map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
    expect(asked[0].fields).toMatchObject({ pageSize: '20', keyword: '' });
  });

  // With one of the first 20 removed, the server holds 24 rows and its second page starts at what
  // used to be row 22. The former row 21 has slipped onto page 1 and would be missed if the pager
  // didn't allow for the removal.
  it('skips no favourite on the next page after one on the first page was removed', async () => {
    const { id, shell } = withFavourites(25);
    await shell.open('collection');
    (shell.window('collection')!.container.querySelector('.edit-switch') as HTMLElement).click();
    await shell.settle();
    const row = rows(shell)[3];
    (row.querySelector('.fav-minus') as HTMLElement).click();
    await shell.settle();
    (row.querySelector('.fav-del') as HTMLElement).click();
    await shell.settle();
    shell.emit('scrolltobottom', 'collection');
    await shell.settle();
    const shown = rows(shell).map((r) => Number(r.dataset.id));
    // The expected ids are read in the list's own order, newest first, so the comparison catches a
    // gap, a duplicate and a wrong order alike.
    const kept = srv.db.prepare('SELECT id FROM product_favourites WHERE member_id = ? ORDER BY created DESC, id DESC').pluck().all(id);
    expect(shown.filter((r) => r !== Number(row.dataset.id))).toEqual(kept);
  });

  it('says 暂无商品 without favourites and opens a product from a row', async () => {
    const none = withFavourites(0).shell;
    await none.open('collection');
    expect(none.window('collection')!.container.querySelector('.empty')?.textContent).toBe('暂无商品');
    const { shell } = withFavourites(1);
    await shell.open('collection');
    (rows(shell)[0].querySelector('.fav-body') as HTMLElement).click();
    // `from` is the fixed text collection_cont, even though the row was tapped in the window
    // `collection`.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: `?productId=${products[0]}&from=collection_cont` });
  });

  it('draws product names as text and a price that is no number as ￥0', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '5');
    // A scripted reply lets the test supply a name full of markup and a price that can't be
    // parsed.
    shell.script('/ProCollection/GetProCollections', {
      reply: { success: true, result: [{ Id: 1, ProductId: 2, ProductName: '<img src=x onerror=alert(1)>', LogoPicture: '/upload/p.jpg', ProPrice: 'abc' }] },
    });
    await shell.open('collection_cont');
    const row = rows(shell, 'collection_cont')[0];
    expect(row.querySelector('.fav-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one image is the product's logo; a name drawn as markup would add a second.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelector('.price')!.textContent).toBe('￥0');
    // the bare list has no edit switch: no minus mark shows
    expect(visible(row.querySelector('.fav-minus'))).toBe(false);
  });

  it('removes a favourite after the confirmation, and nothing when declined', async () => {
    const { id, shell } = withFavourites(3);
    await shell.open('collection');
    (shell.window('collection')!.container.querySelector('.edit-switch') as HTMLElement).click();
    await shell.settle();
    // These elements stay valid across redraws, because the rows are updated in place while the
    // list keeps its length and order.
    const [first, second] = rows(shell);
    expect(rows(shell).every((r) => visible(r.querySelector('.fav-minus')))).toBe(true);
    (second.querySelector('.fav-minus') as HTMLElement).click();
    await shell.settle();
    expect(visible(second.querySelector('.fav-del'))).toBe(true);
    expect(visible(first.querySelector('.fav-del'))).toBe(false);

    // Queues a refusal for the next confirmation only. The second tap finds no queued answer and
    // goes through as confirmed.
    shell.answers.confirm.push('取消');
    (second.querySelector('.fav-del') as HTMLElement).click();
    await shell.settle();
    expect(shell.paths()).not.toContain('/ProCollection/DelProCollection');

    (second.querySelector('.fav-del') as HTMLElement).click();
    await shell.settle();
    expect(shell.log.filter((e) => e.kind === 'confirm').map((e) => (e as { msg: string }).msg)).toEqual(['是否确认删除勾选商品？', '是否确认删除勾选商品？']);
    // The row is gone from the screen and, in the next check, from the database, so hiding it
    // locally wouldn't be enough to pass.
    expect(rows(shell)).toHaveLength(2);
    expect(srv.db.prepare('SELECT COUNT(*) FROM product_favourites WHERE member_id = ?').pluck().get(id)).toBe(2);
  });

  it('switching 完成 leaves an offered 删除, and a tap on the body takes it back', async () => {
    const { shell } = withFavourites(2);
    await shell.open('collection');
    const sw = () => shell.window('collection')!.container.querySelector('.edit-switch') as HTMLElement;
    sw().click();
    await shell.settle();
    (rows(shell)[0].querySelector('.fav-minus') as HTMLElement).click();
    await shell.settle();
    sw().click();
    await shell.settle();
    expect(sw().textContent).toBe('编辑');
    // The switch changes only the edit flag. An offered 删除 is remembered per row, so it outlasts
    // edit mode while the other row's minus mark disappears.
    expect(visible(rows(shell)[0].querySelector('.fav-del'))).toBe(true);
    expect(visible(rows(shell)[1].querySelector('.fav-minus'))).toBe(false);
    // Counted before the tap, to show that the tap withdraws the offer and opens no product.
    const opened = shell.opened().length;
    (rows(shell)[0].querySelector('.fav-body') as HTMLElement).click();
    await shell.settle();
    expect(shell.opened()).toHaveLength(opened);
    expect(visible(rows(shell)[0].querySelector('.fav-del'))).toBe(false);
  });

  it('keeps the row when the server refuses the removal', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '5');
    shell.script('/ProCollection/GetProCollections', { reply: { success: true, result: [{ Id: 9, ProductId: 2, ProductName: '白菜', LogoPicture: '', ProPrice: 1 }] } });
    shell.script('/ProCollection/DelProCollection', { reply: { success: false, msg: '该收藏不存在或已删除' } });
    await shell.open('collection');
    (shell.window('collection')!.container.querySelector('.edit-switch') as HTMLElement).click();
    await shell.settle();
    (rows(shell)[0].querySelector('.fav-minus') as HTMLElement).click();
    await shell.settle();
    (rows(shell)[0].querySelector('.fav-del') as HTMLElement).click();
    await shell.settle();
    expect(shell.messages()).toEqual(['该收藏不存在或已删除']);
    expect(rows(shell)).toHaveLength(1);
    // A refusal returns before the row is hidden and its offer withdrawn, so the member can try
    // again at once.
    expect(visible(rows(shell)[0].querySelector('.fav-del'))).toBe(true);
  });

  it('collection_header holds the favourites screen as its frame', async () => {
    const { shell } = withFavourites(2);
    await shell.open('collection_header');
    // The frame is looked up by its host window and its own name; its two rows show that the inner
    // page really loaded.
    const [frame] = shell.frames('collection_header', 'collection');
    expect(frame.page).toBe('collection');
    expect(frame.container.querySelectorAll('.fav-row')).toHaveLength(2);
  });
});

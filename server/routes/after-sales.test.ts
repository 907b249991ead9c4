/*
 * Checks what a member can do with an order after paying: ask for a refund, return or exchange,
 * review its products, trace its parcel and read its messages. The tests share one server and
 * database, so they make fresh members and orders and compare counts per order or before and
 * after. An order is written straight into the state a case needs, then the route is called with
 * the member's cookie. The reply is checked first and the stored rows after it, so that a refusal
 * is also shown to have changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveOrder, writeOrder, type StandingOrder } from '../order-states.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { storeUpload } from '../uploads.ts';

let t: TestServer;
// One server serves the whole run, and rows written by one test are still there for the next.
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * Makes a new member with a session of its own. The call helper sends that member's cookie, and
 * picture stores an upload in the member's name without going through a route. A failed upload
 * throws, so a broken setup is not mistaken for a refusal under test.
 */
function member() {
  const m = t.createMember({ nickname: '小禾' });
  const cookie = t.sessionCookie(m);
  return {
    m,
    call: (path: string, f: Record<string, string> = {}) => t.call(path, f, { cookie }),
    picture: () => {
      const r = storeUpload(t.db, m, JPEG);
      if (!r.ok) throw new Error(r.msg);
      return r.path;
    },
  };
}
/**
 * Writes an order in the given state without the moves that lead there. The overrides are spread
 * last, so a test can replace the lines and postage as well as set the status.
 */
const order = (memberId: number, o: Partial<StandingOrder> = {}) =>
  writeOrder(t.db, { memberId, lines: [{ productId: 117, count: 10 }], postageFen: 800, ...o });
/**
 * Reads the stored order and not the reply. The cast hides that an unknown id gives undefined, so
 * pass the id of an order that was written.
 */
const row = (id: number) => t.db.prepare('SELECT status, after_sale_status AS after, after_sale_fen AS fen, refund_remark AS remark, order_fen, postage_fen FROM orders WHERE id = ?')
  .get(id) as { status: number; after: number; fen: number; remark: string; order_fen: number; postage_fen: number };
const requests = (id: number) => t.db.prepare('SELECT COUNT(*) FROM after_sale_requests WHERE order_id = ?').pluck().get(id) as number;

/**
 * Asks for a return (kind 2) of 1.00 yuan without pictures unless told otherwise. The overrides
 * come last, which lets a test send another UserId or leave a single field wrong.
 */
const refund = (u: ReturnType<typeof member>, id: number, f: Record<string, string> = {}) =>
  u.call('/UserOrder/RefundOrder', { UserId: String(u.m), ordId: String(id), AfterSaleStatus: '2', AfterSaleAccount: '1.00', RefundRemark: '', Pic: '', ...f });

describe('after-sales requests by kind and state', () => {
  // [case, status, after-sales, order kind, asked kind, allowed]
  const cases: Array<[string, number, number, number, number, boolean]> = [
    ['a refund of a paid order', 1, 1, 0, 11, true],
    ['a refund after a refused refund', 1, 15, 0, 11, true],
    ['a refund of an unpaid order', 0, 1, 0, 11, false],
    ['a refund of a received order', 2, 1, 0, 11, false],
    ['a refund of a dispatched top-up', 4, 1, 5, 11, true],
    ['a return of a received order', 2, 1, 0, 2, true],
    ['an exchange of an order confirmed by itself', 21, 1, 0, 5, true],
    ['a return after a refused return', 21, 4, 0, 2, true],
    ['a return of a kind-4 order', 2, 1, 4, 5, true],
    ['a return before the goods came', 4, 1, 0, 2, false],
    ['a return of a paid order', 1, 1, 0, 2, false],
    ['a return of a closed order', 8, 1, 0, 2, false],
    ['a return with a return open', 2, 2, 0, 2, false],
    ['a refund with a refund accepted', 1, 12, 0, 11, false],
    ['a return of a returned order', 21, 16, 0, 2, false],
    ['anything of a points order', 2, 1, 3, 2, false],
    ['a kind that names no request', 2, 1, 0, 3, false],
  ];
  // A granted request moves the after-sales state to the asked kind and writes one request row; a
  // refused one leaves both alone. So a refund after state 15 ends at 11, while one asked in state
  // 12 stays at 12.
  it.each(cases)('%s', async (_, status, after, type, kind, allowed) => {
    const u = member();
    const id = order(u.m, { status, afterSale: after, type });
    const r = await refund(u, id, { AfterSaleStatus: String(kind), RefundRemark: '<b>坏了</b>' });
    expect(r.Success).toBe(allowed);
    expect(typeof r.Msg).toBe('string');
    expect(row(id).after).toBe(allowed ? kind : after);
    expect(requests(id)).toBe(allowed ? 1 : 0);
    // The remark is stored as typed, markup included, so whatever shows it has to treat it as
    // plain text.
    if (allowed) expect(row(id).remark).toBe('<b>坏了</b>');
  });
});

describe('the after-sales amount', () => {
  // 10 × 2.50 + 8.00 postage: a refund pays back at most 25.00
  it.each<[string, number, string, boolean, number?]>([
    ['a return of part of the goods', 2, '10.50', true, 1050],
    ['a return of all of them', 2, '25.00', true, 2500],
    ['a return above the goods amount', 2, '25.01', false],
    ['a return of nothing', 2, '0', false],
    ['a negative return', 2, '-5', false],
    ['a return of no number', 2, 'abc', false],
    ['an exchange paying nothing back', 5, '0', true, 0],
    ['a refund names the whole amount whatever is sent', 11, '1.00', true, 2500],
    ['a refund sent with more than the order', 11, '999', true, 2500],
  ])('%s', async (_, kind, amount, allowed, fen) => {
    const u = member();
    // A refund needs a paid order and the other kinds a received one, so the state is right in
    // each row and the amount is the one thing left to refuse.
    const id = order(u.m, { status: kind === 11 ? 1 : 2 });
    const r = await refund(u, id, { AfterSaleStatus: String(kind), AfterSaleAccount: amount });
    // The server's msg is passed along so that a failing row prints the reason it gave.
    expect(r.Success, r.Msg).toBe(allowed);
    // The form sends yuan and the order keeps fen: '10.50' is stored as 1050. For kind 11 the sent
    // figure is ignored, so '1.00' and '999' both store 2500, the goods without the 800 of
    // postage.
    if (allowed) expect(row(id).fen).toBe(fen);
    else {
      expect(r.Msg).toMatch(/退款金额/);
      expect(requests(id)).toBe(0);
    }
  });

  it('refuses a second request while one is open, and another member\'s order as none', async () => {
    const u = member();
    const other = member();
    const id = order(u.m, { status: 2 });
    // Both requests go out before either is answered, and either may win. That is why the replies
    // are sorted, false before true, and the message is looked for in both.
    const [a, b] = await Promise.all([refund(u, id), refund(u, id)]);
    expect([a.Success, b.Success].sort()).toEqual([false, true]);
    expect([a.Msg, b.Msg]).toContain('该订单已有售后申请在处理中');
    expect(requests(id)).toBe(1);
    const theirs = order(other.m, { status: 2 });
    // Another member's order is answered as if it did not exist, which gives away nothing about
    // it. Sending the owner's UserId along with one's own cookie does not help either.
    expect(await refund(u, theirs)).toMatchObject({ Success: false, Msg: '订单不存在' });
    expect(await refund(u, theirs, { UserId: String(other.m) })).toMatchObject({ Success: false });
    expect(row(theirs).after).toBe(1);
  });

  it('keeps the member\'s own photos only', async () => {
    const u = member();
    const other = member();
    const id = order(u.m, { status: 2 });
    // Pic is a list of paths, each ended by a comma. The four refused lists hold another member's
    // upload, a foreign host, a path that is no upload, and six entries. They all aim at the same
    // order, so one request slipping through would show in the count below.
    for (const Pic of [`${other.picture()},`, 'http://evil.test/upload/app/x.jpg,', '/etc/passwd,', `${u.picture()},`.repeat(6)]) {
      const r = await refund(u, id, { Pic });
      expect(r.Success).toBe(false);
    }
    expect(requests(id)).toBe(0);
    const [p1, p2] = [u.picture(), u.picture()];
    // The same order still takes a proper request, which shows that the refusals above left it
    // open.
    expect((await refund(u, id, { Pic: `${p1},${p2},` })).Success).toBe(true);
    const pics = t.db.prepare('SELECT p.path FROM after_sale_pictures p JOIN after_sale_requests r ON r.id = p.request_id WHERE r.order_id = ? ORDER BY p.sort').pluck().all(id);
    // The sort column keeps the pictures in the order they were sent.
    expect(pics).toEqual([p1, p2]);
  });
});

describe('order reviews', () => {
  // Two products are needed to tell a review that leaves something to do from the one that
  // finishes the order.
  const twoProducts = (memberId: number, status = 2) =>
    writeOrder(t.db, { memberId, status, lines: [{ productId: 117, count: 1 }, { productId: 104, count: 1 }] });
  const num = (id: number) => t.db.prepare('SELECT order_num FROM orders WHERE id = ?').pluck().get(id) as string;
  // A review names its order by order number, not by id, so the number is read from the database
  // first. The defaults make a valid review of product 117.
  const review = (u: ReturnType<typeof member>, id: number, f: Record<string, string>) =>
    u.call('/UserOrder/OrderReview', { oprdId: '117', review: '很新鲜', parentId: '0', star: '5', orderNum: num(id), pic: '', ...f });
  // Reads the reviews from the product page without a cookie, as a visitor who is not signed in
  // would get them.
  const productReviews = async (productId: number) => (await t.call('/Product/GetProductDetails', { ProId: String(productId) })).review as Array<{ Avatar: string; message: string; star: number; pics: Array<{ ReviewPic: string }> }>;

  it('lists the products to review, takes one review each, and the last one makes the order reviewed', async () => {
    const u = member();
    const id = twoProducts(u.m);
    const d = await u.call('/UserOrder/GetOrderDetails', { orderId: String(id) });
    expect(d.success).toBe(true);
    expect(d.order.OrderNum).toBe(num(id));
    // The products come back in the order of the order's lines.
    expect(d.result.map((r: { ProductId: number }) => r.ProductId)).toEqual([117, 104]);
    expect(d.result[0]).toMatchObject({ ProductName: expect.any(String), LogoPicture: expect.stringMatching(/^\//) });

    const pic = u.picture();
    // The picture goes in as a full address on this server, where the after-sales form sent a bare
    // path.
    const first = await review(u, id, { star: '4', review: '<img src=x onerror=alert(1)>好', pic: `${t.url}${pic},` });
    // One of two products is reviewed, so closed is false and the order stays at status 2.
    expect(first).toMatchObject({ success: true, closed: false });
    expect(row(id).status).toBe(2);
    expect(await review(u, id, { star: '3' })).toMatchObject({ success: false, errMsg: '该商品已评价过了' });
    // what is left to review is the other product
    expect((await u.call('/UserOrder/GetOrderDetails', { orderId: String(id) })).result.map((r: { ProductId: number }) => r.ProductId)).toEqual([104]);

    // This review covers the last product: closed turns true, the status becomes 19, and the list
    // of products to review is refused from then on.
    expect(await review(u, id, { oprdId: '104', star: '2', review: '一' })).toMatchObject({ success: true, closed: true });
    expect(row(id).status).toBe(19);
    expect((await u.call('/UserOrder/GetOrderDetails', { orderId: String(id) })).success).toBe(false);

    // Finding the review by its exact text also proves that the text comes back unchanged.
    const mine = (await productReviews(117)).find((r) => r.message === '<img src=x onerror=alert(1)>好')!;
    expect(mine.star).toBe(4);
    expect(mine.pics).toEqual([{ ReviewPic: `${t.url}${pic}` }]);
    // the reviewer chose no picture: the member picture stands in, and it is a picture the server draws
    const avatar = await fetch(`${t.url}${mine.Avatar}`);
    expect([avatar.status, avatar.headers.get('content-type')?.startsWith('image/')]).toEqual([200, true]);
    expect((await productReviews(104)).some((r) => r.message === '一' && r.star === 2 && r.pics.length === 0)).toBe(true);
  });

  // Each row spoils one field of a valid review. Rows that need an upload are functions, since the
  // pictures must belong to members who exist only once the test runs.
  it.each<[string, Record<string, string> | ((u: ReturnType<typeof member>) => Record<string, string>), string]>([
    ['an empty text', { review: '   ' }, '请评价商品'],
    ['no star', { star: '0' }, '请为商品打分（1至5星）'],
    ['six stars', { star: '6' }, '请为商品打分（1至5星）'],
    ['a star that is no number', { star: 'x' }, '请为商品打分（1至5星）'],
    ['a text over 100 characters', { review: '好'.repeat(101) }, '评价不能超过100个字'],
    ['a product not in the order', { oprdId: '101' }, '该订单中没有这件商品'],
    ['a picture of another host', { pic: 'http://evil.test/upload/app/20260101/a.jpg,' }, '图片无效，请重新上传'],
    ['another member\'s picture', (u) => ({ pic: `${t.url}${member().picture()},` }), '图片无效，请重新上传'],
    ['four pictures', (u) => ({ pic: `${u.picture()},`.repeat(4) }), '每件商品最多上传3张图片'],
  ])('refuses %s and keeps nothing', async (_, fields, msg) => {
    const u = member();
    const id = twoProducts(u.m);
    // The whole table is counted, so a review kept under some other product would be noticed too.
    const before = t.db.prepare('SELECT COUNT(*) FROM product_reviews').pluck().get();
    const r = await review(u, id, typeof fields === 'function' ? fields(u) : fields);
    expect(r).toMatchObject({ success: false, errMsg: msg });
    expect(t.db.prepare('SELECT COUNT(*) FROM product_reviews').pluck().get()).toBe(before);
  });

  // Looking up the products and sending a review must refuse alike, though one answers in msg and
  // the other in errMsg.
  it.each<[string, number, number]>([['an order not yet received', 4, 0], ['a points order', 2, 3], ['a reviewed order', 19, 0]])(
    'does not review %s', async (_, status, type) => {
      const u = member();
      const id = writeOrder(t.db, { memberId: u.m, status, type, lines: [{ productId: 117, count: 1 }] });
      expect((await u.call('/UserOrder/GetOrderDetails', { orderId: String(id) })).msg).toBe('该订单当前不能评价');
      expect((await review(u, id, {})).errMsg).toBe('该订单当前不能评价');
    });

  it('answers another member\'s order as none', async () => {
    const u = member();
    // The order belongs to a second member made on the spot, so u has no claim to it.
    const id = twoProducts(member().m);
    expect((await u.call('/UserOrder/GetOrderDetails', { orderId: String(id) })).msg).toBe('订单不存在');
    expect((await review(u, id, {})).errMsg).toBe('订单不存在');
  });
});

describe('the parcel trace and the order messages', () => {
  it('traces a carrier\'s parcel from its dispatch, and nothing before it or for the shop\'s own delivery', async () => {
    const u = member();
    // This order goes by carrier (expressType 1) and is only paid, so there is no trace yet.
    const id = order(u.m, { status: 1, expressType: 1 });
    expect(await u.call('/Kuaidi100/LoadKuaidi', { OrderId: String(id) })).toMatchObject({ success: false, msg: '该订单还没有发货' });
    expect(moveOrder(t.db, id, 'dispatch', null).ok).toBe(true);
    // Delivery is stamped a second after the dispatch, so the two steps have a clear order when
    // the trace lists the newest first.
    expect(moveOrder(t.db, id, 'deliver', null, Date.now() + 1000).ok).toBe(true);
    const r = await u.call('/Kuaidi100/LoadKuaidi', { OrderId: String(id) });
    expect(r.success).toBe(true);
    expect(r.result.com).toBe('顺丰速运');
    expect(r.result.nu).toMatch(/^SF\d+$/);
    expect(r.result.data.map((s: { context: string }) => s.context)).toEqual([expect.stringContaining('已送达'), expect.stringContaining('已发货')]);
    expect(r.result.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // another member's parcel is no parcel at all
    expect((await member().call('/Kuaidi100/LoadKuaidi', { OrderId: String(id) })).msg).toBe('订单不存在');
    const own = order(u.m, { status: 1, expressType: 0 });
    // The same dispatch with expressType 0 still gives no trace, so the refusal comes from the way
    // of delivery and not from the state.
    moveOrder(t.db, own, 'dispatch', null);
    expect((await u.call('/Kuaidi100/LoadKuaidi', { OrderId: String(own) })).success).toBe(false);
  });

  it('writes a message for every move, newest first, for the member only', async () => {
    const u = member();
    expect(await u.call('/PersonalCenter/GetUserMessage', { userId: String(u.m) })).toMatchObject({ success: true, result: [] });
    const id = order(u.m, { status: 1 });
    // The moves are dated two seconds and one second back, which makes the refund request, stamped
    // on arrival, the newest of the three. The confirm must come before it, because a return is
    // refused until the goods are received.
    moveOrder(t.db, id, 'dispatch', null, Date.now() - 2000);
    moveOrder(t.db, id, 'confirm', u.m, Date.now() - 1000);
    await refund(u, id, { RefundRemark: '<script>x</script>' });
    const r = await u.call('/PersonalCenter/GetUserMessage', { userId: String(u.m) });
    // The remark sent with the request does not appear in the message, whose text is fixed.
    expect(r.result.map((m: { Message: string }) => m.Message)).toEqual([
      '您的退货申请已提交，等待审核。', '您已确认收货，欢迎评价商品。', '您的订单已发货，请注意查收。',
    ]);
    expect(r.result[0]).toMatchObject({ OrderId: id, OrderNum: expect.stringMatching(/^YH/), CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const other = member();
    // Naming another member's id is refused, while asking for one's own messages gives an empty
    // list and not an error.
    expect((await other.call('/PersonalCenter/GetUserMessage', { userId: String(u.m) })).success).toBe(false);
    expect((await other.call('/PersonalCenter/GetUserMessage', { userId: String(other.m) })).result).toEqual([]);
  });
});

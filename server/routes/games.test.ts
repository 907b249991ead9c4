/*
 * Checks the lottery, the donation pools, the dog walks and the farm page against one test server.
 * Most tests write their own activity or pool straight into the database, so that odds, stock and
 * limits are known, then act through the API and read scores and records back. The lottery's
 * random source can be replaced to force a result and is reset after each test. Refused calls are
 * followed by checks that points, stock or pools did not move, and bursts of parallel calls check
 * that the limits hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GAME_MSG, pickPrize, setLotteryRandom } from '../games.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Without this reset, a fixed draw set by one test would decide the draws of the next.
afterEach(() => setLotteryRandom(null));

const DAY = 86_400_000;
const score = (id: number) => t.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(id) as number;
/**
 * Ordering by id gives the order of booking, so a test can check that the charge comes before the
 * prize. In these rows on_off 1 marks points going out and 0 points coming in.
 */
const records = (id: number) => t.db.prepare('SELECT on_off, type_name, points FROM score_records WHERE member_id = ? ORDER BY id').all(id);

function member(points: number) {
  const id = t.createMember({ score: points });
  return { id, cookie: t.sessionCookie(id) };
}

/** An activity of its own: [sector, odds, stock, points] per prize. */
function activity(o: { cost?: number; perDay?: number; from?: number; to?: number; prizes?: Array<[number, number, number, number?]> } = {}) {
  // The defaults give a running activity: it began a day ago, ends in a day, costs 50 points and
  // allows 3 draws a day. Each test overrides just what it is about.
  const now = Date.now();
  const id = Number(t.db.prepare('INSERT INTO lottery_activities (cost, per_day, start_at, end_at) VALUES (?, ?, ?, ?)')
    .run(o.cost ?? 50, o.perDay ?? 3, o.from ?? now - DAY, o.to ?? now + DAY).lastInsertRowid);
  // Odds are shares of 10,000, so 2000 means one draw in five. Leaving out the points stores 0, a
  // prize that pays no points.
  for (const [sector, odds, stock, points] of o.prizes ?? [])
    t.db.prepare("INSERT INTO lottery_prizes (activity_id, sector, name, points, level_name, odds, stock) VALUES (?, ?, '奖品', ?, '一等奖', ?, ?)")
      .run(id, sector, points ?? 0, odds, stock);
  return id;
}

describe('the lottery', () => {
  it('lists the seeded running activity with its prize texts and draws left, never the odds', async () => {
    const m = member(500);
    const r = await t.call('/Winnower/index', { UserId: String(m.id) }, { cookie: m.cookie });
    expect(r.success).toBe(true);
    expect(r.serTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A new member has not drawn yet, so the draws left equal the daily allowance of 3.
    expect(r.result).toMatchObject({ ScoreNum: 50, PerCount: 3, UserPerDayCount: 3 });
    expect(r.result.Prizes).toHaveLength(7);
    expect(r.result.Prizes.filter((p: { SorceNum: number }) => p.SorceNum > 0)).toHaveLength(1);
    // Searching the whole reply as text catches a leaked field at any depth, under any name
    // containing either word.
    expect(JSON.stringify(r)).not.toMatch(/odds|stock/i);
  });

  // Each row breaks one condition. A winid of 0 stands for an activity made by the test itself,
  // while 999,999 is sent as it is and matches no activity. The 49 points are one short of the
  // default cost of 50.
  it.each([
    ['no such activity', {}, 500, 999_999, '暂无活动'],
    ['not started yet', { from: Date.now() + DAY }, 500, 0, GAME_MSG.notStarted],
    ['already ended', { from: Date.now() - 2 * DAY, to: Date.now() - 1000 }, 500, 0, GAME_MSG.ended],
    ['points short', {}, 49, 0, GAME_MSG.points],
    ['no draws left today', { perDay: 0 }, 500, 0, GAME_MSG.noDraws],
  ])('refuses a draw: %s, and moves nothing', async (_n, o, points, winid, msg) => {
    const m = member(points);
    // Odds of 10,000 make the prize certain, so a draw that slipped through would take one from
    // the stock of 5 and show up in the last check.
    const id = winid || activity({ ...o, prizes: [[1, 10_000, 5]] });
    const r = await t.call('/Winnower/TurnWinnower', { userid: String(m.id), winid: String(id) }, { cookie: m.cookie });
    expect(r).toMatchObject({ success: false, msg });
    expect(score(m.id)).toBe(points);
    expect(records(m.id)).toEqual([]);
    if (!winid) expect(t.db.prepare('SELECT stock FROM lottery_prizes WHERE activity_id = ?').pluck().get(id)).toBe(5);
  });

  it.each(['abc', '-1', '1.5', ''])('refuses a winid of %j with a message', async (winid) => {
    const m = member(500);
    // No userid is sent here, as the cookie already names the member. The refusal is therefore
    // about the winid.
    const r = await t.call('/Winnower/TurnWinnower', { winid }, { cookie: m.cookie });
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(score(m.id)).toBe(500);
  });

  it('refuses another member\'s userid', async () => {
    const m = member(500);
    // The activity is running and the member can pay for a draw, so the unchanged 500 points show
    // that the mismatch was caught before any charge.
    const r = await t.call('/Winnower/TurnWinnower', { userid: String(m.id + 100_000), winid: String(activity()) }, { cookie: m.cookie });
    expect(r.success).toBe(false);
    expect(score(m.id)).toBe(500);
  });

  it('draws the prize the random source points at, charges once, pays the points prize and books it', async () => {
    // The shares are laid end to end: the first 2000 of 10,000 belong to sector 3, the next 3000
    // to sector 6, and the remaining 5000 are misses.
    const id = activity({ prizes: [[3, 2000, 5], [6, 3000, 5, 100]] });
    const m = member(200);
    setLotteryRandom(() => 0.3); // 3000 of 10000: past sector 3's 2000, within sector 6's share
    const r = await t.call('/Winnower/TurnWinnower', { winid: String(id) }, { cookie: m.cookie });
    // The prize is stored as 奖品 with 100 points, and the reply joins the two into one name.
    expect(r).toMatchObject({ success: true, isHit: true, prize: { PrizeLocation: 6, PrizeLevelName: '一等奖', PrizeName: '奖品100' } });
    // 200 points less the cost of 50 plus the prize of 100 leave 250.
    expect(score(m.id)).toBe(250);
    expect(records(m.id)).toEqual([
      { on_off: 1, type_name: '积分抽奖', points: 50 },
      { on_off: 0, type_name: '抽奖奖励', points: 100 },
    ]);
    const wins = await t.call('/Winnower/PrizeList', { pageSize: '20', pageIndex: '1' }, { cookie: m.cookie });
    // The exact comparison also shows that one win makes one entry, not one for each points
    // record.
    expect(wins.result).toEqual([{ PrizeLevelName: '一等奖', PrizeName: '奖品100', HitTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    const idx = await t.call('/Winnower/index', {}, { cookie: m.cookie });
    expect(idx.success).toBe(true);
  });

  // In the first row 0.1 stands for 1000 of 10,000. Sector 1 would hold it, but without stock its
  // share drops out, so sector 2's share starts at 0 and takes the draw. In the second row 5000
  // lies past the only share of 1000. In the third even the lowest value finds no prize with
  // stock.
  it.each([
    ['a prize out of stock is never drawn', [[1, 5000, 0], [2, 5000, 4]], 0.1, 2],
    ['past every share is a miss', [[1, 1000, 4]], 0.5, null],
    ['all out of stock is a miss', [[1, 10_000, 0]], 0, null],
  ] as const)('draw rules: %s', (_n, prizes, r, sector) => {
    const list = prizes.map(([s, odds, stock]) => ({ sector: s, odds, stock }));
    // A miss has no sector, and the fallback turns it into null so that it can be compared with
    // the table.
    expect(pickPrize(list, r)?.sector ?? null).toBe(sector);
  });

  it('gives a won coupon prize to the member as a coupon the order form offers and the order uses', async () => {
    const seeded = t.db.prepare("SELECT p.activity_id, p.sector FROM lottery_prizes p WHERE p.name = '满50减10优惠券'").get() as { activity_id: number; sector: number };
    const m = member(200);
    // Only prizes with stock take up a share, so the odds of those in lower sectors add up to
    // where the coupon's share begins.
    const before = t.db.prepare('SELECT odds FROM lottery_prizes WHERE activity_id = ? AND sector < ? AND stock > 0').pluck().all(seeded.activity_id, seeded.sector) as number[];
    // One past that sum lands inside the coupon's share. If the prizes before it held 2000, the
    // source would return 0.2001.
    setLotteryRandom(() => (before.reduce((a, b) => a + b, 0) + 1) / 10_000);
    const r = await t.call('/Winnower/TurnWinnower', { winid: String(seeded.activity_id) }, { cookie: m.cookie });
    expect(r).toMatchObject({ isHit: true, prize: { PrizeLocation: seeded.sector } });
    const mine = await t.call('/Preferential/GetPrersonPre', {}, { cookie: m.cookie });
    expect(JSON.stringify(mine.arraydata)).toContain('满50减10元');

    // The order below needs a delivery address that belongs to this member.
    const addr = Number(t.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
      VALUES (?, '小禾', '13800000000', 320311, '解放南路1号', 1, 0)`).run(m.id).lastInsertRowid);
    // A product without specifications can be ordered with specId 0. The price range keeps the
    // count small: at 1000 fen the order takes 10 pieces, at 3000 fen it takes 4, and stock above
    // 20 covers both.
    const product = t.db.prepare('SELECT id, price_fen FROM products WHERE merchant_id = 1 AND price_fen BETWEEN 1000 AND 6000 AND stock > 20 AND id NOT IN (SELECT product_id FROM product_specs) LIMIT 1').get() as { id: number; price_fen: number };
    // well past the coupon's 50.00, whatever sale the product is on
    const num = Math.ceil(10_000 / product.price_fen);
    const best = await t.call('/Preferential/GetBestPrersonPre', { proId: String(product.id), num: String(num), specId: '0' }, { cookie: m.cookie });
    const won = best.arraydata[0].Preferential[0];
    // ProSales is in yuan here, while the order row checked below holds the same discount as 1000
    // fen.
    expect(won).toMatchObject({ Preferential: '满50减10元', ProSales: 10 });
    const placed = await t.call('/UserOrder/AddOrder', {
      pid: String(product.id), AddrId: String(addr), expType: '0', ProductCount: String(num), specId: '0', preferId: String(won.PreferentialId), remark: '【上午达】',
    }, { cookie: m.cookie });
    // This reply spells Success with a capital letter, unlike the lottery replies.
    expect(placed.Success).toBe(true);
    expect(t.db.prepare('SELECT pro_sales_fen FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(1000);
  });

  it('20 concurrent draws with points for 3 give 3', async () => {
    // A perDay of -1 keeps the daily allowance from being the limit, so the points have to stop
    // the draws. The prize pays no points, so a win cannot fund a fourth draw.
    const id = activity({ perDay: -1, prizes: [[1, 5000, 100]] });
    const m = member(150);
    const all = await Promise.all(Array.from({ length: 20 }, () => t.call('/Winnower/TurnWinnower', { winid: String(id) }, { cookie: m.cookie })));
    // 150 points at 50 a draw pay for exactly 3. If the balance were checked and charged in
    // separate steps, parallel calls could all see the full 150.
    expect(all.filter((r) => r.success)).toHaveLength(3);
    expect(score(m.id)).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE member_id = ?').pluck().get(m.id)).toBe(3);
  });
});

describe('the donation', () => {
  // Builds a pool with its limit, the amount already given and the smallest gift it accepts, which
  // is 10 unless a test says otherwise.
  const pool = (upper: number, collected: number, min = 10) =>
    Number(t.db.prepare("INSERT INTO donate_pools (pic, upper_limit, collected, next_min, title, sort) VALUES ('', ?, ?, ?, '池', 100)")
      .run(upper, collected, min).lastInsertRowid);
  const collected = (id: number) => t.db.prepare('SELECT collected FROM donate_pools WHERE id = ?').pluck().get(id) as number;

  it('lists the pools page by page; a page of -1 or past the end is answered clearly', async () => {
    const first = await t.call('/Score/LoadDonate', { PageIndex: '1', PageSize: '10' });
    expect(first.success).toBe(true);
    expect(first.arraydata.length).toBeGreaterThanOrEqual(4);
    expect(first.arraydata[0]).toMatchObject({ DonateId: expect.any(Number), PoolUperLimit: expect.any(Number), UserPool: expect.any(Number) });
    // A negative page is refused with a text and so is an absurdly high one, while 99,999 is a
    // valid page that merely has nothing on it.
    expect((await t.call('/Score/LoadDonate', { PageIndex: '-1' })).message).toBe('页码无效');
    expect((await t.call('/Score/LoadDonate', { PageIndex: '1000000000' })).success).toBe(false);
    expect((await t.call('/Score/LoadDonate', { PageIndex: '99999' })).arraydata).toEqual([]);
  });

  // The member has 500 points and the pool has room for 800. A gift of 5 is under the minimum of
  // 10, and 600 fits the pool but not the member. A gift of 900 exceeds both, and the expected
  // text shows that the pool's room is reported before the member's points.
  it.each([
    ['', GAME_MSG.donateNums], ['0', GAME_MSG.donateNums], ['-5', GAME_MSG.donateNums], ['1.5', GAME_MSG.donateNums],
    ['一百', GAME_MSG.donateNums], ['5', GAME_MSG.belowMin(10)], ['600', GAME_MSG.donatePoints], ['900', GAME_MSG.abovePool(800)],
  ])('refuses DonateNums %j and moves nothing', async (nums, message) => {
    const m = member(500);
    const id = pool(1000, 200);
    const r = await t.call('/PersonalCenter/ToDonate', { DonateNums: nums, DonateId: String(id) }, { cookie: m.cookie });
    expect(r).toMatchObject({ success: false, message });
    expect(score(m.id)).toBe(500);
    expect(collected(id)).toBe(200);
  });

  it('a gift moves points, pool, donors and the points record together; a full pool refuses', async () => {
    const m = member(500);
    // The pool has room for exactly 100, so the first gift must be accepted and must fill it to
    // the limit.
    const id = pool(1000, 900);
    const r = await t.call('/PersonalCenter/ToDonate', { DonateNums: '100', DonateId: String(id) }, { cookie: m.cookie });
    expect(r.success).toBe(true);
    expect(score(m.id)).toBe(400);
    expect(collected(id)).toBe(1000);
    expect(records(m.id)).toEqual([{ on_off: 1, type_name: '积分捐赠', points: 100 }]);
    // The member still has 400 points and 10 is the minimum, which leaves the full pool as the
    // reason for the refusal.
    const again = await t.call('/PersonalCenter/ToDonate', { DonateNums: '10', DonateId: String(id) }, { cookie: m.cookie });
    expect(again).toMatchObject({ success: false, message: GAME_MSG.poolFull });
    expect((await t.call('/PersonalCenter/ToDonate', { DonateNums: '10', DonateId: String(id) })).success).toBe(false);
  });

  it('concurrent gifts never overfill a pool', async () => {
    const id = pool(300, 0);
    // Ten different members give at once, so no single balance limits them. Each can afford 100,
    // and the pool of 300 has room for three gifts.
    const ms = Array.from({ length: 10 }, () => member(500));
    const all = await Promise.all(ms.map((m) => t.call('/PersonalCenter/ToDonate', { DonateNums: '100', DonateId: String(id) }, { cookie: m.cookie })));
    expect(all.filter((r) => r.success)).toHaveLength(3);
    expect(collected(id)).toBe(300);
    // The scores must fall by 300 in total, from 5000 to 4700. This catches a refused member who
    // was charged anyway.
    expect(ms.reduce((a, m) => a + score(m.id), 0)).toBe(10 * 500 - 300);
  });
});

describe('walk-the-dog', () => {
  const demo = { startlon: '116.4551', startlat: '39.9219' };

  it('lists the walkers near the position nearest first, by distance only, paged', async () => {
    const m = member(0);
    const p1 = await t.call('/PersonalCenter/GetUserWalkDogList', { ...demo, pageIndex: '1', pageSize: '10' }, { cookie: m.cookie });
    expect(p1.success).toBe(true);
    expect(p1.dogwalkflag).toBe(false);
    expect(p1.result).toHaveLength(10);
    const d = p1.result.map((r: { m_dDistance: number }) => r.m_dDistance);
    // The copy matters because sort works in place: sorting d itself would compare the list with
    // itself and always pass.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // Neither a coordinate field nor a number starting like the demo position may appear, so the
    // caller learns distances but no places.
    expect(JSON.stringify(p1)).not.toMatch(/lon|lat|116\.|39\./);
    const p4 = await t.call('/PersonalCenter/GetUserWalkDogList', { ...demo, pageIndex: '4', pageSize: '10' }, { cookie: m.cookie });
    expect(p4.result).toEqual([]);
  });

  it("gives a walker's distance in whole 100 m, even from the walker's own position", async () => {
    const [walker, caller] = [member(0), member(1)];
    const at = { startlon: '116.5', startlat: '39.8' };
    expect((await t.call('/PersonalCenter/UserStartWalkDog', at, { cookie: walker.cookie })).success).toBe(true);
    // 1,234 m north of the walker
    const north = { startlon: at.startlon, startlat: String(39.8 + 1234 / 111_195) };
    // Collects the distance seen from both positions, with undefined when the walker is not
    // listed, which fails the comparison below.
    const seen = [];
    for (const from of [at, north]) {
      // A page of 50 leaves room for the seeded walkers, so the one under test is not pushed onto
      // a later page.
      const r = await t.call('/PersonalCenter/GetUserWalkDogList', { ...from, pageIndex: '1', pageSize: '50' }, { cookie: caller.cookie });
      seen.push(r.result.find((w: { m_iUserId: number }) => w.m_iUserId === walker.id)?.m_dDistance);
    }
    // Distances are rounded up, with 100 as the least: standing on the same spot gives 100 and
    // 1234 m gives 1300. Rounding to the nearest hundred would give 1200.
    expect(seen).toEqual([100, 1300]);
    // a walker without a picture of their own comes with the member picture
    const listed = await t.call('/PersonalCenter/GetUserWalkDogList', { ...at, pageIndex: '1', pageSize: '50' }, { cookie: caller.cookie });
    expect(listed.result.find((w: { m_iUserId: number }) => w.m_iUserId === walker.id).m_strUserImages).toBe('/upload/avatar/member.jpg');
    // Ends the walk, so that this walker does not stay in the lists that later tests read.
    await t.call('/PersonalCenter/UserEndDogWalk', at, { cookie: walker.cookie });
  });

  // A longitude ends at 180, so 181 is out of range. The last row has a valid position, which
  // leaves the page number as the cause.
  it.each([
    [{ startlon: '181', startlat: '39' }], [{ startlon: 'east', startlat: '39' }], [{ startlat: '39' }],
    [{ ...{ startlon: '116', startlat: '39' }, pageIndex: '-1' }],
  ])('refuses a bad position or page %j with a message', async (f) => {
    const m = member(0);
    const r = await t.call('/PersonalCenter/GetUserWalkDogList', f, { cookie: m.cookie });
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('one open walk per member: start, a second start refused, end, end again refused', async () => {
    const m = member(0);
    const start = () => t.call('/PersonalCenter/UserStartWalkDog', demo, { cookie: m.cookie });
    expect(await start()).toMatchObject({ success: true, msg: GAME_MSG.walked });
    expect(await start()).toMatchObject({ success: false, msg: GAME_MSG.walking });
    // No page fields are sent, so this also covers the list's own defaults.
    const list = await t.call('/PersonalCenter/GetUserWalkDogList', demo, { cookie: m.cookie });
    expect(list.dogwalkflag).toBe(true);
    // The member's own walk shows in dogwalkflag and not as an entry among the other walkers.
    expect(list.result.some((r: { m_iUserId: number }) => r.m_iUserId === m.id)).toBe(false);
    expect((await t.call('/PersonalCenter/UserEndDogWalk', demo, { cookie: m.cookie })).success).toBe(true);
    expect((await t.call('/PersonalCenter/UserEndDogWalk', demo, { cookie: m.cookie })).success).toBe(false);
  });
});

describe('the farm game stand-in', () => {
  it('shows the username it got, as text', async () => {
    // The name is percent-encoded just for the URL. The server gets the plain markup back and has
    // to escape it when it writes the page.
    const res = await fetch(`${t.url}/farm/game/?username=${encodeURIComponent('<b>7</b>')}`);
    const body = await res.text();
    // The codes 60 and 62 are the angle brackets, so a browser shows the tag as text instead of
    // applying it.
    expect(body).toContain('&#60;b&#62;7&#60;/b&#62;');
    expect(body).not.toContain('<b>7</b>');
  });
});

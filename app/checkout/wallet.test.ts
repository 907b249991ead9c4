// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, form, useTestServer } from '../testing.ts';
import type { AccountRecord, CouponOffer } from './types.ts';
import { isNumberBy100, offerState, optionText, recordName, validityText } from './wallet.ts';

/**
 * Checks the wallet windows from the outside: tests open a page in a shell, tap and fill it, then
 * look at the drawn text, the alerts, the requests sent and the windows opened. Some run against
 * the test server and its database, with a member made for the test; others script the replies to
 * reach refusals, network errors and odd texts. The helpers below read one window's elements or
 * the shell's log, and the text functions are tested directly first, without a shell.
 */
const srv = useTestServer();

/** A member signed in on a shell of the test server (balances and points in fen and points). */
function signedIn(f: { accountFen?: number; level?: number; score?: number } = {}) {
  // `accountFen` is in fen, so 12_345 shows as 123.45 on a page. A member created without it
  // starts at 0, which the card code test relies on.
  const id = srv.createMember(f);
  const shell = srv.shell();
  // The cookie and the stored `userId` name the same member. Tests with scripted replies set only
  // `userId`.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { id, shell };
}
type Shell = ReturnType<typeof appShell>;
/**
 * Gives a real array, so callers can use `find`, `map` and an index. It throws when the window is
 * not open.
 */
const all = (shell: Shell, win: string, sel: string) => [...shell.window(win)!.container.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of whitespace, such as the indentation of a template, shrink to one space. Table cells have
 * none between them, so the texts of a row run together.
 */
const texts = (shell: Shell, win: string, sel: string) => all(shell, win, sel).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const alerts = (shell: Shell) => shell.log.flatMap((e) => (e.kind === 'alert' ? [e.msg] : []));
/**
 * `pluck` makes the query return the bare column value, so the result is a number of fen and not a
 * row.
 */
const balance = (id: number) => srv.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(id);

describe('the wallet\'s texts', () => {
  // The coupon wording appears only for a value above zero. The case '0.00' matters because that
  // text is truthy, so the value has to be judged as a number.
  it.each<[Partial<{ Money: number | string; ProSales: number | string }>, string]>([
    [{ Money: 100, ProSales: 0 }, '100元'],
    [{ Money: 100, ProSales: 10 }, '满100元送10元优惠券'],
    [{ Money: '50.5', ProSales: '0.00' }, '50.5元'],
    [{ Money: 300, ProSales: 30 }, '满300元送30元优惠券'],
  ])('option %j reads %s', (o, text) => {
    // The case is spread last, so its fields replace the neutral ones that complete the record.
    expect(optionText({ SetId: 1, Money: 0, ProSales: 0, ...o })).toBe(text);
  });

  // Only a non-empty code renames a recharge; empty, null and absent codes all fall back to
  // IncomeName.
  it.each<[Partial<AccountRecord>, string]>([
    [{ Income: true, Code: 'YH-1', IncomeName: '在线充值' }, '串码充值'],
    [{ Income: true, Code: '', IncomeName: '在线充值' }, '在线充值'],
    [{ Income: true, Code: null, IncomeName: '在线充值' }, '在线充值'],
    [{ Income: true, IncomeName: '在线充值' }, '在线充值'],
  ])('record %j is named %s', (r, name) => {
    expect(recordName({ Account: 1, CreateTime: '', IncomeName: '', Income: true, ...r })).toBe(name);
  });

  // Type 1 ignores the separator and gives days. Type 0 is read as a date range just like type 2,
  // and the time of day is cut off both ends.
  it.each([
    [{ EffectiveType: 1, EffectiveDay: 7 }, '至', '7 天'],
    [{ EffectiveType: 2, EffectiveStart: '2017-06-01T00:00:00', EffectiveEnd: '2017-06-30T23:59:59' }, '至', '2017-06-01至2017-06-30'],
    [{ EffectiveType: 0, EffectiveStart: '2017-06-01T00:00:00', EffectiveEnd: '2017-06-30T23:59:59' }, '-', '2017-06-01-2017-06-30'],
  ])('validity %j with %s reads %s', (c, between, text) => {
    expect(validityText(c, between)).toBe(text);
  });

  // Having claimed the offer comes before its stock: with IsGet true and nothing left, the state
  // is still 已领取.
  it.each<[Partial<CouponOffer>, string]>([
    [{ IsGet: true, SurplusCount: 0 }, '已领取'],
    [{ IsGet: true, SurplusCount: 5 }, '已领取'],
    [{ IsGet: false, SurplusCount: 0 }, '已领完'],
    [{ IsGet: false, SurplusCount: 3 }, '未领取'],
  ])('offer %j shows %s', (o, state) => {
    expect(offerState({ Id: 1, ProSales: 1, Preferential: '', PreferentialNum: '', EffectiveType: 1, IsGet: false, SurplusCount: 1, ...o })).toBe(state);
  });

  // The text is judged by its numeric value, not its digits: 1e2 is 100 and passes, 1e1 is 10 and
  // fails. Zero, negative hundreds and a leading space pass too.
  it.each([
    ['300', true], ['100', true], ['1200', true], ['0', true], [' 300', true], ['300.0', true], ['0100', true], ['1e2', true], ['-100', true],
    ['250', false], ['abc', false], ['300.5', false], ['1e1', false],
  ])('withdrawal amount "%s" passes: %s', (text, ok) => {
    expect(isNumberBy100(text)).toBe(ok);
  });
});

describe('the recharge page', () => {
  it('draws the options and the balances; an option chosen survives a switch of mode; mode 2 sends only the code', async () => {
    const { shell } = signedIn({ accountFen: 12_345 });
    await shell.open('recharge');
    const f = form(shell, 'recharge');
    // These three options come from the test server's own data, and later tests count on the
    // second being 100 yuan with a coupon.
    expect(texts(shell, 'recharge', '.wl-option')).toEqual(['50元', '满100元送10元优惠券', '满300元送30元优惠券']);
    expect(f.text('.wl-account')).toBe('123.45');
    expect(f.text('.wl-due-amount')).toBe('0.00');
    await f.tap('.wl-option:nth-child(2)');
    // The amount is drawn as the server sends it, hence 100 without decimals, although the
    // placeholder before a choice is 0.00.
    expect(f.text('.wl-due-amount')).toBe('100');
    await f.tap('input[name="mode"][value="2"]');
    expect(f.el('.wl-cash').hidden).toBe(true);
    expect(f.el('.wl-card').hidden).toBe(false);
    await f.tap('.wl-submit');
    // The empty code stops the submit before any request; the last line of this test confirms that
    // the path was never called.
    expect(alerts(shell)).toEqual(['请输入串码']);
    await f.tap('input[name="mode"][value="1"]');
    // Switching modes does not touch the chosen option, so its radio is still checked on the way
    // back.
    expect(f.el<HTMLInputElement>('.wl-option:nth-child(2) input').checked).toBe(true);
    expect(shell.paths()).not.toContain('/TopUpOrder/CodeOrder');
  });

  it('asks for an amount before sending anything, and shows a refusal\'s message', async () => {
    const shell = appShell();
    shell.store.set('userId', '1');
    shell.script('/TopUpOrder/LoadM', { reply: { success: true, arraydata: [{ SetId: 7, Money: 100, ProSales: 0 }] } });
    // With the user info failing, the balance stays at its starting 0 while the options still
    // load, as the two requests do not depend on each other.
    shell.script('/PersonalCenter/GetUserInfo', { networkError: true });
    shell.script('/TopUpOrder/SetOrder', { reply: { success: false, message: '充值金额不存在，请重新选择' } });
    await shell.open('recharge');
    const f = form(shell, 'recharge');
    expect(f.text('.wl-account')).toBe('0');
    // Tapped before any option is picked: this gives the first alert. The second tap, with an
    // option, reaches the scripted refusal.
    await f.tap('.wl-submit');
    await f.tap('.wl-option');
    await f.tap('.wl-submit');
    expect(alerts(shell)).toEqual(['请选择充值金额!', '充值金额不存在，请重新选择']);
    // A refused order must not lead on to the cashier.
    expect(shell.opened().map((o) => o.name)).not.toContain('cashier');
  });

  it('a recharge of 100 opens the cashier without the balance row; paid through Alipay it credits 100 and grants the coupon once', async () => {
    // The 500 fen held beforehand show that the recharge is added to the balance and does not
    // replace it.
    const { id, shell } = signedIn({ accountFen: 500 });
    await shell.open('recharge');
    const f = form(shell, 'recharge');
    await f.tap('.wl-option:nth-child(2)');
    await f.tap('.wl-submit');
    // The server makes the id and the number, so they are read back to build the query the cashier
    // should receive.
    const group = srv.db.prepare('SELECT id, group_num FROM order_groups WHERE member_id = ?').get(id) as { id: number; group_num: string };
    expect(shell.opened().at(-1)).toMatchObject({
      name: 'cashier',
      query: `?group=${group.id}&seedprice=0&paidprice=0&payprice=100.00&orderprice=100&orderNum=${group.group_num}&from=recharge`,
    });
    const cashier = form(shell, 'cashier');
    // The balance way is absent even though this member has 5 yuan in the account.
    expect(shell.window('cashier')!.container.querySelector('.ca-way-yue')).toBeNull();
    await cashier.tap('.ca-way-zhi');
    await cashier.tap('.ca-pay');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal_order_header', query: '?from=cashier' });
    // 500 fen plus 100 yuan, which is 10 000 fen, makes 10 500. The coupon is counted separately
    // and adds nothing to the balance.
    expect(balance(id)).toBe(10_500);
    expect(srv.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?').pluck().get(id)).toBe(1);
    // paying the same recharge again is refused at the cashier, and credits nothing more
    await cashier.tap('.ca-pay');
    expect(balance(id)).toBe(10_500);
    // The group number serves as the trade number of the payment, so one paid row means the second
    // tap took no money.
    expect(srv.db.prepare("SELECT COUNT(*) FROM standin_payments WHERE out_trade_no = ? AND status = 'paid'").pluck().get(group.group_num)).toBe(1);
  });

  it('a card code credits the account, then the member centre opens; a used code is refused', async () => {
    const { id, shell } = signedIn();
    await shell.open('recharge');
    const f = form(shell, 'recharge');
    await f.tap('input[name="mode"][value="2"]');
    f.fill({ CodeNum: 'YH-CARD-0050-2024' });
    await f.tap('.wl-submit');
    expect(alerts(shell)).toEqual(['串码充值成功！']);
    expect(shell.opened().at(-1)?.name).toBe('personal');
    // The card is worth 50 yuan, 5 000 fen on top of a balance of 0.
    expect(balance(id)).toBe(5_000);

    // A second member tries the same code, which shows that a code is used up for everyone and not
    // just for the member who redeemed it.
    const other = signedIn();
    await other.shell.open('recharge');
    const g = form(other.shell, 'recharge');
    await g.tap('input[name="mode"][value="2"]');
    g.fill({ CodeNum: 'YH-CARD-0050-2024' });
    await g.tap('.wl-submit');
    expect(alerts(other.shell)).toEqual(['该串码已被使用']);
    expect(balance(other.id)).toBe(0);
  });
});

describe('the records page', () => {
  it('puts recharges and spending into their tables as text, the card recharge named by its code', async () => {
    const shell = appShell();
    shell.store.set('userId', '1');
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { Account: 88, ExclusiveAccount: 5 } } });
    // Each row covers one naming case: a recharge with a code, a recharge without one whose name
    // contains markup, and a spending that carries a code.
    shell.script('/TopUpOrder/LoadRecords', {
      reply: {
        success: true,
        arraydata: [
          { Income: true, Code: 'C-1', IncomeName: '在线充值', Account: 50, CreateTime: '2024-05-01T10:00:00' },
          { Income: true, Code: null, IncomeName: '<b>在线充值</b>', Account: 100, CreateTime: '2024-05-02T10:00:00' },
          { Income: false, Code: 'C-2', IncomeName: '余额支付', Account: 25.5, CreateTime: '2024-05-03T10:00:00' },
        ],
      },
    });
    await shell.open('rechargenotes');
    const f = form(shell, 'rechargenotes');
    expect(f.text('.wl-account')).toBe('88');
    // A row reads as name, amount and time without separators: 串码充值, 50 and the time as the server
    // wrote it.
    expect(texts(shell, 'rechargenotes', '.wl-recharges tbody tr')).toEqual(['串码充值502024-05-01T10:00:00', '<b>在线充值</b>1002024-05-02T10:00:00']);
    // The code C-2 does not rename this row, because spending always shows IncomeName.
    expect(texts(shell, 'rechargenotes', '.wl-spending tbody tr')).toEqual(['余额支付25.52024-05-03T10:00:00']);
    // The markup in the second recharge's name must not have become an element.
    expect(shell.window('rechargenotes')!.container.querySelector('td b')).toBeNull();
    expect(f.el('.wl-spending').hidden).toBe(true);
    await f.tap('.wl-tab:nth-child(2)');
    // Both tables exist all along; the tab only swaps which one is hidden.
    expect([f.el('.wl-recharges').hidden, f.el('.wl-spending').hidden]).toEqual([true, false]);
  });

  it('an empty list leaves both tables with their headings only', async () => {
    // A newly created member has no movements, so the real server answers with an empty list.
    const { shell } = signedIn();
    await shell.open('rechargenotes');
    expect(texts(shell, 'rechargenotes', 'th')).toEqual(['充值方式', '充值金额', '充值时间', '消费方式', '消费金额', '消费时间']);
    expect(all(shell, 'rechargenotes', 'tbody tr')).toEqual([]);
  });
});

describe('the wallet hub', () => {
  it('opens the records, the coupons and the points history', async () => {
    const shell = appShell();
    await shell.open('person_mybag');
    for (const sel of ['.wl-row-notes', '.wl-row-coupons', '.wl-row-points']) all(shell, 'person_mybag', sel)[0].click();
    // Only the last three openings are compared, in the order of the clicks.
    expect(shell.opened().slice(-3).map((o) => [o.name, o.query])).toEqual([
      ['rechargenotes', ''], ['coupon_already', '?from=person_mybag'], ['personal_integraldetail', ''],
    ]);
  });
});

describe('the coupon page', () => {
  const offerCards = (shell: Shell) => texts(shell, 'coupon_already', '.cp-offers .cp-card');

  it('opens on the offers; a claim shows 领取成功, the offer turns 已领取 and the coupon lists under the member\'s own', async () => {
    const { shell } = signedIn({ level: 1 });
    await shell.open('coupon_already');
    const f = form(shell, 'coupon_already');
    expect(f.el('.cp-own').hidden).toBe(true);
    // A function and not a stored element, so each use looks the card up again in the page as it
    // is then drawn.
    const card = () => all(shell, 'coupon_already', '.cp-offers .cp-card').find((c) => c.textContent!.includes('新人专享满39减5元'))!;
    expect(card().textContent).toContain('15 天');
    expect(card().querySelector('.cp-action')!.textContent).toBe('未领取');
    // Moves to the member's own coupons first, then claims from the hidden offers list. That makes
    // the later check on `.cp-own` meaningful: the claim itself brings the offers back to the
    // front.
    await f.tap('.cp-tab-own');
    (card().querySelector('.cp-claim') as HTMLElement).click();
    // A plain `click()` returns before the requests it starts are over, so the shell has to settle
    // before anything is checked.
    await shell.settle();
    expect(shell.messages()).toEqual(['领取成功']);
    expect(f.el('.cp-own').hidden).toBe(true);
    expect(card().querySelector('.cp-action')!.textContent).toBe('已领取');
    expect(texts(shell, 'coupon_already', '.cp-own .cp-title')).toEqual(['新人专享满39减5元']);
    expect(texts(shell, 'coupon_already', '.cp-own .cp-merchant-name')).toEqual(['茵禾优选自营']);
  });

  it('a level below MinLevel alerts and sends nothing; without the level the member counts as level 1', async () => {
    const shell = appShell();
    shell.store.set('userId', '1');
    shell.script('/Preferential/GetPrersonPre', { reply: { success: true, arraydata: [] } });
    // The level comes with this reply, so its failure leaves the level unknown. The member is then
    // treated as level 1: MinLevel 2 is refused and MinLevel 1 goes through.
    shell.script('/PersonalCenter/GetUserInfo', { networkError: true });
    shell.script('/Preferential/GetPreferentialList', {
      reply: {
        success: true,
        result: [
          { Id: 1, ProSales: 15, Preferential: '金卡券', PreferentialNum: 'A', EffectiveType: 1, EffectiveDay: 7, IsGet: false, SurplusCount: 3, MinLevel: 2 },
          { Id: 2, ProSales: 5, Preferential: '银卡券', PreferentialNum: 'B', EffectiveType: 1, EffectiveDay: 7, IsGet: false, SurplusCount: 3, MinLevel: 1 },
        ],
      },
    });
    shell.script('/Preferential/GetPreferential', { reply: { success: false, msg: '优惠券已领完' } });
    await shell.open('coupon_already');
    const claims = all(shell, 'coupon_already', '.cp-claim');
    claims[0].click();
    await shell.settle();
    expect(alerts(shell)).toEqual(['您的等级不足']);
    // The level is checked on the page, before a request is made.
    expect(shell.paths()).not.toContain('/Preferential/GetPreferential');
    claims[1].click();
    await shell.settle();
    expect(shell.paths()).toContain('/Preferential/GetPreferential');
    // `messages()` lists the alert as well as the server's refusal, in the order shown.
    expect(shell.messages()).toEqual(['您的等级不足', '优惠券已领完']);
  });

  it('no reply to the offers asks the member to sign in again; server texts are drawn as text', async () => {
    const shell = appShell();
    shell.store.set('userId', '1');
    // A missing reply to the offers is shown as a request to sign in again, while the member's own
    // coupons still load.
    shell.script('/Preferential/GetPreferentialList', { networkError: true });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { User_level: 3 } } });
    shell.script('/Preferential/GetPrersonPre', {
      reply: {
        success: true,
        arraydata: [
          { MerchantName: '<i>禾田</i>', Preferential: [{ Id: 9, IsUsed: 1, ProSales: 3, Preferential: '<img src=x onerror=alert(1)>', PreferentialNum: 'N', EffectiveType: 2, EffectiveStart: '2017-06-01T00:00:00', EffectiveEnd: '2017-07-01T00:00:00' }] },
          { MerchantName: '空店', Preferential: [] },
        ],
      },
    });
    shell.script('/PersonalCenter/DeleteUserPrefer', { reply: { success: true } });
    await shell.open('coupon_already');
    expect(shell.messages()).toEqual(['对不起，请重新登录！']);
    const root = shell.window('coupon_already')!.container;
    // Neither the coupon title nor the merchant name may create elements from its markup.
    expect(root.querySelector('.cp-own img, .cp-own i')).toBeNull();
    // A merchant without coupons still gets its heading.
    expect(texts(shell, 'coupon_already', '.cp-merchant-name')).toEqual(['<i>禾田</i>', '空店']);
    expect(texts(shell, 'coupon_already', '.cp-own .cp-card')).toEqual(['￥3 <img src=x onerror=alert(1)> 编号：N 2017-06-01-2017-07-01 已使用 删除']);
    // a used coupon can still be deleted, after the confirm
    shell.answers.confirm.push('取消');
    all(shell, 'coupon_already', '.cp-delete')[0].click();
    await shell.settle();
    // The cancelled confirm must send nothing.
    expect(shell.paths()).not.toContain('/PersonalCenter/DeleteUserPrefer');
    // No answer is queued this time, and the request that follows shows that the shell then
    // accepts the confirm.
    all(shell, 'coupon_already', '.cp-delete')[0].click();
    await shell.settle();
    expect(shell.log.filter((e) => e.kind === 'confirm').map((e) => (e as { msg: string }).msg)).toEqual(['是否删除优惠券？', '是否删除优惠券？']);
    // Two confirms but a single request: only the accepted one deletes.
    expect(shell.paths().filter((p) => p === '/PersonalCenter/DeleteUserPrefer')).toHaveLength(1);
    expect(shell.messages().at(-1)).toBe('删除成功');
    // The offers never arrived, so their list stays empty.
    expect(offerCards(shell)).toEqual([]);
  });
});

describe('the withdrawal page', () => {
  // Both texts pass the rule of whole hundreds, though neither is a plain positive hundred as
  // typed.
  it.each(['0', ' 300'])('sends "%s", which passes the page\'s rules, as typed for the shop to judge', async (amount) => {
    const { shell } = signedIn({ score: 1_280 });
    await shell.open('withdraw_cash');
    const f = form(shell, 'withdraw_cash');
    f.fill({ amount });
    await f.tap('.wl-submit');
    // Compared as text, so the leading space of " 300" must arrive untrimmed in the SetId field.
    expect(shell.requests.filter((r) => r.path === '/Withdraw/Apply').map((r) => r.fields.SetId)).toEqual([amount]);
    // One alert is expected whatever the shop decides, and its wording is left open.
    expect(alerts(shell)).toHaveLength(1);
  });

  it('shows the points; refuses amounts on the phone; a good one is applied for, then the member centre opens', async () => {
    const { id, shell } = signedIn({ score: 1_280 });
    await shell.open('withdraw_cash');
    const f = form(shell, 'withdraw_cash');
    expect(f.text('.wl-score-value')).toBe('1280');
    // The empty field has a message of its own and is caught before the rule of whole hundreds,
    // which refuses the other two.
    for (const amount of ['', '250', 'abc']) {
      f.fill({ amount });
      await f.tap('.wl-submit');
    }
    expect(alerts(shell)).toEqual(['请输入提取金额!', '请输入整百金额!', '请输入整百金额!']);
    expect(shell.paths()).not.toContain('/Withdraw/Apply');

    f.fill({ amount: '300' });
    await f.tap('.wl-submit');
    expect(alerts(shell).at(-1)).toBe('提现申请提交成功!');
    expect(shell.opened().at(-1)?.name).toBe('personal');
    // The points are taken when the application is made: 1280 less 300 leaves 980.
    expect(srv.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(id)).toBe(980);

    // opened again while that application is under review, it sends the member to the wallet
    await shell.open('withdraw_cash');
    expect(alerts(shell).at(-1)).toBe('您有提现申请正在审核中!');
    expect(shell.opened().at(-1)?.name).toBe('person_mybag');
  });

  it('an amount over the balance is the server\'s to refuse; the amount stays in the field', async () => {
    // 500 is a whole hundred and so passes the page's own check; only the server knows that it
    // exceeds the 100 points held.
    const { shell } = signedIn({ score: 100 });
    await shell.open('withdraw_cash');
    const f = form(shell, 'withdraw_cash');
    f.fill({ amount: '500' });
    await f.tap('.wl-submit');
    expect(alerts(shell)).toEqual(['提现金额超出您的YB余额']);
    // After a refusal the window stays open with the typed amount, ready to be corrected.
    expect(f.el<HTMLInputElement>('#amount').value).toBe('500');
    expect(shell.window('withdraw_cash')).toBeDefined();
  });
});

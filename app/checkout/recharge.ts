// 会员充值中心: buys a recharge amount the shop offers, paid at the cashier, or redeems a recharge
// card's serial code. The chosen mode and option last as long as the page.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { OrderGroup, RechargeOption } from './types.ts';
import { loadBalances, optionText } from './wallet.ts';
import './wallet.css';

/**
 * Keeps the mode, the offered options, the chosen option and the balances in one closure, and
 * draws the whole page from them after each change. The page appears at once with zero balances
 * and no options, then two independent requests fill it in. Submitting takes one of two roads by
 * mode: an order that is handed to the cashier window, or a card code that is redeemed directly.
 */
type Reply = ServerReply & { message?: string };

export default definePage((page) => {
  let mode: 1 | 2 = 1;
  let options: RechargeOption[] = [];
  // Compared by object identity when drawing, so it has to be an element of the current `options`
  // array, or undefined while nothing is picked.
  let chosen: RechargeOption | undefined;
  let balances = { Account: '0', ExclusiveAccount: '0' };

  // Both mode blocks stay in the page and only their hidden attribute changes, so a serial code
  // already typed is still there after a switch to cash and back.
  function draw(): void {
    page.render(html`<div class="wl-page">
      ${windowHeader('会员充值中心', () => page.close(), html`<button class="wl-head-link" @click=${() => page.window_open('rechargenotes')}>充值记录</button>`)}
      <div class="wl-balances">
        <p>基本账户余额:<span class="wl-account">${balances.Account}</span></p>
        <p>专有账户余额:<span class="wl-exclusive">${balances.ExclusiveAccount}</span></p>
      </div>
      <div class="wl-block">
        <p class="wl-label">请选择充值方式:</p>
        <label class="wl-mode"><input type="radio" name="mode" value="1" .checked=${mode === 1} @change=${() => SelectCss(1)} />现金充值</label>
        <label class="wl-mode"><input type="radio" name="mode" value="2" .checked=${mode === 2} @change=${() => SelectCss(2)} />充值卡充值</label>
      </div>
      <div class="wl-block wl-cash" ?hidden=${mode !== 1}>
        <ul class="wl-options">
          ${options.map((o) => html`<li class="wl-option ${chosen === o ? 'on' : ''}" @click=${() => SelectPrice(o)}>
            <input type="radio" name="price" .checked=${chosen === o} tabindex="-1" /><span>${optionText(o)}</span>
          </li>`)}
        </ul>
        <p class="wl-due">应付金额:<span class="wl-due-amount">${chosen ? String(chosen.Money) : '0.00'}</span>元</p>
      </div>
      <div class="wl-block wl-card" ?hidden=${mode !== 2}>
        <label class="wl-label" for="CodeNum">请填写串码:</label>
        <input id="CodeNum" class="wl-input" type="text" autocomplete="off" />
      </div>
      <button class="wl-submit" ?disabled=${Submmit.busy} @click=${() => void Submmit()}>立即充值</button>
    </div>`);
  }

  async function GetPayMoney(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { arraydata?: RechargeOption[] }>('/TopUpOrder/LoadM');
    if (!ret?.success || !Array.isArray(ret.arraydata)) return;
    options = ret.arraydata;
    // The reply brings new objects, so the earlier choice is found again by SetId. With nothing
    // chosen, or when that amount is no longer offered, the result is undefined and the amount due
    // reads 0.00.
    chosen = options.find((o) => o.SetId === chosen?.SetId);
    draw();
  }

  async function GetPersonalAccount(): Promise<void> {
    const b = await loadBalances(page);
    // Without balances the last ones stay on the page, at first the two '0' texts.
    if (!b) return;
    balances = b;
    draw();
  }

  function SelectCss(m: 1 | 2): void {
    mode = m;
    draw();
  }

  function SelectPrice(o: RechargeOption): void {
    chosen = o;
    draw();
  }

  // the guard draws the button busy and again when the request is over, whatever its outcome
  const Submmit = page.whileIdle(async () => {
    // The mode is read when the button is pressed, so an option picked earlier has no effect on a
    // card recharge.
    if (mode === 1) await byCashier();
    else await byCard();
  }, { redraw: draw });

  async function byCashier(): Promise<void> {
    if (!chosen) return page.alert('请选择充值金额!');
    // Only the option's id is sent; the amounts passed on to the cashier come from the reply.
    const { ret } = await page.server_call<Reply & { result?: OrderGroup }>('/TopUpOrder/SetOrder', { SetId: chosen.SetId });
    if (!ret) return;
    // `msg` is used only when `message` is null or absent.
    if (!ret.success || !ret.result) return page.alert(String(ret.message ?? ret.msg ?? ''));
    const g = ret.result;
    // What is left to pay after both account parts: a TotalFee of 100 with 0 and 0 taken off gives
    // 100.00.
    const payprice = page.toDecimal2(page.minusInFen(page.minusInFen(g.TotalFee, g.ExclusiveAccount), g.DeductionAccount));
    page.window_open('cashier', page.buildQuery([
      ['group', g.GroupId], ['seedprice', g.DeductionAccount], ['paidprice', g.ExclusiveAccount], ['payprice', payprice],
      ['orderprice', g.TotalFee], ['orderNum', g.GroupNum], ['from', 'recharge'],
    ]));
  }

  async function byCard(): Promise<void> {
    // The code is read from the input by its id, as no state variable mirrors it.
    const code = page.field('CodeNum');
    if (!code) return page.alert('请输入串码');
    const { ret } = await page.server_call<Reply>('/TopUpOrder/CodeOrder', { CodeNum: code });
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ret.msg ?? ''));
    await page.alert('串码充值成功！');
    page.window_open('personal');
  }

  // Has to come after `Submmit` is assigned, because drawing reads `Submmit.busy` and a const
  // cannot be read before its line has run.
  draw();
  page.ready(async () => {
    await Promise.all([GetPayMoney(), GetPersonalAccount()]);
  });

  return { SelectCss, SelectPrice, Submmit };
});

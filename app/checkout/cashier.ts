// The cashier (收银台): pays an order or order group the shop has already priced, from the balance,
// through Alipay or through WeChat Pay, then moves on to the order window. The amounts the opener
// passes are shown as passed, but what is paid is the shop's own amount due for that order.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import yuepay from '../res/image/yuepay.svg';
import zhi from '../res/image/zhi.svg';
import weixin from '../res/image/wx.svg';
import { yuanToFen } from './pay_amount.ts';
import type { PayInfo } from './types.ts';
import './cashier.css';

type Way = 'yue' | 'zhi' | 'wx';
type PayReply = ServerReply & { message?: string };

const ORDER_WINDOW = 'personal_order_header';

export default definePage((page) => {
  const q = (key: string) => page.getQueryString(key) ?? '';
  const group = q('group');
  const order_id = q('order_id');
  const from = q('from');
  let tradeNo = q('groupNum') || q('orderNum');
  const passed = { orderprice: q('orderprice'), paidprice: q('paidprice'), seedprice: q('seedprice'), payprice: q('payprice') };
  let chosen: Way | null = null;
  /** `Account` of the member, once it arrived */
  let balance: number | undefined;
  /** the shop's own figures for this order, once they arrived */
  let info: PayInfo | undefined;
  /** the leave dialog of `GoBack` is shown */
  let leaving = false;

  const ids = () => ({ orderId: order_id, groupId: group });

  /** The amount due that is paid: the shop's when known, else the opener's. */
  function due(): number {
    return info ? info.PayAccount : Number(passed.payprice);
  }

  /** The opener's text, unless the shop's figure says otherwise. */
  function shown(text: string, shop: number | undefined): string {
    if (shop === undefined || Number(text) === shop) return text;
    return String(page.toDecimal2(shop));
  }

  function draw(): void {
    const line = (label: string, cls: string, text: string) =>
      html`<div class="ca-line ${cls}"><span>${label}</span><span class="ca-amount">￥${text}</span></div>`;
    const way = (w: Way, pic: string, label: string, choose: () => void) =>
      html`<button class="ca-way ca-way-${w} ${chosen === w ? 'on' : ''}" aria-pressed=${chosen === w} @click=${choose}>
        <img src=${pic} alt="" /><span class="ca-way-label">${label}</span><i class="ca-mark"></i>
      </button>`;
    page.render(html`<div class="ca-page">
      ${windowHeader('收银台', () => page.close())}
      <div class="ca-notes">
        <p>1.订单提交，请在20分钟之内支付，否则订单将自动取消</p>
        <p>2.晚上7点以后的订单第二天统一配送。</p>
      </div>
      <div class="ca-lines">
        ${line('订单金额:', 'ca-orderprice', shown(passed.orderprice, info?.OrderAccount))}
        ${line('专有账户支付金额:', 'ca-paidprice', shown(passed.paidprice, info?.ExclusiveAccount))}
        ${line('仓库抵扣金额:', 'ca-seedprice', shown(passed.seedprice, info?.DeductionAccount))}
        ${line('应付金额:', 'ca-payprice', shown(passed.payprice, info?.PayAccount))}
      </div>
      <p class="ca-heading">支付方式：</p>
      <div class="ca-ways">
        ${from === 'recharge' ? nothing : way('yue', yuepay, '余额支付', YuePay)}
        ${way('zhi', zhi, '支付宝支付', AliPay)}
        ${way('wx', weixin, '微信支付', WxPay)}
      </div>
      <button class="ca-pay" ?disabled=${paying.busy} @click=${() => void go_pay()}>支 付</button>
      ${leaving ? html`<div class="ca-leave" role="dialog">
        <button class="ca-leave-close" aria-label="关闭" @click=${Cancel}>×</button>
        <p>确定放弃付款吗?</p>
        <button class="ca-leave-yes" @click=${notPay}>确定</button><button class="ca-leave-no" @click=${Cancel}>取消</button>
      </div>` : nothing}
    </div>`);
  }

  function choose(w: Way): void {
    chosen = w;
    draw();
  }
  const YuePay = () => choose('yue');
  const AliPay = () => choose('zhi');
  const WxPay = () => choose('wx');

  async function get_info(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: page.signedInId() ?? '' });
    const account = ret?.success ? Number(ret.result?.Account) : NaN;
    if (Number.isFinite(account)) balance = account;
  }

  async function GetPayInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<PayInfo>>('/UserOrder/GetPayInfo', ids());
    const r = ret?.success ? ret.result : undefined;
    if (!r || !Number.isFinite(Number(r.PayAccount))) return;
    info = r;
    if (r.TradeNum) tradeNo = r.TradeNum;
    draw();
  }

  // "支 付": one payment at a time, until its outcome is known
  const paying = page.whileIdle(async () => {
    if (chosen === null) return page.notices.toast('请选择支付方式', { duration: 2000, position: 'middle' });
    draw();
    if (chosen === 'yue') await ByOwerAcount();
    else if (chosen === 'zhi') await payThis();
    else await wxPayThis();
  }, { redraw: draw });
  async function go_pay(): Promise<void> {
    if (paying.busy) return;
    try {
      await paying();
    } finally {
      draw();
    }
  }

  async function ByOwerAcount(): Promise<void> {
    if (balance !== undefined && balance < due()) return page.showlog('对不起，您的余额不足');
    const { ret } = await page.server_call<PayReply>('/TopUpOrder/PayByAccount', ids());
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    page.showlog('支付成功');
    page.re_load_fram_p(ORDER_WINDOW, 'personal_order_content', 'GetGoodsOrderList');
    page.window_open(ORDER_WINDOW, '?from=cashier');
  }

  async function payThis(): Promise<void> {
    const r = await page.platform.alipay.pay({ subject: '茵禾优选', body: '支付宝移动支付', amount: due(), tradeNO: tradeNo });
    if (r.code === '9000') await CallBack();
  }

  async function wxPayThis(openId?: string): Promise<void> {
    const client = page.platform.wechatPay;
    if (!(await client.config()).status) return;
    const r = await client.pay({
      description: '茵禾优选', totalFee: yuanToFen(due()), tradeNo, feeType: 'CNY', ...(openId ? { openId } : {}),
    });
    if (r.status) await CallBack();
  }

  // The provider says it was paid; the shop confirms it from the provider's own records. The
  // report goes once: without the shop's yes the cashier stays.
  async function CallBack(): Promise<void> {
    page.notices.showProgress({ title: '支付成功...', text: '请稍后...', modal: false });
    const { ret } = await page.server_call('/UserOrder/ListenOrderPay', ids());
    page.notices.hideProgress();
    if (ret?.success) page.window_open(ORDER_WINDOW, '?from=cashier');
  }

  /** WeChat Pay for the member's own WeChat account: its openId from an authorisation. */
  async function GetOpenId(): Promise<void> {
    const wechat = page.platform.wechat;
    const auth = await wechat.auth();
    if (!auth.ok) return;
    const tokens = await wechat.getToken(auth.value.code);
    if (!tokens.ok) return;
    await wxPayThis(tokens.value.openId);
  }

  // The leave dialog; the back arrow does not ask it.
  function GoBack(): void {
    leaving = true;
    draw();
  }
  function notPay(): void {
    leaving = false;
    draw();
    page.window_open(ORDER_WINDOW, '?from=cashier');
  }
  function Cancel(): void {
    leaving = false;
    draw();
  }

  draw();
  page.ready(() => {
    void get_info();
    void GetPayInfo();
  });

  return { YuePay, AliPay, WxPay, go_pay, wxPayThis, GetOpenId, GoBack, notPay, Cancel };
});

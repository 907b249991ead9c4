// The stand-in payment providers' pay sheet, drawn by the host over the app: the provider, the
// seller, the subject and the amount the provider will take, with 确认支付 and 取消. The back key
// cancels it, as leaving a provider's screen does.
import { PAY_PROVIDER_NAME, type PayProviderName, type PaySheet } from '../payments.ts';
import { el, holdBack } from './notices.ts';


export function openPaySheet(layer: HTMLElement, provider: PayProviderName, what: PaySheet): Promise<boolean> {
  return new Promise((resolve) => {
    const shade = el('div', 'sh-shade sh-sheet-shade');
    const sheet = el('div', `sh-sheet sh-pay sh-pay-${provider}`);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', `${PAY_PROVIDER_NAME[provider]}付款`);
    const done = (paid: boolean) => {
      release();
      shade.remove();
      resolve(paid);
    };
    const release = holdBack(() => done(false));
    const row = (label: string, value: string, cls: string) => {
      const r = el('div', `sh-pay-row ${cls}`);
      r.append(el('span', 'sh-pay-label', label), el('span', 'sh-pay-value', value));
      return r;
    };
    const pay = el('button', 'sh-sheet-button sh-pay-confirm', '确认支付');
    pay.addEventListener('click', () => done(true));
    const cancel = el('button', 'sh-sheet-button sh-sheet-cancel sh-pay-cancel', '取消');
    cancel.addEventListener('click', () => done(false));
    sheet.append(
      el('div', 'sh-sheet-title', `${PAY_PROVIDER_NAME[provider]}（演示）`),
      el('div', 'sh-pay-amount', `￥${what.amount.toFixed(2)}`),
      row('收款方', what.seller, 'sh-pay-seller'),
      row('商品', what.subject, 'sh-pay-subject'),
      pay,
      cancel,
    );
    shade.append(sheet);
    layer.append(shade);
  });
}

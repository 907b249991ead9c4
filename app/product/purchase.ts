// Add to cart and buy now from a product's selection, as the product page and the specification
// page both run them: the checks of the quantity rule, the cart call and the order form's query.
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import * as rule from './quantity.ts';

export interface PurchaseState {
  productId: number;
  sel: rule.Selection;
  /** a chip is marked */
  chosen: boolean;
  /** the quantity box's text */
  qty: string;
  /** the unit price shown */
  price: number;
}

export interface PurchaseOptions {
  /** the state now, or null before the product is drawn (the checks then end at 库存不足) */
  state(): PurchaseState | null;
  say: rule.Say;
  /** nobody signed in: where the page sends the customer instead (none: the cart call goes out as it is) */
  gate?(): void;
  /** the cart took the line */
  added(): void | Promise<void>;
}

/** Before the product is drawn the selection is empty: no specification, no stock. */
const undrawn = (): PurchaseState => ({ productId: 0, sel: rule.newSelection(), chosen: false, qty: '1', price: 0 });

export function purchaseSteps(page: PageContext, o: PurchaseOptions) {
  const submitByProduct = page.whileIdle(async () => {
    const s = o.state() ?? undrawn();
    const userId = page.signedInId();
    if (!userId && o.gate) return o.gate();
    if (s.sel.specJudge === 1 && !s.chosen) return o.say('请选择规格');
    if (s.sel.proc <= 0) return o.say('库存不足');
    const num = rule.checkedQuantity(s.qty, s.sel, o.say);
    if (num === null) return;
    const { ret } = await page.server_call<ServerReply>('/ShoppingCar/AddCar', { ProId: s.productId, SpecId: s.sel.recordId, Num: num, UserId: userId ?? '' });
    if (!ret) return;
    if (ret.success) await o.added();
    else o.say(String(ret.msg ?? ''));
  });

  function gotoOrderWrite(): void {
    const s = o.state() ?? undrawn();
    if (s.sel.specJudge === 1 && !s.chosen) return o.say('请选择规格');
    const num = rule.checkedQuantity(s.qty, s.sel, o.say);
    if (num === null) return;
    if (s.sel.proc <= 0) return o.say('库存不足');
    page.window_open(
      'order_write',
      page.buildQuery([
        ['productId', s.productId],
        // in fen: 29.9 × 3 is 89.70, not 89.69999999999999
        ['sprice', page.timesInFen(s.price, num)],
        ['num', num],
        ['specId', s.sel.recordId],
        ['proPrice', s.price],
      ]),
    );
  }

  return { submitByProduct, gotoOrderWrite };
}

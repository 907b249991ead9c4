// The category list in tiles, with its own tab bar whose cart badge shows the cart's money total.
// Opened without a category (a storefront item naming it), it lists the whole shop.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { tabBar, type TabNo } from '../kit/tabbar.ts';
import type { ServerReply } from '../kit/types.ts';
import { categoryRows, sortBar } from './product_list.ts';
import type { ProductSummary } from './types.ts';
import './lists.css';

const CLOSE_AFTER_MS = 500;

export default definePage((page) => {
  const cateId = page.getQueryString('cateId') || '0';
  // Without a category both values become '0', the whole shop. A category that comes without a
  // level keeps an empty level: `?cateId=11` gives ''.
  const level = page.getQueryString('level') || (cateId === '0' ? '0' : '');
  let showprice: string | number = 0;

  // The callback reads `cat` and `list`, so it must not run before these two lines are done.
  const cat = categoryRows(page, level, cateId, () => draw());
  const { list, GetCateProductList, selectTag, GoProDetail } = cat;

  async function GetShopCarPrice(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<number | string>>('/ShoppingCar/GetCarPrice', { UserId: page.signedInId() });
    // A failed or refused request leaves the badge as it was; a successful reply without a result
    // shows 0.
    if (ret?.success) {
      showprice = ret.result ?? 0;
      draw();
    }
  }

  function fanhui(n: TabNo | number): void {
    switch (n) {
      case 1:
        break;
      case 2:
        page.islogin('goods_classify');
        break;
      case 3:
        void page.alert('页面升级中');
        // Returns instead of breaking, so the page stays open behind the message.
        return;
      case 4:
        page.window_open('cart_new');
        break;
      case 5:
        page.window_open('personal');
        break;
      default:
        return;
    }
    // Reached by actions 1, 2, 4 and 5. Action 1 opens no window and just closes this one; for the
    // others the next window is requested first.
    page.after(CLOSE_AFTER_MS, () => page.close());
  }

  function tile(p: ProductSummary) {
    return html`<li class="tile" data-id=${p.Id} @click=${() => GoProDetail(p.Id)}>
      <img class="tile-pic" src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" />
      <div class="tile-name">${p.ProductName}</div>
      <div class="tile-price"><b>￥${p.Price}</b>${p.OldPrice ? html`<s class="tile-old">￥${p.OldPrice}</s>` : nothing}</div>
    </li>`;
  }

  function draw(): void {
    const o = list.order;
    page.render(html`
      ${windowHeader('商品列表', () => page.close())}
      ${sortBar(list.tab, o.OrderBy === 'Price' ? o.Sort : null, selectTag)}
      <ul class="tiles">${cat.rows.map(tile)}</ul>
      ${tabBar(3, showprice, fanhui, { 2: '庄园' })}
    `);
  }

  // Draws the header, the sort bar and an empty list before any reply has arrived.
  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: 0 });
  page.ready(() => {
    void GetShopCarPrice();
    void list.start();
  });

  return { GetCateProductList, selectTag, GoProDetail, GetShopCarPrice, fanhui };
});

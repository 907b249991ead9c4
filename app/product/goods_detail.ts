// The product window: header, the product frame, and the footer with the cart, the favourite,
// "加入菜篮子" and "立即购买".
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { productFavourite } from './favourite.ts';
import './goods_detail.css';

const FRAME = 'goods_detail_fram';

export default definePage((page) => {
  const { notices } = page;
  const proId = page.getQueryString('productId') ?? '';
  const from = page.getQueryString('from');

  // Until the product is drawn (and for good when it fails to load) the controls act on the empty
  // product: add and buy end at 库存不足 in the frame, the heart reads 收藏 and adds.
  let colId = 0;
  let soldOut = false;
  let ended = false;

  const toast = (msg: string) => notices.toast(msg, { duration: 2000, position: 'middle' });

  const cartIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 9h18l-2 11H5zm4 0 3-5m7 5-3-5" /></svg>`;
  const heartIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" /></svg>`;

  function draw(): void {
    const fav = colId !== 0;
    page.render(html`<div class="gd-window">
      ${windowHeader('商品详情', () => page.close())}
      <div class="gd-frame" id="gd-frame"></div>
      <footer class="gd-footer">
        <div class="left">
          <button class="to-cart" @click=${to_shopcar}>${cartIcon}<span>前往菜篮子</span></button>
          <button class="collect ${fav ? 'on' : ''}" @click=${tapCollect}>${heartIcon}<span>${fav ? '已收藏' : '收藏'}</span></button>
        </div>
        ${soldOut
          ? html`<div class="right"><button class="off-sale" disabled>商品已下架</button></div>`
          : html`<div class="right ${ended ? 'ended' : ''}">
              <button class="jiacai" ?disabled=${ended} @click=${jiacai}>加入菜篮子</button>
              <button class="gobuy" ?disabled=${ended} @click=${gobuy}>立即购买</button>
            </div>`}
      </footer>
    </div>`);
  }

  function tapCollect(): void {
    if (soldOut) return;
    if (colId !== 0) void CancelCollect(colId);
    else void Collection();
  }

  function to_shopcar(): void {
    page.islogin('cart_new');
  }

  function toLogin(): void {
    page.toLogin('goods_detail');
  }

  const favourites = productFavourite(page, proId);
  // one favourite request at a time, whichever way it goes
  const favourite = page.whileIdle((run: () => Promise<void>) => run());

  function Collection(): Promise<void> {
    if (!page.signedInId()) return Promise.resolve(toLogin());
    return favourite(async () => {
      const { ret } = await favourites.add();
      if (ret?.success) {
        toast('收藏成功');
        colId = Number(ret.Id) || -1;
        draw();
      }
    });
  }

  // the favourite record's id is not sent: the server removes it by member and product
  function CancelCollect(_colId: number): Promise<void> {
    const userId = page.signedInId();
    if (!userId) return Promise.resolve(toast('请先登录'));
    return favourite(async () => {
      const { ret } = await favourites.cancel();
      if (!ret) return;
      if (ret.success) {
        toast('取消成功');
        colId = 0;
        draw();
      } else {
        page.showlog(String(ret.msg ?? ''));
      }
    });
  }

  function jiacai(): void {
    if (ended || soldOut) return;
    page.re_load_fram(FRAME, 'submitByProduct');
  }

  function gobuy(): void {
    if (ended || soldOut) return;
    if (!page.signedInId()) return toLogin();
    page.re_load_fram(FRAME, 'gotoOrderWrite');
  }

  function xiajia(): void {
    soldOut = true;
    draw();
  }

  function daojishiend(): void {
    ended = true;
    draw();
  }

  /** the frame has drawn the product, with the member's favourite record (0: none) */
  function setCollect(id: number): void {
    colId = Number(id) || 0;
    draw();
  }

  draw();
  page.ready(() => {
    page.isOnLineStatus();
    const box = page.$('#gd-frame');
    if (box) {
      page.windows.openFrame({
        name: FRAME,
        page: FRAME,
        container: box,
        params: { proId, from },
      });
    }
  });

  return { to_shopcar, Collection, CancelCollect, jiacai, gobuy, xiajia, daojishiend, setCollect };
});

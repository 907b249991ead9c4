// A pre-sale page, the ladder kind (`detail_yushou`) and the uniform-delivery kind (`detail_tongyi`):
// the pre-sale loaded by its AdvanceId, pictures, price, quantity, specification and stock, the
// bookings, the first review, the description, 立即购买 into the order form, and the share sheet.
import { html, nothing } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { ImgUrlextnd } from '../kit/format.ts';
import { shareWXWithTypeTitleDesThumbUrlCallBack } from '../kit/share.ts';
import type { WechatScene } from '../../platform/index.ts';
import { startCarousel, type Carousel } from './carousel.ts';
import { ladderStrip, todayPrice } from './ladder.ts';
import { descriptionBox, reviewBox } from './product_parts.ts';
import type { PreSale, ProductDetail, ProductInfo, ProductReview } from './types.ts';
import smallPic from './small-pic.svg';
import backPic from './image/back.svg';
import sharePic from './image/share.svg';
import appPic from '../res/image/games/fennoro.svg';
import wxPic from '../res/image/share/weixin.svg';
import momentsPic from '../res/image/share/weixin_p.svg';
import weiboPic from '../res/image/share/sina.svg';
import qqPic from '../res/image/share/qq.svg';
import qzonePic from '../res/image/share/qq_z.svg';
import './presale.css';
import './presale_share.css';

/**
 * One function builds both kinds of page; the kind decides the price lines, the ladder strip and
 * what happens to a buyer who is not signed in. GetProductInfo loads the pre-sale into closure
 * variables, and draw renders the page from them. The quantity buttons and the share panel change
 * those variables and draw again. Buying posts nothing here: it passes ids, number and total to
 * the order form. The share targets build their link from the loaded product's id.
 */
export type PreSaleKind = 'ladder' | 'uniform';

const SHARE_TITLE = '岚朔';
const SHARE_DESC = '岚朔商城';
const CAROUSEL_MS = 3000;

export function preSalePage(page: PageContext, kind: PreSaleKind) {
  // This page's own window name, used to come back here after signing in, so it has to match the
  // kind.
  const own = kind === 'ladder' ? 'detail_yushou' : 'detail_tongyi';
  const AdvanceId = String(page.getQueryString('AdvanceId') ?? '');

  let info: ProductInfo | null = null;
  let adv: PreSale | null = null;
  let reviews: ProductReview[] = [];
  let productId = 0;
  // 0 stands for a product without specifications and is passed to the order form like that.
  let specId = 0;
  let specLabel: string | null = null;
  let stock = 0;
  // the price bought at: today's step, or the uniform price; 0 until the reply sets it
  let price = 0;
  // Kept apart from price because a missing figure must show as blank, while price has to stay a
  // number for the multiplication in GoRage.
  let priceShown: number | null = null;
  let num = 1;
  let contextBox: HTMLElement | null = null;
  let carousel: Carousel | null = null;
  let sharing = false;
  // the back key closes the share panel before it does anything else
  let letGo: (() => void) | null = null;

  function draw(): void {
    const p = info;
    page.render(html`<div class="ps ps-${kind}">
      <div class="ps-holder">
        <div class="swipe" id="swipe"></div>
        <button class="corner back" aria-label="返回" @click=${() => page.close()}><img src=${backPic} alt="" /></button>
        <button class="corner share" aria-label="分享" @click=${() => ShowShare()}><img src=${sharePic} alt="" /></button>
      </div>
      <h2 class="title"><img class="small-pic" src=${smallPic} alt="" /><span class="name">${p?.ProductName ?? ''}</span></h2>
      ${kind === 'ladder'
        ? html`<div class="line">今日价格:<span class="today-price">￥${priceShown ?? ''}</span></div>`
        : html`<div class="line">预售价:<span class="pre-price">￥${adv?.Price ?? ''}</span></div>
            <div class="line pre-time">预售时间:${adv?.StartDate ?? ''}---${adv?.EndDate ?? ''}</div>`}
      <div class="line qty">数量:
        <button class="minus" aria-label="减少" @click=${() => void ChangeNumber(-1)}>-</button><span class="num">${num}</span><button class="plus" aria-label="增加" @click=${() => void ChangeNumber(1)}>+</button>
      </div>
      ${specLabel !== null ? html`<div class="line spec">规格:<span class="spec-label">${specLabel}</span></div>` : nothing}
      <div class="line">库存:<span class="stock">${stock}</span></div>
      ${kind === 'ladder' ? ladderStrip(adv?.Dates) : nothing}
      <div class="line">已有：<span class="booked">${adv?.AdvancePersonNum ?? ''}</span>人预定</div>
      ${reviewBox(page, reviews, () => selectReview(productId))}
      <section class="info"><h3>商品信息</h3>${contextBox ?? html`<div class="no-context">${info ? '没有详细信息' : ''}</div>`}</section>
      <div class="ps-bar"><button class="buy" @click=${() => void GoRage()}>立即购买</button></div>
      ${sharePanel()}
    </div>`);
  }

  // The page's own share panel: a dimmed area over four fifths of the height, and a white bar of
  // the five targets below it. Each target hides the panel first.
  function sharePanel() {
    // The panel closes before the target runs, so the back key is released and the page redrawn
    // whatever the sharing call does afterwards.
    const target = (id: string, pic: string, label: string, run: () => void) =>
      html`<button class="ps-share-target" id=${id} aria-label=${label} @click=${() => { hideShare(); run(); }}><img src=${pic} alt="" /></button>`;
    // The panel is always part of the page, and only its hidden attribute follows sharing.
    return html`<div class="ps-share" id="showShare" ?hidden=${!sharing}>
      <div class="ps-share-dim" @click=${() => hideShare()}></div>
      <div class="ps-share-bar">
        ${target('wxShare', wxPic, '微信好友', () => targets.weixin_share())}
        ${target('wxTimeLineShare', momentsPic, '朋友圈', () => targets.weixin_p_share())}
        ${target('sinaShare', weiboPic, '新浪微博', () => targets.sina_share())}
        ${target('qqShare', qqPic, 'QQ好友', () => targets.qq_share())}
        ${target('qqZShare', qzonePic, 'QQ空间', () => targets.qq_z_share())}
      </div>
    </div>`;
  }

  async function GetProductInfo(): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { AdvanceId });
    // A refused or unanswered call leaves the blank page standing without a message.
    if (!ret?.success || !ret.result) return;
    info = ret.result;
    adv = ret.adv ?? null;
    productId = info.ProductId;
    const specs = Array.isArray(ret.spec) ? ret.spec : [];
    // the last specification of the list is the one shown and bought
    const last = specs[specs.length - 1];
    specLabel = last ? last.Specification : null;
    // With specifications counting 5 and 8 the stock is 8, the last one's; without any it is the
    // product's own count. ChangeNumber uses this figure as its upper limit.
    stock = last ? last.Count : info.ProCount;
    specId = last ? last.RecordId : 0;
    if (kind === 'ladder') {
      // Null when no day is marked as today: the price line then stays blank and price becomes 0.
      const today = todayPrice(adv?.Dates);
      priceShown = today;
      price = today ?? 0;
    } else {
      // A missing or non-numeric price becomes 0, so later arithmetic doesn't produce NaN. The
      // page shows adv.Price itself, not this number.
      price = Number(adv?.Price ?? 0) || 0;
    }
    reviews = Array.isArray(ret.review) ? ret.review : [];
    contextBox = info.Context ? descriptionBox(page, info.Context) : null;
    draw();
    const pics = Array.isArray(ret.pic) ? ret.pic : [];
    const swipe = page.$('#swipe');
    if (swipe && pics.length) {
      // GetProductInfo is also handed out and can run again, so the earlier carousel is stopped
      // before a new one takes the same box.
      carousel?.stop();
      // The logo goes first and the other pictures follow. A missing path becomes empty text
      // before ImgUrlextnd sees it, and picUrl is applied to what that returns.
      const slides = [info.LogoPicture, ...pics.map((x) => x.showimg)].map((x) => page.picUrl(ImgUrlextnd(String(x ?? ''))));
      carousel = startCarousel(page, swipe, slides, { interval: CAROUSEL_MS, bullets: false });
    }
  }

  // Moves the number by one and keeps it between 1 and the stock. With a stock of 3, plus at 3
  // brings the alert and the number stays 3. With a stock of 0, plus is refused at once and the
  // number stays 1. A refused press changes nothing, so it returns before the draw.
  async function ChangeNumber(n: -1 | 1): Promise<void> {
    if (n === -1) {
      if (num <= 1) return page.alert('最少购买一件商品');
      num -= 1;
    } else {
      if (num >= stock) return page.alert('库存不足');
      num += 1;
    }
    draw();
  }

  async function GoRage(): Promise<void> {
    // the member as signed in now, not when the page opened
    if (!page.signedInId()) {
      // The ladder page only tells the buyer to sign in and stays where it is; the uniform page
      // goes through islogin with its own name and AdvanceId.
      if (kind === 'ladder') return page.alert('请先登录');
      // back to this pre-sale after signing in
      return page.islogin(own, page.buildQuery({ AdvanceId }));
    }
    // sprice is the total for all pieces, not the price of one, and num goes along separately.
    // specId is the specification chosen when the reply came, as the page has no chips to change
    // it.
    page.window_open(
      'order_write',
      page.buildQuery([
        ['AdvanceId', AdvanceId],
        ['specId', specId],
        // in fen: 19.9 × 3 is 59.70
        ['sprice', page.timesInFen(price, num)],
        ['productId', productId],
        ['num', num],
      ]),
    );
  }

  function selectReview(id: number): void {
    page.window_open('evaluateList', page.buildQuery({ productId: id }));
  }

  // ---- sharing -------------------------------------------------------------------------------------

  const link = () => `${page.settings.share_host_product}/goods_detail${page.buildQuery({ productId })}`;
  // Turns the bundled picture's path into a full address based on the document's location, because
  // a share target outside the page can't resolve a relative one. Like link, it is a function and
  // is worked out at the moment of sharing, when productId has its loaded value.
  const thumb = () => new URL(appPic, page.root.ownerDocument.location.href).href;
  const logo = () => `${page.settings.share_host_product}/Content/images/logo.jpg`;

  // Serves both WeChat targets, with the scene telling a chat from the timeline. Only a reply with
  // a status brings the toast; otherwise nothing is said here.
  function shareWXWithType(scene: WechatScene): Promise<void> {
    return shareWXWithTypeTitleDesThumbUrlCallBack(page, scene, SHARE_TITLE, SHARE_DESC, thumb(), link(), (ret) => {
      if (ret.status) page.notices.toast('分享成功', { duration: 2000, position: 'bottom' });
    });
  }

  // Takes the logo from the share host as its picture, unlike the WeChat and Weibo calls, which
  // use thumb. The result is awaited but not reported.
  async function qqShare(scene: 'friend' | 'qzone'): Promise<void> {
    await page.platform.qq.share(scene, { kind: 'webpage', title: SHARE_TITLE, description: SHARE_DESC, thumb: logo(), url: link() });
  }

  async function sinaShare(): Promise<void> {
    const r = await page.platform.weibo.share({ kind: 'webpage', text: SHARE_TITLE, title: SHARE_DESC, description: SHARE_DESC, thumb: thumb(), url: link() });
    if (r.status) await page.alert('分享成功');
  }

  // Each entry starts its share and drops the promise, so a button handler has nothing to wait
  // for. The object is also spread into the returned functions, which lets callers start a share
  // without the panel.
  const targets = {
    weixin_share: () => void shareWXWithType('session'),
    weixin_p_share: () => void shareWXWithType('timeline'),
    sina_share: () => void sinaShare(),
    qq_share: () => void qqShare('friend'),
    qq_z_share: () => void qqShare('qzone'),
  };

  function ShowShare(): void {
    sharing = true;
    // Takes hold of the back key only if it isn't held yet. A second call would otherwise
    // overwrite the release function, and the first hold could no longer be let go.
    letGo ??= page.holdBack(hideShare);
    draw();
  }

  // Serves the dimmed area, the targets and the back key alike. The back key is released and letGo
  // cleared, so the next ShowShare can take hold again. Called with the panel closed, it only
  // redraws.
  function hideShare(): void {
    letGo?.();
    letGo = null;
    sharing = false;
    draw();
  }

  // Shows the frame with empty figures before the request is sent; the reply fills it in.
  draw();

  page.ready(GetProductInfo);

  return { GetProductInfo, ChangeNumber, GoRage, selectReview, ShowShare, hideShare, shareWXWithType, ...targets };
}

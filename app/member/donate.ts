// 积分捐赠: the charity pools page by page, a gift of points to a pool, each pool's introduction
// (sanitised markup) and three shares of the donation page. "捐赠记录" is the points history.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import { shareWXWithTypeTitleDesThumbUrlCallBack } from '../kit/share.ts';
import type { DonatePool } from './types.ts';
import banner from '../res/image/games/donatebanner.svg';
import closePic from '../res/image/games/close.svg';
import thumbPic from '../res/image/games/fennoro.svg';
import './games.css';

/**
 * Loads pools into `cards` page by page and redraws the whole screen from the closure's variables.
 * Scrolling asks for the next page while the last one came back full, and a successful gift starts
 * again from page 1. `asked` numbers the loads so that a late reply can't overwrite a newer list.
 * The introduction panel shows a pool already loaded and needs no request.
 */
const PAGE_SIZE = 10;
const EMPTY = '暂无捐赠商品';

type LoadReply = { success?: boolean; arraydata?: DonatePool[]; message?: string };

export default definePage((page) => {
  // The last page that loaded successfully. It moves on only after a good reply, which is why a
  // failed page is requested again.
  let pageNo = 1;
  let more = false;
  let loading = false;
  let cards: DonatePool[] = [];
  let ended = false;
  let intro: DonatePool | null = null;
  // a reply to a list that a newer load replaced is dropped
  let asked = 0;

  function draw(): void {
    page.render(html`
      ${windowHeader('积分捐赠', () => page.close(), html`<button class="head-link" id="records" @click=${() => page.window_open('personal_integraldetail')}>捐赠记录</button>`)}
      <div class="donate-banner"><img src=${banner} alt="" /></div>
      <div class="donate-rules"><b>爱心积分捐赠须知</b><p>1.每个人都可以将自己的积分捐赠出来</p><p>2.每人每天不限积分数量</p></div>
      <div class="share-buttons">
        <button id="share-wx" @click=${SharedWX}>微信</button>
        <button id="share-weibo" @click=${share_weibo}>微博</button>
        <button id="share-qq" @click=${share_qq}>QQ</button>
      </div>
      <div id="list">
        ${cards.map((p) => html`<div class="donate-card" data-id=${p.DonateId}>
          <img src=${page.picUrl(p.Pic)} alt="" />
          <div>
            <p>爱心积分捐赠总量：${p.PoolUperLimit}</p>
            <p>爱心积分数量已达：${p.SorcePool}</p>
            <p>我要捐赠：<input type="text" id=${`nums-${p.DonateId}`} placeholder="请填写捐赠积分数" /></p>
            <p>最低捐赠：${p.NextMinLimit}</p>
            <button class="donate-go" @click=${() => void Donate(p.DonateId)}>立即捐赠</button>
            <p>已有${p.UserPool}人捐赠</p>
            <button class="intro-link" @click=${() => ShowDiscription(p)}>查看介绍</button>
          </div>
        </div>`)}
        ${ended ? html`<p class="donate-empty">${EMPTY}</p>` : nothing}
      </div>
      ${intro
        ? html`<div class="intro-panel" id="intro">
            <header><span>捐赠介绍</span><button @click=${CloseWin}><img src=${closePic} alt="关闭" /></button></header>
            <b>${intro.DonateTitle}</b>
            <div class="intro-body rich">${richText(intro.Explain)}</div>
          </div>`
        : nothing}
    `);
  }

  async function getList(n: number): Promise<void> {
    // Anything that isn't a usable page number becomes 1: NaN, 0 and -3 all give 1, and 2.7 gives
    // 2.
    const want = Math.max(1, Math.trunc(n) || 1);
    const at = ++asked;
    loading = true;
    const { ret } = await page.server_call<LoadReply>('/Score/LoadDonate', { PageIndex: want, PageSize: PAGE_SIZE });
    // Returns before touching `loading`, because that flag now belongs to the newer load.
    if (at !== asked) return;
    // a page that failed is asked again on the next scroll
    loading = false;
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ''));
    pageNo = want;
    const rows = Array.isArray(ret.arraydata) ? ret.arraydata : [];
    // Counts the rows as received, before full pools are filtered out. Ten rows with one full pool
    // add nine cards and still allow the next page.
    more = rows.length === PAGE_SIZE;
    if (want === 1) {
      cards = [];
      ended = false;
    }
    // Keeps pools with room left: a limit of 1000 with 100 collected stays, 1000 with 1000 goes. A
    // limit or total that is no number compares as false, so that pool is left out too.
    cards = cards.concat(rows.filter((p) => Number(p.PoolUperLimit) > Number(p.SorcePool)));
    // said once, under whatever the list holds
    if (rows.length === 0) ended = true;
    draw();
  }

  function loadMore(): void {
    // The scroll event can fire again while a page is on its way; without the `loading` check the
    // same page would be requested twice.
    if (!more || loading) return;
    void getList(pageNo + 1);
  }

  const Donate = page.whileIdle(async (id: number) => {
    // The list can be read without signing in, so the check sits here, before anything is sent.
    if (!page.signedInId()) return page.islogin('donate');
    // The text goes out exactly as typed, spaces included. The minimum is not checked here; a
    // refusal shows the server's message and leaves the field filled.
    const amount = page.field(`nums-${id}`);
    const { ret } = await page.server_call<{ success?: boolean; message?: string }>('/PersonalCenter/ToDonate', { DonateNums: amount, DonateId: id });
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ''));
    page.showlog(`捐赠成功 捐赠数量为${amount}`);
    // a second tap must not give the same again
    const typed = page.$<HTMLInputElement>(`#nums-${id}`);
    // The field has no bound value in the template, so a redraw alone would not empty it; it has
    // to be cleared on the element.
    if (typed) typed.value = '';
    // the pools as they stand now, from the first page
    more = false;
    await getList(1);
  });

  function ShowDiscription(p: DonatePool): void {
    intro = p;
    draw();
  }

  function CloseWin(): void {
    intro = null;
    draw();
  }

  // the page `donate` of the product share host
  const link = () => `${page.settings.share_host_product}/donate`;
  // The imported picture path may be relative, so it is resolved against the document's base to
  // give the share an absolute address.
  const thumb = () => new URL(thumbPic, page.root.ownerDocument.baseURI).href;

  function share_weibo(): void {
    void page.platform.weibo.share({ kind: 'webpage', text: '岚朔', title: '岚朔商城', description: '岚朔商城', thumb: thumb(), url: link() }).then((r) =>
      page.showlog(r.status ? '分享成功' : '与微博通讯失败,请稍后重试'));
  }

  function share_qq(): void {
    void page.platform.qq.share('friend', { kind: 'webpage', title: '岚朔', description: '岚朔商城', thumb: link(), url: link() });
  }

  function SharedWX(): void {
    void shareWXWithTypeTitleDesThumbUrlCallBack(page, 'timeline', '岚朔', '岚朔商城', thumb(), link(), (ret, err) => {
      // Success is a short toast; otherwise the error's code, or empty text without one, goes to
      // `showWordError`.
      if (ret.status) page.notices.toast('分享成功', { duration: 2000, position: 'bottom' });
      else page.showWordError(String(err?.code ?? ''));
    });
  }

  draw();
  page.on('scrolltobottom', loadMore, { threshold: 250 });
  page.ready(() => getList(1));
  return { getList, Donate, ShowDiscription, CloseWin, SharedWX, share_weibo, share_qq };
});

// The notice article: title, time of publication and the shop's rich text, sanitised.
import { html } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage } from '../kit/kit.ts';
import { richText } from '../kit/rich.ts';
import type { ServerReply } from '../kit/types.ts';
import type { NewsArticle } from './types.ts';
import './storefront.css';

export default definePage((page) => {
  // laid out in rem: sized to the screen's width
  page.recalc();
  const newsId = page.getQueryString('newsId') ?? '';
  let Title = '';
  let time = '';

  function draw(): void {
    page.render(html`${windowHeader('商城公告', () => page.close())}
      <article class="news-article">
        <h2 class="news-title">${Title}</h2>
        <p class="news-time">发布时间：${time}</p>
        <div class="news-body"></div>
      </article>`);
  }

  /** The shop's markup without scripts or handlers; its pictures from the server when their address is a path. */
  function showContents(contents: string): void {
    const body = page.$('.news-body');
    if (!body) return;
    // a complete picture address (http or https) stays; any other gets base_url in front
    body.replaceChildren(richText(contents, { picture: (src) => page.picUrl(src) }));
  }

  async function getNews(): Promise<void> {
    const reply = await page.plain_get<ServerReply<NewsArticle>>('/News/News', { newsId });
    if (reply?.success !== true || !reply.result) return;
    const r = reply.result;
    Title = String(r.Title ?? '');
    time = String(r.CreateTime ?? '').replace('T', '  ');
    draw();
    showContents(String(r.Contents ?? ''));
  }

  draw();
  page.ready(() => void getNews());
});

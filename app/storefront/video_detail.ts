// The player window of an origin video: it hands `playurl` to the device's video player and closes
// when the player does. A path is played from the shop's server; only http(s) addresses play.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';

export const BAD_VIDEO = '视频地址无效';

export default definePage((page) => {
  const playurl = page.getQueryString('playurl') ?? '';

  function address(): string | null {
    if (!playurl) return null;
    try {
      return new URL(playurl, page.base_url).href;
    } catch {
      return null;
    }
  }

  async function play(): Promise<void> {
    const url = address();
    const played = url !== null && (await page.platform.screens.videoPlayer({ url }));
    if (!played) {
      page.showlog(BAD_VIDEO);
      return;
    }
    page.close();
  }

  page.render(html`<div class="video-detail"></div>`);
  page.ready(play);
  return { play };
});

// 开心农场: the farm game of the game server in a frame, for the signed-in member. The game is
// another site: its frame is sandboxed (its own origin, no store, cookies or shell of the app),
// and all it is given is the member's id as `username`.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import backPic from '../res/image/games/back.svg';
import './games.css';

/** what the game's frame may do: run its own scripts and forms, nothing of the app's */
export const GAME_SANDBOX = 'allow-scripts allow-forms';
const STRIP_REM = 2.5;
const BAR_PX = 44;

export default definePage((page) => {
  const userId = page.signedInId();
  // Android has its back key; every other system, a desktop browser included, gets the bar
  const bar = page.platform.device.systemType() !== 'android';

  function gameAddress(): string | null {
    const base = page.settings.farm_game_url;
    if (!/^https?:\/\//i.test(base)) return null;
    return `${base}/game/${page.buildQuery({ username: userId ?? '' })}`;
  }

  function OpenIndexFrame() {
    const src = gameAddress();
    if (!src) return nothing;
    const rootPx = parseFloat(getComputedStyle(page.root.ownerDocument.documentElement).fontSize) || 16;
    const top = STRIP_REM * rootPx;
    return html`<iframe class="farm-frame" name="zhuangyaun" title="开心农场" src=${src} sandbox=${GAME_SANDBOX}
      referrerpolicy="no-referrer" style=${`top:${top}px;height:calc(100% - ${top + (bar ? BAR_PX : 0)}px)`}></iframe>`;
  }

  function draw(): void {
    page.render(html`
      <div class="farm-strip"></div>
      ${userId ? OpenIndexFrame() : nothing}
      ${bar ? html`<nav class="farm-bar"><button id="back" @click=${() => page.close()}><img src=${backPic} alt="" />返回</button></nav>` : nothing}
    `);
  }

  draw();
  page.ready(() => {
    if (!userId) page.window_open('login');
  });
  return {};
});

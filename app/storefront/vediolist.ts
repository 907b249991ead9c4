// 产品溯源: the origin videos, all of them or those of one class from the three-level class panel;
// a tapped video plays in the window `video_detail`.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { VideoClassNode, VideoEntry } from './types.ts';
import './shops.css';

/**
 * Shows a list of videos beside a class panel that narrows it. The state is held in closure
 * variables; handlers change them and call `draw`, which renders the whole window again. At start
 * the full list is requested first, then the class tree. A tapped video is parked in `pending` and
 * opened after a delay.
 */
const NO_CLASS = '暂无分类';

export default definePage((page) => {
  let videos: VideoEntry[] = [];
  // Null means the tree has not arrived, and the panel stays hidden even when opened; an empty
  // array means there are no classes, and the panel says so.
  let tree: VideoClassNode[] | null = null;
  let panelOpen = false;
  let current = 0;
  let openTwo: number | null = null;
  // Holds a class id, whereas `current` and `openTwo` are positions in their lists.
  let markedThree: number | null = null;
  let pending: { id: number; url: string } | null = null;

  // Accepts undefined because `ones[current]` has no entry when the tree is empty.
  const children = (n: VideoClassNode | undefined) => (Array.isArray(n?.children) ? n.children : []);

  async function GetVedioList(): Promise<void> {
    const { ret } = await page.server_call('/Videos/List');
    if (!ret?.success || !Array.isArray(ret.videos)) return;
    videos = ret.videos as VideoEntry[];
    draw();
  }

  async function GetFirstVideoClassify(): Promise<void> {
    const { ret } = await page.server_call('/Videos/VideoClass');
    if (!ret?.success) return;
    tree = Array.isArray(ret.arraydata) ? (ret.arraydata as VideoClassNode[]) : [];
    current = 0;
    openTwo = null;
    draw();
  }

  function showclassify(): void {
    panelOpen = true;
    draw();
  }

  function GetSecondVideoClassify(n: number): void {
    current = n;
    // `openTwo` is a position under the previous first-level class; kept, it would unfold an
    // unrelated class at the same position.
    openTwo = null;
    draw();
  }

  // Sets rather than toggles: a second tap leaves the class open, and opening another folds the
  // first.
  function GetThirdVideoClassify(two: number): void {
    openTwo = two;
    draw();
  }

  async function GetClassifyThirdVideo(classid: number, level = 3): Promise<void> {
    panelOpen = false;
    markedThree = classid;
    // Drawn before the request, so the panel closes without waiting for the reply.
    draw();
    const { ret } = await page.server_call('/Videos/ClickClass', { PageIndex: 1, level, classid });
    // a class without videos leaves the list as it was
    if (!ret?.success || !Array.isArray(ret.vodeos) || ret.vodeos.length === 0) return;
    // This reply carries its list under `vodeos`, while /Videos/List uses `videos`.
    videos = ret.vodeos as VideoEntry[];
    draw();
  }

  function Jump(): void {
    if (!pending) return;
    // the address travels encoded, so one with "&" or "#" arrives whole
    page.window_open('video_detail', page.buildQuery([['videoId', pending.id], ['playurl', pending.url]]));
    // Emptying the slot makes a later timer return early. With taps on video 5 at 0 ms and video 8
    // at 400 ms, the first timer opens 8 and the second finds nothing.
    pending = null;
  }

  function JumpVideoDetail(vId: number, url: string): void {
    pending = { id: vId, url };
    page.after(1000, Jump);
  }

  function panel() {
    if (!panelOpen || tree === null) return nothing;
    const ones = tree;
    const twos = children(ones[current]);
    const right = twos.length === 0
      ? html`<li class="empty-line">${NO_CLASS}</li>`
      : twos.map((two, i) => {
        const threes = children(two);
        return html`<li class="class-two">
          <button class="class-two-head" @click=${() => GetThirdVideoClassify(i)}><span>${two.name}</span><span aria-hidden="true">⌄</span></button>
          <ul class="class-three" ?hidden=${openTwo !== i}>${threes.length === 0 ? html`<li class="empty-line">${NO_CLASS}</li>`
            : threes.map((c) => html`<li class=${c.id === markedThree ? 'on' : ''} data-id=${c.id ?? ''} @click=${() => c.id !== undefined && void GetClassifyThirdVideo(c.id, 3)}>${c.name}</li>`)}</ul>
        </li>`;
      });
    // With no first-level classes the left column alone shows the empty text, and the right stays
    // blank.
    return html`<div class="class-panel">
      <ul class="class-left">${ones.length === 0 ? html`<li>${NO_CLASS}</li>`
        : ones.map((one, n) => html`<li class=${n === current ? 'on' : ''} @click=${() => GetSecondVideoClassify(n)}>${one.name}</li>`)}</ul>
      <ul class="class-right">${ones.length === 0 ? nothing : right}</ul>
    </div>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('产品溯源', () => page.close(), html`<button class="head-link" @click=${() => void GetVedioList()}>全部视频</button>`)}
      <button class="video-bar" @click=${showclassify}>选择分类视频</button>
      ${panel()}
      <ul class="video-list">${videos.map((v) => html`<li class="video-item" data-id=${v.Id} @click=${() => JumpVideoDetail(v.Id, v.Url)}>
        <img src=${page.picUrl(v.Img)} alt="" loading="lazy" /><p class="video-title">${v.Title}</p></li>`)}</ul>
    `);
  }

  // Draws the header and an empty list before any reply is in.
  draw();
  page.ready(async () => {
    await GetVedioList();
    await GetFirstVideoClassify();
  });
  return { GetVedioList, GetFirstVideoClassify, showclassify, GetSecondVideoClassify, GetThirdVideoClassify, GetClassifyThirdVideo, JumpVideoDetail, Jump };
});

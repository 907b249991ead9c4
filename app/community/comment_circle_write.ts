// The post editor: a title, a text, one to six pictures, the circle, and a topic, a label or
// mentioned friends. Opened from the feed (`type`), a circle (`cicle`, `title`) or a topic
// (`active`, `title`). Pictures are compressed when added and uploaded one at a time on 发布;
// the post goes last, with the stored paths.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import chongwu from '../res/image/chongwu.svg';
import addPicture from '../res/image/add.svg';
import {
  ALBUM_MAX, compressAll, MAX_PICTURES, NO_PICK_TEXT, TOO_MANY_TEXT, uploadPicture, type GridPicture,
} from './post_pictures.ts';
import type { CommunityReply } from './types.ts';
import './post_editor.css';

/** A circle the member follows, from /PersonalCenter/MyPetList. */
export interface FollowedCircle {
  m_iId: number;
  /**
   * This is the id a post is sent with, not m_iId.
   */
  m_iCircleId: number;
  m_strPetName: string;
  m_strPetPic: string;
}

const LON = 117.209929;
const LAT = 34.231325;
const LONG_PRESS_MS = 500;
/**
 * Keeps the value as text and lets only digits through: "12" stays "12", while "-3", "1.5" and an
 * empty string become null. "0" also passes, and as a non-empty string it still counts as set in
 * the tests below.
 */
const numeric = (v: string | null) => (v !== null && /^[0-9]+$/.test(v) ? v : null);

export default definePage((page) => {
  const ishelp = page.getQueryString('type') === 'help' ? 1 : 0;
  const active = numeric(page.getQueryString('active'));
  // A topic wins over a circle: with both in the query, cicle is null and the post takes the
  // circle chosen in the header.
  const cicle = active ? null : numeric(page.getQueryString('cicle'));
  const modeTitle = page.getQueryString('title') ?? '';
  const viewer = page.signedInId() ?? '';
  // the topic comes with the query, whatever the profile reply says
  const topicid = active ?? '';

  let circles: FollowedCircle[] = [];
  let circle: FollowedCircle | undefined;
  let label: { id: number; name: string } | undefined;
  let grid: GridPicture[] = [];
  // Grows with each hand-back and is never trimmed, so it may hold a friend twice or one whose
  // name was since deleted from the text; publish filters it.
  let mentions: Array<{ id: number; name: string }> = [];
  let chooser = false;

  const main = document.createElement('div');
  page.root.append(main);
  // The title and the text live only in their DOM inputs, not in variables. The template binds no
  // value to them, so a redraw leaves what was typed alone, and the code reads them through this
  // lookup when it needs them.
  const field = <E extends HTMLInputElement | HTMLTextAreaElement>(id: string) => main.querySelector<E>(`#${id}`);

  async function MyPetList(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<FollowedCircle[]>>('/PersonalCenter/MyPetList', { UserId: viewer });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    circles = Array.isArray(ret.result) ? ret.result : [];
    if (!circles.length) return page.showlog('您还没有关注的圈子，快去关注吧');
    // The first followed circle is the default until the member picks another. With a `cicle` in
    // the query this choice is loaded too, but the post does not use it.
    circle = circles[0];
    draw();
  }

  async function GetUserInfo(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<unknown>>('/PersonalCenter/GetUserInfo', { clientid: viewer });
    // Nothing from a good reply is kept; only a refusal is shown.
    if (ret && !ret.success) page.showlog(String(ret.msg ?? ret.message ?? ''));
  }

  /** Label picker's hand-back: the label replaces what the second chip showed. */
  function giveEle(id: number, name: string): void {
    label = { id: Number(id), name: String(name) };
    draw();
  }

  /** Friend list's hand-back: the friend is mentioned, and named in the text. */
  function set_friend(id: number, name: string): void {
    mentions.push({ id: Number(id), name: String(name) });
    const text = field<HTMLTextAreaElement>('context');
    // Writes straight into the textarea, so no redraw is needed. The name put here is what publish
    // later searches for to decide whether the mention still counts.
    if (text) text.value += `@${name}`;
  }

  const Jump = () => page.window_open('tag', page.buildQuery({ from: 'comment_circle_write' }));
  const Jumpmyfriend = () => page.window_open('sharefriend_header', page.buildQuery({ from: 'comment_circle_write' }));

  // Called back for pictures one by one, so the grid can fill gradually. A picture over the limit
  // is still added and only a message appears; with seven in the grid, check refuses to publish
  // until one is removed.
  function added(p: GridPicture): void {
    grid = [...grid, p];
    draw();
    if (grid.length > MAX_PICTURES) page.showlog(TOO_MANY_TEXT);
  }

  async function addPictures(): Promise<void> {
    const choice = await page.notices.actionSheet({ title: '选择图片来源', cancel: '取消', buttons: ['优雅自拍', '浏览相册'] });
    // The answer is the button's index: 0 is the camera, 1 the album, and anything else ends
    // without a change.
    if (choice === 0) {
      const r = await page.platform.device.pickPicture({ source: 'camera', quality: 50, allowEdit: false, saveToPhotoAlbum: true });
      if (!r.ok) return page.notices.toast(NO_PICK_TEXT, { duration: 2000, position: 'bottom' });
      // A single photo is wrapped in a list so that camera and album pictures take the same path
      // through compression into the grid.
      return compressAll(page, [{ file: r.file, name: r.name }], added);
    }
    if (choice !== 1) return;
    const r = await page.platform.screens.albumScanner({ max: ALBUM_MAX, columns: 4, texts: { selected: '已选*项', cancel: '取消', finish: '完成' } });
    if (r.ok) await compressAll(page, r.pictures, added);
  }

  const look = () => void page.platform.screens.photoBrowser({ images: grid.map((p) => p.url), index: 0 });

  async function askRemove(p: GridPicture): Promise<void> {
    const yes = await page.notices.confirm({ title: '温馨提示', msg: '您确定要删除该图片吗？', buttons: ['确定', '取消'], ok: '确定' });
    if (!yes) return;
    // Compares objects, not addresses, so of two equal pictures only the pressed one goes. The
    // grid is read after the answer, so pictures added while the question was open stay.
    grid = grid.filter((g) => g !== p);
    draw();
    page.notices.toast('删除成功！', { duration: 2000, position: 'bottom' });
  }

  // a long press on a grid picture asks to remove it; the click that ends it opens nothing
  let pressTimer: (() => void) | undefined;
  let pressed = false;
  const pressStart = (p: GridPicture) => {
    // Cleared at each new press, because a long press that ended without a click would otherwise
    // swallow the next ordinary tap.
    pressed = false;
    pressTimer?.();
    pressTimer = page.after(LONG_PRESS_MS, () => {
      pressed = true;
      void askRemove(p);
    });
  };
  // Ends the wait on release or when the pointer leaves. Released at 300 ms, the timer never fires
  // and the click opens the browser; released at 700 ms, the question has already been asked and
  // tapPicture drops the click.
  const pressEnd = () => {
    pressTimer?.();
    pressTimer = undefined;
  };
  const tapPicture = () => {
    if (pressed) {
      pressed = false;
      return;
    }
    look();
  };

  // Returns the first problem in form order, or undefined when the post may go. Trimming serves
  // the test alone; the text is sent as typed.
  function check(): string | undefined {
    const title = field<HTMLInputElement>('title')?.value ?? '';
    const text = field<HTMLTextAreaElement>('context')?.value ?? '';
    if (!title.trim()) return '请输入标题';
    if (!text.trim()) return '请输入内容';
    if (!grid.length) return '请您上传图片';
    if (grid.length > MAX_PICTURES) return TOO_MANY_TEXT;
    return undefined;
  }

  /** the server's path of each picture it already keeps */
  const stored = new WeakMap<GridPicture, string>();

  // 发布: from the first tap until the post is answered or publishing fails, further taps do nothing
  const publish = page.whileIdle(async () => {
    const paths: string[] = [];
    // The form stays editable during uploads, so it is checked before each picture and once more
    // after the last. With two pictures check runs at next = 0, 1 and 2, and the loop ends at 2. A
    // title emptied meanwhile therefore still stops the post.
    for (let next = 0; ; next++) {
      const problem = check();
      if (problem) return page.showlog(problem);
      if (next >= grid.length) break;
      // a picture kept by an earlier publishing is not uploaded again
      const kept = stored.get(grid[next]);
      if (kept) {
        paths.push(kept);
        continue;
      }
      const up = await uploadPicture(page, grid[next]);
      // The first failed upload ends the attempt, but paths already stored survive it. If the
      // third of four pictures fails and the grid is unchanged, the next tap starts uploading at
      // the third.
      if (!up.ok) return page.showlog(up.msg);
      stored.set(grid[next], up.path);
      paths.push(up.path);
    }
    // Read again after the uploads, so the post carries the text as it stands now. No await lies
    // between the last check and this point, so both fields are known to be filled.
    const title = field<HTMLInputElement>('title')?.value ?? '';
    const context = field<HTMLTextAreaElement>('context')?.value ?? '';
    // a friend is sent once, and only while the text still names them
    const contractid = [...new Set(mentions.filter((m) => context.includes(m.name)).map((m) => m.id))].join(',');
    page.show_ing();
    // The circle is the one from the query, else the chosen one, else 0. A topic and a label can
    // go together, since each has its own field.
    const { ret, err } = await page.server_call<CommunityReply<number>>('/UserPost/UserAddPost', {
      circleid: cicle ?? circle?.m_iCircleId ?? 0,
      topicid,
      labelid: label?.id ?? '',
      contractid,
      title,
      images: paths.join(','),
      context,
      lon: LON,
      lat: LAT,
      ishelp,
    });
    page.hide_ing();
    // No reply at all is reported through err, while a refusal by the server is reported with its
    // own message. Both leave the window open with the form intact for another try.
    if (!ret) return page.showWordFail(String(err?.msg ?? ''));
    if (!ret.success) return page.showWordError(`发布失败${ret.message ?? ret.msg ?? ''}`);
    page.notices.toast('发布成功', { duration: 2000, position: 'middle' });
    page.re_load_fram_p('message_box', 'message', 'select', 1);
    page.close();
  });

  const choose = (c: FollowedCircle) => {
    circle = c;
    chooser = false;
    draw();
  };

  function headerMiddle() {
    // With a topic or circle from the query the header is plain text. The chooser's only opener is
    // the button below, so the circle cannot be switched in these modes.
    if (active || cicle) return html`<h1>${modeTitle}</h1>`;
    if (!circle) return html`<h1></h1>`;
    return html`<button class="ed-circle" @click=${() => { chooser = circles.length > 0 && !chooser; draw(); }}>
      <img src=${page.picUrl(circle.m_strPetPic, chongwu)} alt="" /><span>${circle.m_strPetName}</span><span class="down">▾</span>
    </button>`;
  }

  function draw(): void {
    const circleChip = cicle ? modeTitle : circle?.m_strPetName ?? '茵禾帮';
    // A picked label hides the topic's title on the chip, yet topicid is still sent.
    const second = label ? label.name : active ? modeTitle : '';
    page.render(html`<header class="header ed-header">
        <button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        ${headerMiddle()}
        <div class="right"><button class="ed-publish" @click=${publish}>发布</button></div>
      </header>
      ${chooser
        ? html`<div class="ed-chooser">${circles.map((c) => html`<button class="ed-choice" @click=${() => choose(c)}>
            <img src=${page.picUrl(c.m_strPetPic, chongwu)} alt="" /><span>${c.m_strPetName}</span></button>`)}</div>`
        : nothing}
      <div class="ed-form">
        <input id="title" class="ed-title" maxlength="32" placeholder="请输入标题" />
        <textarea id="context" class="ed-text" rows="6" placeholder="故事是这样的....."></textarea>
        <div class="ed-grid">
          ${grid.map((p) => html`<img class="ed-pic" src=${p.url} alt=""
            @click=${tapPicture} @pointerdown=${() => pressStart(p)} @pointerup=${pressEnd} @pointerleave=${pressEnd} @pointercancel=${pressEnd}
            @contextmenu=${(e: Event) => e.preventDefault()} />`)}
          <img class="ed-add" src=${addPicture} alt="添加图片" @click=${() => void addPictures()} />
        </div>
        <div class="ed-tags">
          <span class="ed-chip">${circleChip}</span>
          ${second ? html`<span class="ed-chip ed-second">${second}</span>` : nothing}
        </div>
      </div>`, main);
  }

  // Drawn before any reply, so the form can be filled in while the circles load.
  draw();
  page.ready(() => {
    // Without a signed-in member neither request is made, and the chip keeps its fallback name.
    if (!viewer) return;
    void MyPetList();
    void GetUserInfo();
  });
  return { giveEle, set_friend, Jump, Jumpmyfriend };
});

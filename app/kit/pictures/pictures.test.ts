// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../platform/testing/index.ts';
import { definePage, runPage } from '../kit.ts';
import { testSettings } from '../../testing.ts';
import { ADD_PIC, PICTURE_SETTINGS, pictureFamily, storedPath, type PictureSetting } from './pictures.ts';

const BASE = 'http://shop.test';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Opens a page with two picture slots and the source sheet, wired to one setting. `kept` collects
 * what the `stored` callback receives, while `list` reads the family's own list through the page's
 * exports.
 */
function probe(setting: PictureSetting) {
  const kept: string[] = [];
  const def = definePage((page) => {
    // `draw` is hoisted, so it can be handed over here, but it reads `pics` and must not run
    // before this assignment is done.
    const pics = pictureFamily(page, setting, { redraw: draw, stored: (p) => void kept.push(p.kept) });
    function draw(): void {
      page.render(html`${[1, 2].map((k) => html`<img class="slot" data-k=${k} src=${pics.slot(k)} @click=${() => pics.butts_show(k)} />`)}${pics.sheet()}`);
    }
    draw();
    return { list: () => pics.list() };
  });
  const shell = createTestShell({ pages: { probe: async () => runPage(def, testSettings(BASE)) } });
  let n = 0;
  // The number counts uploads, not slots: the third upload is answered with 3.jpg whichever slot
  // it was for.
  shell.script('/admin/AdminUpload/AppFamilyUpload', () => ({ reply: { data: ['x', `/upload/app/${++n}.jpg`] } }));
  const q = (sel: string) => shell.window('probe')!.container.querySelector<HTMLElement>(sel);
  // The first click opens the sheet for slot `k`. The buttons exist only after that redraw, hence
  // the settle before the second click.
  const tap = async (k: number, button: 'camera' | 'album') => {
    q(`.slot[data-k="${k}"]`)!.click();
    await shell.settle();
    q(`.pic-${button}`)!.click();
    await shell.settle();
  };
  return { shell, kept, q, tap, list: () => shell.window('probe')!.exports.list() as string };
}

/**
 * Taken from the settings table itself, so a screen added there runs through these cases too.
 */
const screens = Object.entries(PICTURE_SETTINGS) as Array<[string, PictureSetting]>;

describe.each(screens)('the picture family on %s', (_, setting) => {
  it('crops to 100 × 100 only where the screen asks, at quality 50, and keeps no copy in the album', async () => {
    const p = probe(setting);
    await p.shell.open('probe');
    p.shell.pickPicture({ bytes: JPEG });
    await p.tap(1, 'album');
    const pick = p.shell.log.find((e) => e.kind === 'pickPicture') as { opts: unknown };
    expect(pick.opts).toEqual({
      source: 'album', quality: 50, allowEdit: setting.crop, saveToPhotoAlbum: false,
      ...(setting.crop ? { targetWidth: 100, targetHeight: 100 } : {}),
    });
  });

  // No picture is queued, so the pick comes back without one. The answer may differ per button:
  // EvaluationGoods shows a toast for the camera and nothing for the album.
  it.each(['camera', 'album'] as const)('answers a cancelled %s pick as the screen says, uploading nothing', async (button) => {
    const p = probe(setting);
    await p.shell.open('probe');
    await p.tap(1, button);
    const show = setting.noPick[button];
    expect(p.shell.toasts()).toEqual(show === 'toast' ? ['没有选择，或者选择出错'] : []);
    // This text is the picker's own `msg`, passed on by the page, unlike the toast, whose text is
    // a constant of the picture family.
    expect(p.shell.messages()).toEqual(show === 'message' ? ['没有选择图片'] : []);
    expect(p.shell.paths()).toEqual([]);
    expect(p.q('.slot[data-k="1"]')!.getAttribute('src')).toBe(ADD_PIC);
  });

  it('shows the stored picture in its slot and keeps one value per slot, the latest', async () => {
    const p = probe(setting);
    await p.shell.open('probe');
    // Slot 1 is picked twice, so uploads 1 and 3 go to it and upload 2 to slot 2.
    for (const k of [1, 2, 1]) {
      p.shell.pickPicture({ bytes: JPEG });
      await p.tap(k, 'camera');
    }
    const value = (n: number) => (setting.keep === 'address' ? `${BASE}/upload/app/${n}.jpg` : `/upload/app/${n}.jpg`);
    expect(p.q('.slot[data-k="1"]')!.getAttribute('src')).toBe(`${BASE}/upload/app/3.jpg`);
    expect(p.q('.slot[data-k="2"]')!.getAttribute('src')).toBe(`${BASE}/upload/app/2.jpg`);
    // Slot 2 comes first because storing deletes a slot's entry before setting it again, which
    // moves slot 1 to the end of the map. A plain overwrite would keep its old place and give 3
    // before 2.
    expect(p.list()).toBe(`${value(2)},${value(3)},`);
    // The callback runs once per upload, so it also saw the first value, which the list has since
    // replaced.
    expect(p.kept).toEqual([value(1), value(2), value(3)]);
    const progress = p.shell.log.filter((e) => e.kind === 'progress').map((e) => (e as { text: string }).text);
    expect(progress).toEqual(setting.progress ? ['图片上传中...', '图片上传中...', '图片上传中...'] : []);
  });

  it.each<[string, object]>([
    ['no reply', { networkError: true }],
    ['a reply without a path', { reply: { data: ['x'] } }],
    ['a path that is no text', { reply: { data: ['x', null] } }],
  ])('leaves the slot as it was after %s', async (_, reply) => {
    const p = probe(setting);
    p.shell.script('/admin/AdminUpload/AppFamilyUpload', reply as never);
    await p.shell.open('probe');
    p.shell.pickPicture({ bytes: JPEG });
    await p.tap(1, 'album');
    expect(p.q('.slot[data-k="1"]')!.getAttribute('src')).toBe(ADD_PIC);
    expect(p.list()).toBe('');
    // None of these replies carries a `msg`, so the network text is shown, and only on screens
    // with `progress`; the others fail silently.
    expect(p.shell.messages()).toEqual(setting.progress ? ['对不起，网络异常！'] : []);
  });
});

describe('a picture over 5 MB', () => {
  it.each(screens)('is not sent from %s', async (_, setting) => {
    const p = probe(setting);
    await p.shell.open('probe');
    // One byte over the limit, 5242881. The check is a strict "greater than", so a file of exactly
    // 5242880 bytes would still be sent.
    p.shell.pickPicture({ bytes: new Uint8Array(5 * 1024 * 1024 + 1) });
    await p.tap(1, 'album');
    expect(p.shell.paths()).toEqual([]);
    // The size is checked before the progress box opens and before any request, and screens
    // without `progress` give no message.
    expect(p.shell.messages()).toEqual(setting.progress ? ['图片不能超过5MB'] : []);
    expect(p.q('.slot[data-k="1"]')!.getAttribute('src')).toBe(ADD_PIC);
  });
});

describe('storedPath', () => {
  // The row with `'a,b'` needs the array check: indexing that string at 1 would give "," and pass
  // as a path. An empty string counts as no path, like a missing entry.
  it.each<[unknown, string | undefined]>([
    [{ data: ['a', '/upload/app/1.jpg'] }, '/upload/app/1.jpg'],
    [{ data: ['a'] }, undefined],
    [{ data: ['a', ''] }, undefined],
    [{ data: 'a,b' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %j', (reply, path) => {
    expect(storedPath(reply as never)).toBe(path);
  });
});

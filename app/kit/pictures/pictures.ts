// Picture picking and upload, the same family on every screen that attaches a picture: the source
// sheet (相机 / 相册), the pick from the device, the upload to the shop server and the stored
// picture shown in its slot. What differs between screens is data: a PictureSetting.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PictureSource } from '../../../platform/index.ts';
import { NET_TEXT, type PageContext } from '../kit.ts';
import addpic from '../../res/image/addpic.svg';
import './pictures.css';

export const UPLOAD_PATH = '/admin/AdminUpload/AppFamilyUpload';
export const UPLOADING_TEXT = '图片上传中...';
export const NO_PICK_TEXT = '没有选择，或者选择出错';
/** the server keeps pictures up to this size; a larger one is not sent at all */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE_TEXT = '图片不能超过5MB';
/** the placeholder a slot shows until a picture is stored for it */
export const ADD_PIC = addpic;

/** What a pick without a picture shows: a toast, the picture service's own text in the message box, or nothing. */
export type NoPick = 'toast' | 'message' | 'nothing';

export interface PictureSetting {
  /** cropping on with a target size of 100 × 100, or off without a target size */
  crop: boolean;
  /** per button, what a cancelled or failed pick shows */
  noPick: Record<PictureSource, NoPick>;
  /** a modal "图片上传中..." while uploading, and the failure text when the upload fails */
  progress: boolean;
  /** what the screen keeps of a stored picture: its complete address or its relative path */
  keep: 'address' | 'path';
}

const both = (n: NoPick): Record<PictureSource, NoPick> => ({ camera: n, album: n });

/** The screens that attach pictures, by page name. */
export const PICTURE_SETTINGS = {
  EvaluationGoods: { crop: false, noPick: { camera: 'toast', album: 'nothing' }, progress: true, keep: 'address' },
  personal_applyrefund: { crop: false, noPick: both('toast'), progress: true, keep: 'path' },
  personal_data: { crop: true, noPick: both('message'), progress: true, keep: 'path' },
  personalapply: { crop: true, noPick: both('message'), progress: false, keep: 'address' },
  companyapply: { crop: true, noPick: both('message'), progress: false, keep: 'address' },
  'merchantinfo-write': { crop: true, noPick: both('message'), progress: false, keep: 'address' },
} as const satisfies Record<string, PictureSetting>;

export type Slot = number | string;

export interface StoredPicture {
  slot: Slot;
  /** the path relative to the server root, `data[1]` of the reply */
  path: string;
  /** base_url + path, what the slot shows */
  address: string;
  /** what the setting keeps: the address or the path */
  kept: string;
}

export interface PictureOptions {
  /** redraws the page: the sheet opened or closed, a slot changed */
  redraw(): void;
  /** the screen's own keeping step after a picture is stored */
  stored?(p: StoredPicture): void | Promise<void>;
}

/** The reply of the upload; `data[1]` is the stored path. */
export interface UploadReply {
  success?: boolean;
  msg?: string;
  data?: unknown[];
}

/** The stored path of an upload reply, or undefined when the reply holds none (a failed upload). */
export function storedPath(ret: UploadReply | undefined): string | undefined {
  const p = Array.isArray(ret?.data) ? ret.data[1] : undefined;
  return typeof p === 'string' && p.trim() !== '' ? p : undefined;
}

export function pictureFamily(page: PageContext, setting: PictureSetting, o: PictureOptions) {
  let sheetFor: Slot | null = null;
  const shown = new Map<Slot, string>();
  // one kept value per slot: a picture picked again replaces the one before
  const kept = new Map<Slot, string>();

  function butts_show(k: Slot): void {
    sheetFor = k;
    o.redraw();
  }

  function butts_hide(): void {
    if (sheetFor === null) return;
    sheetFor = null;
    o.redraw();
  }

  // called from the sheet's tap: the picker opens within it, as browsers ask
  async function pick(source: PictureSource, k: Slot): Promise<void> {
    const r = await page.platform.device.pickPicture({
      source,
      quality: 50,
      allowEdit: setting.crop,
      ...(setting.crop ? { targetWidth: 100, targetHeight: 100 } : {}),
      saveToPhotoAlbum: false,
    });
    if (r.ok) return Transmission(r.file, k, r.name);
    const show = setting.noPick[source];
    if (show === 'toast') page.notices.toast(NO_PICK_TEXT, { duration: 2000, position: 'bottom' });
    else if (show === 'message') page.showlog(r.msg);
  }

  const GetPic = (k: Slot) => pick('camera', k);
  const get_pics = (k: Slot) => pick('album', k);

  async function Transmission(file: Blob, k: Slot, name = 'picture.jpg'): Promise<void> {
    if (file.size > UPLOAD_MAX_BYTES) {
      if (setting.progress) page.showlog(TOO_LARGE_TEXT);
      return;
    }
    if (setting.progress) page.notices.showProgress({ title: '', text: UPLOADING_TEXT, modal: true });
    let ret: UploadReply | undefined;
    try {
      ({ ret } = await page.upload<UploadReply>(UPLOAD_PATH, 'file', file, name));
    } finally {
      if (setting.progress) page.notices.hideProgress();
    }
    const path = storedPath(ret);
    if (!path) {
      // a refusal says why (not a picture, too large); no reply gets the network text
      if (setting.progress) page.showlog(ret?.msg ? String(ret.msg) : NET_TEXT);
      return;
    }
    const address = page.base_url + path;
    const value = setting.keep === 'address' ? address : path;
    shown.set(k, address);
    kept.delete(k);
    kept.set(k, value);
    o.redraw();
    await o.stored?.({ slot: k, path, address, kept: value });
  }

  function sheet(): TemplateResult | typeof nothing {
    if (sheetFor === null) return nothing;
    const k = sheetFor;
    return html`<div class="pic-sheet-shade" @click=${butts_hide}>
      <div class="pic-sheet">
        <button class="pic-camera" @click=${() => void GetPic(k)}>相机</button>
        <button class="pic-album" @click=${() => void get_pics(k)}>相册</button>
      </div>
    </div>`;
  }

  return {
    butts_show,
    butts_hide,
    GetPic,
    get_pics,
    Transmission,
    /** the sheet, for the end of the page's markup */
    sheet,
    /** puts a picture stored earlier (a form filled from the server) in slot k, kept as given */
    fill(k: Slot, address: string) {
      if (!address) return;
      shown.set(k, address);
      kept.delete(k);
      kept.set(k, address);
      o.redraw();
    },
    /** what slot k shows: the stored picture, else the placeholder */
    slot: (k: Slot, placeholder: string = ADD_PIC) => shown.get(k) ?? placeholder,
    /** the stored picture's address of slot k, if any */
    shown: (k: Slot) => shown.get(k),
    /** the kept values in the order their uploads finished, each followed by a comma */
    list: () => [...kept.values()].map((v) => `${v},`).join(''),
    kept: () => [...kept.values()],
    get sheetOpen() {
      return sheetFor !== null;
    },
  };
}

export type PictureFamily = ReturnType<typeof pictureFamily>;

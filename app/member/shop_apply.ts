// The shop application's step 1, one form for a person and for a company: the applicant's texts and
// pictures, filled from the stored application, sent with "下一步", which then opens step 2 with the
// application's `mer`. Refusals come in a plain alert with the server's message.
import { html } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import { pictureFamily, type PictureSetting } from '../kit/pictures/pictures.ts';
import type { MerchantApplication } from './types.ts';
import './shop_apply.css';

export type ApplicationText = 'RealName' | 'MobilePhone' | 'Company' | 'EmailBox' | 'OtherlPerson' | 'OtherPhone';
export type ApplicationPicture = 'IdCardFont' | 'IdCardReverse' | 'BusinessLicensePic';

export interface StepOneForm {
  title: string;
  section: string;
  path: string;
  texts: Array<{ key: ApplicationText; label: string }>;
  pictures: Array<{ key: ApplicationPicture; button: string; group: string }>;
  /** appended to step 2's query */
  extraQuery?: Array<[string, string]>;
  /** a refusal shows the server's message (the personal form); else it shows nothing */
  tellsRefusal?: boolean;
  setting: PictureSetting;
}

export type MerchantReply = ServerReply & { merchant?: MerchantApplication; message?: string; mer?: string };

/** The member's application, or undefined when there is none (or no reply). */
export async function LoadStepOne(page: PageContext, userId: string | undefined): Promise<MerchantApplication | undefined> {
  const { ret } = await page.server_call<MerchantReply>('/Merchants/LoadStepOne', { userId: userId ?? '' });
  return ret?.success && ret.merchant && typeof ret.merchant === 'object' ? ret.merchant : undefined;
}

/** A refusal's text as the server gave it. */
export const refusalText = (ret: MerchantReply) => String(ret.message ?? ret.msg ?? '');

export function stepOnePage(page: PageContext, form: StepOneForm) {
  const MerId = page.getQueryString('MerId') ?? '';
  const values: Record<string, string> = Object.fromEntries(form.texts.map((t) => [t.key, '']));
  const pics = pictureFamily(page, form.setting, { redraw: draw });
  const slotOf = (key: ApplicationPicture) => form.pictures.findIndex((p) => p.key === key) + 1;

  function draw(): void {
    let group = '';
    page.render(html`
      ${windowHeader(form.title, () => page.close())}
      <div class="apply-form">
        <h2>${form.section}</h2>
        ${form.texts.map((t) => html`<label class="apply-row"><span>${t.label}</span>
          <input id=${t.key} placeholder="必填" .value=${values[t.key]} @input=${(e: Event) => (values[t.key] = (e.target as HTMLInputElement).value)} /></label>`)}
        ${form.pictures.map((p, i) => {
          const head = p.group !== group ? html`<h2>${p.group}</h2>` : '';
          group = p.group;
          return html`${head}<div class="apply-picture">
            <img id=${`pic-${p.key}`} src=${pics.slot(i + 1)} alt=${p.button} />
            <button class="pic-button" id=${`btn-${p.key}`} @click=${(e: Event) => (e.stopPropagation(), pics.butts_show(i + 1))}>${p.button}</button>
          </div>`;
        })}
        <button class="apply-submit" id="next" @click=${() => void ifagree()}>下一步</button>
      </div>
      ${pics.sheet()}
    `);
  }

  async function GetMerchantInfo(): Promise<void> {
    const m = await LoadStepOne(page, page.signedInId());
    if (!m) return;
    for (const t of form.texts) values[t.key] = String(m[t.key] ?? '');
    for (const p of form.pictures) if (m[p.key]) pics.fill(slotOf(p.key), String(m[p.key]));
    draw();
  }

  // one application per member: a second tap while the first is on its way sends nothing
  const ifagree = page.whileIdle(async () => {
    const fields: Record<string, string> = { userId: page.signedInId() ?? '', ...values };
    for (const p of form.pictures) fields[p.key] = pics.shown(slotOf(p.key)) ?? '';
    fields.MerchantId = MerId;
    const { ret } = await page.server_call<MerchantReply>(form.path, fields);
    if (!ret) return;
    if (!ret.success) return form.tellsRefusal ? page.alert(refusalText(ret)) : undefined;
    const query = page.buildQuery([['MerId', MerId], ['mer', String(ret.mer ?? '')], ...(form.extraQuery ?? [])]);
    page.window_open('merchantinfo-write', query);
  });

  draw();
  page.ready(GetMerchantInfo);
  return { GetMerchantInfo, ifagree, butts_hide: pics.butts_hide, GetPic: pics.GetPic, get_pics: pics.get_pics, show_button: pics.butts_show };
}

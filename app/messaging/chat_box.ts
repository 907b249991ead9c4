// The chat input box at the bottom of a chat: up to 4 rows of text, an emotion panel that types the
// codes, "发送", a hold-to-record button ("按住 说话" / "松开 结束") behind the voice/keyboard
// button, and, where the page offers it, an extras panel with "图片" and "拍照".
import { html, nothing, render } from 'lit-html';
import { EmotionTable, emotionSrc } from '../res/emotion.ts';
import faceIcon from '../res/img/face1.svg';
import addIcon from '../res/img/add1.svg';
import keyIcon from '../res/img/key1.svg';
import voiceIcon from '../res/img/voice1.svg';
import albumIcon from '../res/img/album1.svg';
import camIcon from '../res/img/cam1.svg';

export interface ChatBoxOptions {
  onSend(text: string): void;
  /** pressing and releasing the record button; absent: the button records nothing */
  onRecord?: { start(): void; stop(): void };
  /** the extras button and its panel; absent: no extras */
  extras?: { onAlbum?(): void; onCamera?(): void };
  /** the bar grew or shrank (a panel opened or closed); `height` is the box's height in px */
  onMove?(height: number): void;
}

export interface ChatBox {
  /** puts a text back into the box (a send that did not go out) */
  setText(text: string): void;
  clear(): void;
  readonly text: string;
}

const unique = EmotionTable.filter((e, i) => EmotionTable.findIndex((x) => x.text === e.text) === i);

type Panel = 'none' | 'emotions' | 'extras';

export function openChatBox(host: HTMLElement, o: ChatBoxOptions): ChatBox {
  let panel: Panel = 'none';
  let voice = false;
  let holding = false;
  let text = '';
  const input = () => host.querySelector<HTMLTextAreaElement>('textarea');
  const icon = (src: string) => html`<img class="chat-box-icon" src=${src} alt="">`;
  const toggle = (p: Panel) => {
    text = input()?.value ?? text;
    panel = panel === p ? 'none' : p;
    if (p === 'emotions' && panel === p) voice = false;
    draw();
    moved();
  };
  const moved = () => o.onMove?.(host.firstElementChild?.getBoundingClientRect().height ?? 0);
  const draw = () =>
    render(
      html`<div class="chat-box">
        <div class="chat-box-bar">
          <button class="chat-box-mode" aria-label=${voice ? '键盘' : '语音'} @click=${() => ((text = input()?.value ?? text), (voice = !voice), (panel = 'none'), draw(), moved())}>${icon(voice ? keyIcon : voiceIcon)}</button>
          ${voice
            ? html`<button class="chat-box-record ${holding ? 'held' : ''}"
                @pointerdown=${() => ((holding = true), draw(), o.onRecord?.start())}
                @pointerup=${() => ((holding = false), draw(), o.onRecord?.stop())}
                @pointerleave=${() => holding && ((holding = false), draw(), o.onRecord?.stop())}>${holding ? '松开 结束' : '按住 说话'}</button>`
            : html`<textarea rows="1" .value=${text} @input=${(e: Event) => ((text = (e.target as HTMLTextAreaElement).value), fit())}></textarea>`}
          <button class="chat-box-face" aria-label="表情" @click=${() => toggle('emotions')}>${icon(faceIcon)}</button>
          ${o.extras ? html`<button class="chat-box-add" aria-label="更多" @click=${() => toggle('extras')}>${icon(addIcon)}</button>` : nothing}
          <button class="chat-box-send" @click=${() => ((panel = 'none'), o.onSend(input()?.value ?? text), draw(), moved())}>发送</button>
        </div>
        ${panel === 'emotions'
          ? html`<div class="chat-box-emotions">${unique.map(
              (e) => html`<button class="emo" title=${e.text} @click=${() => type(e.text)}><img src=${emotionSrc(e.name)} alt=${e.text}></button>`,
            )}</div>`
          : nothing}
        ${panel === 'extras' && o.extras
          ? html`<div class="chat-box-extras">
              <button class="chat-box-extra" @click=${() => o.extras?.onAlbum?.()}><img src=${albumIcon} alt=""><span>图片</span></button>
              <button class="chat-box-extra" @click=${() => o.extras?.onCamera?.()}><img src=${camIcon} alt=""><span>拍照</span></button>
            </div>`
          : nothing}
      </div>`,
      host,
    );
  const fit = () => {
    const ta = input();
    if (!ta) return;
    const rows = Math.min(4, Math.max(1, ta.value.split('\n').length));
    if (rows === ta.rows) return;
    ta.rows = rows;
    moved();
  };
  const type = (code: string) => {
    text = (input()?.value ?? text) + code;
    draw();
  };
  draw();
  return {
    setText(t) {
      text = t;
      voice = false;
      draw();
      const ta = input();
      if (ta) ta.value = t;
    },
    clear() {
      text = '';
      const ta = input();
      if (ta) ta.value = '';
      draw();
    },
    get text() {
      return input()?.value ?? text;
    },
  };
}

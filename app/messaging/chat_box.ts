// The chat input box at the bottom of a chat: up to 4 rows of text, an emotion panel that types the
// codes, "发送", and a hold-to-record button ("按住 说话" / "松开 结束") when the page takes voice.
import { html, nothing, render } from 'lit-html';
import { EmotionTable, emotionSrc } from '../res/emotion.ts';

export interface ChatBoxOptions {
  onSend(text: string): void;
  /** pressing and releasing the record button; absent: the button records nothing */
  onRecord?: { start(): void; stop(): void };
}

export interface ChatBox {
  /** puts a text back into the box (a send that did not go out) */
  setText(text: string): void;
  clear(): void;
  readonly text: string;
}

const unique = EmotionTable.filter((e, i) => EmotionTable.findIndex((x) => x.text === e.text) === i);

export function openChatBox(host: HTMLElement, o: ChatBoxOptions): ChatBox {
  let emotions = false;
  let voice = false;
  let holding = false;
  let text = '';
  const input = () => host.querySelector<HTMLTextAreaElement>('textarea');
  const draw = () =>
    render(
      html`<div class="chat-box">
        <div class="chat-box-bar">
          <button class="chat-box-mode" aria-label=${voice ? '键盘' : '语音'} @click=${() => ((voice = !voice), draw())}>${voice ? '⌨' : '🎤'}</button>
          ${voice
            ? html`<button class="chat-box-record ${holding ? 'held' : ''}"
                @pointerdown=${() => ((holding = true), draw(), o.onRecord?.start())}
                @pointerup=${() => ((holding = false), draw(), o.onRecord?.stop())}
                @pointerleave=${() => holding && ((holding = false), draw(), o.onRecord?.stop())}>${holding ? '松开 结束' : '按住 说话'}</button>`
            : html`<textarea rows="1" .value=${text} @input=${(e: Event) => ((text = (e.target as HTMLTextAreaElement).value), fit())}></textarea>`}
          <button class="chat-box-face" aria-label="表情" @click=${() => ((emotions = !emotions), draw())}>☺</button>
          <button class="chat-box-send" @click=${() => ((emotions = false), o.onSend(input()?.value ?? text), draw())}>发送</button>
        </div>
        ${emotions
          ? html`<div class="chat-box-emotions">${unique.map(
              (e) => html`<button class="emo" title=${e.text} @click=${() => type(e.text)}><img src=${emotionSrc(e.name)} alt=${e.text}></button>`,
            )}</div>`
          : nothing}
      </div>`,
      host,
    );
  const fit = () => {
    const ta = input();
    if (!ta) return;
    ta.rows = Math.min(4, Math.max(1, ta.value.split('\n').length));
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

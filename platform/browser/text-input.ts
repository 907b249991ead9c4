// The shell's text input field: a bar at the bottom of the screen over a transparent mask. Each
// send hands the typed text to the page; a tap on the mask or the back key closes it.
import type { TextInputHandle, TextInputOptions } from '../index.ts';
import { el, holdBack } from './notices.ts';

export function openTextInput(layer: HTMLElement, opts: TextInputOptions, onSend: (text: string) => void): TextInputHandle {
  const mask = el('div', 'sh-input-mask');
  const bar = el('form', 'sh-input-bar');
  const input = el('textarea', 'sh-input-text');
  input.rows = 1;
  input.placeholder = opts.placeholder ?? '';
  input.setAttribute('aria-label', opts.placeholder || '输入内容');
  if (opts.maxLength) input.maxLength = opts.maxLength;
  const send = el('button', 'sh-input-send');
  send.type = 'submit';
  if (opts.sendPicture) {
    const img = el('img', 'sh-input-send-pic');
    img.src = opts.sendPicture;
    img.alt = opts.sendTitle ?? '发送';
    send.append(img);
  } else send.textContent = opts.sendTitle ?? '发送';
  send.setAttribute('aria-label', opts.sendTitle ?? '发送');
  bar.append(input, send);
  mask.append(bar);

  let done!: () => void;
  const closed = new Promise<void>((r) => (done = r));
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    release();
    mask.remove();
    done();
  };
  const release = holdBack(close);
  mask.addEventListener('click', (e) => {
    if (e.target === mask) close();
  });
  bar.addEventListener('submit', (e) => {
    e.preventDefault();
    onSend(input.value);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      bar.requestSubmit();
    }
  });
  layer.append(mask);
  input.focus();
  return { close, closed, clear: () => void (input.value = '') };
}

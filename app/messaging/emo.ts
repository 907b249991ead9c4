// Chat texts on the screen: plain text in which only the table's emotion codes become pictures.
import { html, type TemplateResult } from 'lit-html';
import { emotionSrc, getIndex, transEmo, type EmoRun } from '../res/emotion.ts';

export function emoView(runs: EmoRun[], size = '20px'): TemplateResult {
  return html`${runs.map((r) =>
    'text' in r ? r.text : html`<img class="emotion" src=${emotionSrc(r.name)} alt=${r.code} style="width:${size};height:${size};vertical-align:middle">`,
  )}`;
}

/** A chat message or conversation text, converted as the chat window converts it. */
export const chatText = (text: unknown, size?: string) => emoView(transEmo(typeof text === 'string' ? text : ''), size);
/** A letter of the server-kept chat, converted as the community converts its texts. */
export const letterText = (text: unknown) => emoView(getIndex(typeof text === 'string' ? text : ''), '1.2em');

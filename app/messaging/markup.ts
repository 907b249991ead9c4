// The converted form of a chat text the chat window reports with a conversation: the text escaped,
// each listed emotion code as a 20 by 20 picture element. The server keeps its own copy of the text.
import { transEmo } from '../res/emotion.ts';

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function transEmoMarkup(text: string): string {
  return transEmo(text)
    .map((r) => ('text' in r ? escape(r.text) : `<img width="20" height="20" src="res/img/emotion/${escape(r.name)}.png">`))
    .join('');
}

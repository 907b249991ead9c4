// Emotion codes in members' texts: "[微笑]" becomes the code's picture. The converters give runs of
// text and pictures, never markup, so a code such as "[<img onerror=…>]" can only ever be text.
import { EmotionTable } from './emotion-table.ts';

export { EmotionTable } from './emotion-table.ts';

export type EmoRun = { text: string } | { code: string; name: string };

const pictures = import.meta.glob<string>('./img/emotion/*.svg', { eager: true, query: '?url', import: 'default' });
const byCode = new Map<string, string>();
for (const e of EmotionTable) if (!byCode.has(e.text)) byCode.set(e.text, e.name);

/** The picture name of a listed code (compared whole and exactly), or 0. */
export function getpic(code: string): string | 0 {
  return byCode.get(code) ?? 0;
}
/** The lookup of the second converter pair: the same table. */
export const othergetpic = getpic;

/** The address of an entry's picture: one folder serves every screen. */
export function emotionSrc(name: string): string {
  return pictures[`./img/emotion/${name}.svg`] ?? '';
}

function push(out: EmoRun[], text: string): void {
  if (!text) return;
  const last = out.at(-1);
  if (last && 'text' in last) last.text += text;
  else out.push({ text });
}

/**
 * The community converter: the first "[" with the first "]" after it is a code; a listed code
 * becomes its picture, an unlisted one keeps its words in parentheses, and the scan starts again
 * on the changed text (so a "[" inside an unlisted code opens the next one).
 */
export function getIndex(str: string | null | undefined): EmoRun[] {
  const out: EmoRun[] = [];
  let s = String(str ?? '');
  for (;;) {
    const i = s.indexOf('[');
    const j = i < 0 ? -1 : s.indexOf(']', i + 1);
    if (j < 0) break;
    const name = getpic(s.slice(i, j + 1));
    if (name) {
      push(out, s.slice(0, i));
      out.push({ code: s.slice(i, j + 1), name });
      s = s.slice(j + 1);
    } else {
      // everything before the "(" holds no "[" any more: only the rest can open a code
      push(out, `${s.slice(0, i)}(`);
      s = `${s.slice(i + 1, j)})${s.slice(j + 1)}`;
    }
  }
  push(out, s);
  return out;
}
/** The same converter for a page's second text. */
export const othergetIndex = getIndex;

/** The chat converter: left to right, a code ends at the first "]" on its line; an unlisted code stays as typed. */
export function transEmo(text: string | null | undefined): EmoRun[] {
  const s = String(text ?? '');
  const out: EmoRun[] = [];
  let at = 0;
  let plainFrom = 0;
  while (at < s.length) {
    const i = s.indexOf('[', at);
    if (i < 0) break;
    const nl = s.indexOf('\n', i);
    const j = s.indexOf(']', i + 1);
    if (j < 0 || (nl >= 0 && nl < j)) {
      at = i + 1;
      continue;
    }
    const name = getpic(s.slice(i, j + 1));
    if (name) {
      push(out, s.slice(plainFrom, i));
      out.push({ code: s.slice(i, j + 1), name });
      plainFrom = j + 1;
    }
    at = j + 1;
  }
  push(out, s.slice(plainFrom));
  return out;
}

/** Runs as DOM nodes: text nodes, and pictures made from the table (1 em square unless sized). */
export function emotionNodes(runs: EmoRun[], doc: Document = document, size = '1em'): Node[] {
  return runs.map((r) => {
    if ('text' in r) return doc.createTextNode(r.text);
    const img = doc.createElement('img');
    img.className = 'emotion';
    img.src = emotionSrc(r.name);
    img.alt = r.code;
    img.style.width = size;
    img.style.height = size;
    img.style.verticalAlign = 'middle';
    return img;
  });
}

/** Converts the codes in the text nodes under `root` (sanitised rich text) in place. */
export function emotionizeText(root: Node, size = '1em'): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const t of texts) {
    const runs = getIndex(t.data);
    if (runs.length === 1 && 'text' in runs[0] && runs[0].text === t.data) continue;
    t.replaceWith(...emotionNodes(runs, doc, size));
  }
}

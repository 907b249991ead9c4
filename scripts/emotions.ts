// Draws the 105 emotion pictures of app/res/img/emotion (run it after changing the table; the
// pictures are committed). Each picture shows what its code says: a face whose eyes, mouth and
// marks carry the feeling ([开心] laughs, [难过] frowns), or, for a thing or a gesture, a round
// tile with the word itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmotionTable } from '../app/res/emotion-table.ts';

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const OUT = fileURLToPath(new URL('../app/res/img/emotion/', import.meta.url));
/**
 * The wide, rolled and side eyes write this colour out themselves, so a new ink has to be put
 * there too.
 */
const INK = '#3a2a1a';

/**
 * Path data in the 32 by 32 box of the picture. A trailing `Z` does more than close the path:
 * emotionSvg fills the mouths that end in it and only strokes the others. The round mouths are one
 * arc whose end lies 0.01 from its start, because an arc between two equal points draws nothing.
 * `tongue` has the curve of `smile`; the tongue itself is the mark of that name.
 */
export const MOUTHS = {
  smile: 'M11 20.5 Q16 25.5 21 20.5',
  laugh: 'M10 19.5 Q16 28 22 19.5 Z',
  grin: 'M10.5 19.5 H21.5 Q21 25.5 16 25.5 Q11 25.5 10.5 19.5 Z',
  sad: 'M11 24 Q16 19 21 24',
  flat: 'M12 22.5 H20',
  pout: 'M11.5 23.5 Q14 21.5 16.5 22.5 T21 21',
  smirk: 'M12 22.5 Q17.5 24.5 21 20',
  wavy: 'M11 22.5 q1.25 -1.5 2.5 0 t2.5 0 t2.5 0 t2.5 0',
  oh: 'M16 20.5 a2 2.4 0 1 0 0.01 0 Z',
  wide: 'M16 19.5 a3.5 3.8 0 1 0 0.01 0 Z',
  kiss: 'M15 20 q3 1 0 2 q3 1 0 2',
  zip: 'M11 22.5 H21 M13 21 v3 M15.5 21 v3 M18 21 v3',
  tongue: 'M11 20.5 Q16 25.5 21 20.5',
} as const;
export type Mouth = keyof typeof MOUTHS;

/**
 * The `half` eyes lower their pupils by replacing the text `cy="13"` in this result. If the height
 * or the spelling changes here, that replacement finds nothing and the pupils stay where they are,
 * without an error.
 */
const dot = (x: number, r = 1.8) => `<circle cx="${x}" cy="13" r="${r}" fill="${INK}"/>`;
/**
 * `fill="none"` is needed because SVG fills a path in black by default, open curves included.
 */
const line = (d: string) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`;
/**
 * Each entry draws both eyes, around x 11.5 and 20.5. Later shapes cover earlier ones, so where an
 * eye has a white, the white comes before its pupil.
 */
const EYES = {
  dots: dot(11.5) + dot(20.5),
  happy: line('M9.5 13.5 Q11.5 10.5 13.5 13.5 M18.5 13.5 Q20.5 10.5 22.5 13.5'),
  closed: line('M9.5 12.5 Q11.5 15 13.5 12.5 M18.5 12.5 Q20.5 15 22.5 12.5'),
  wink: dot(11.5) + line('M18.5 13.5 Q20.5 10.5 22.5 13.5'),
  angry: dot(11.5) + dot(20.5) + line('M8.5 9 L13.5 11 M23.5 9 L18.5 11'),
  worried: dot(11.5) + dot(20.5) + line('M9 11 L13.5 9 M23 11 L18.5 9'),
  half: line('M9.5 12.5 H13.5 M18.5 12.5 H22.5') + dot(11.5, 1.2).replace('cy="13"', 'cy="14"') + dot(20.5, 1.2).replace('cy="13"', 'cy="14"'),
  wide: '<circle cx="11.5" cy="13" r="2.8" fill="#fff" stroke="#3a2a1a" stroke-width="1"/><circle cx="20.5" cy="13" r="2.8" fill="#fff" stroke="#3a2a1a" stroke-width="1"/>' + dot(11.5, 1.3) + dot(20.5, 1.3),
  rolled: '<circle cx="11.5" cy="13" r="2.8" fill="#fff" stroke="#3a2a1a" stroke-width="1"/><circle cx="20.5" cy="13" r="2.8" fill="#fff" stroke="#3a2a1a" stroke-width="1"/><circle cx="11.5" cy="11.2" r="1.1" fill="#3a2a1a"/><circle cx="20.5" cy="11.2" r="1.1" fill="#3a2a1a"/>',
  side: line('M9.5 12 H13.5 M18.5 12 H22.5') + '<circle cx="13" cy="13.5" r="1.2" fill="#3a2a1a"/><circle cx="22" cy="13.5" r="1.2" fill="#3a2a1a"/>',
  hearts: '<path d="M11.5 15.5 l-3 -3 a1.7 1.7 0 0 1 3 -1.6 a1.7 1.7 0 0 1 3 1.6 Z M20.5 15.5 l-3 -3 a1.7 1.7 0 0 1 3 -1.6 a1.7 1.7 0 0 1 3 1.6 Z" fill="#e0245e"/>',
  crossed: line('M9.5 11 L13.5 15 M13.5 11 L9.5 15 M18.5 11 L22.5 15 M22.5 11 L18.5 15'),
  shades: `<path d="M7.5 11 H24.5 M8 11 h6.5 v2.5 a3 3 0 0 1 -6.5 0 Z M17.5 11 H24 v2.5 a3 3 0 0 1 -6.5 0 Z" fill="${INK}" stroke="${INK}" stroke-width="1"/>`,
} as const;
export type Eyes = keyof typeof EYES;

/**
 * Marks have fixed places that fit the face's other parts, so moving an eye or a mouth means
 * checking them. For example, the smile curve runs from y 20.5 through control point 25.5 and is
 * lowest at (20.5 + 2 * 25.5 + 20.5) / 4 = 23, which is where the `tongue` mark begins.
 */
const MARKS = {
  blush: '<ellipse cx="8.5" cy="18" rx="2.2" ry="1.3" fill="#f48fb1" opacity=".8"/><ellipse cx="23.5" cy="18" rx="2.2" ry="1.3" fill="#f48fb1" opacity=".8"/>',
  tear: '<path d="M9.5 16 q-1.6 2.6 0 3.4 q1.6 -0.8 0 -3.4 Z" fill="#4fc3f7"/>',
  tears: '<path d="M9.5 16 q-1.8 3 0 4 q1.8 -1 0 -4 Z M22.5 16 q-1.8 3 0 4 q1.8 -1 0 -4 Z" fill="#4fc3f7"/>',
  sweat: '<path d="M24.5 5 q-2 3.2 0 4.2 q2 -1 0 -4.2 Z" fill="#4fc3f7"/>',
  zzz: `<text x="22" y="8" font-size="7" font-family="sans-serif" font-weight="bold" fill="#5c6bc0">z</text><text x="26" y="5" font-size="5" font-family="sans-serif" font-weight="bold" fill="#5c6bc0">z</text>`,
  question: `<text x="23" y="9" font-size="9" font-family="sans-serif" font-weight="bold" fill="#1565c0">?</text>`,
  anger: '<path d="M22 4 l1.5 2 l2 -1.5 M27 6 l-2 1.5 l1.5 2" fill="none" stroke="#d32f2f" stroke-width="1.4"/>',
  finger: '<path d="M17.5 17 v8" stroke="#e0a060" stroke-width="2.4" stroke-linecap="round"/>',
  dots: `<circle cx="23" cy="6" r="1" fill="${INK}"/><circle cx="26" cy="5" r="1.3" fill="${INK}"/><circle cx="29" cy="3.5" r="1.6" fill="${INK}"/>`,
  drool: '<path d="M19 23 q-1 2.5 0 3.2 q1 -0.7 0 -3.2 Z" fill="#4fc3f7"/>',
  heart: '<path d="M26 9.5 l-3 -3 a1.7 1.7 0 0 1 3 -1.6 a1.7 1.7 0 0 1 3 1.6 Z" fill="#e0245e"/>',
  tongue: '<path d="M14.5 23 q1.5 3.5 3 0 Z" fill="#e57373"/>',
  band: '<path d="M5 9.5 Q16 5.5 27 9.5" fill="none" stroke="#d32f2f" stroke-width="2"/>',
  hand: '<path d="M25 17 q3 -1 3.5 2 q0.5 3 -2.5 4" fill="#ffe082" stroke="#c79a2a" stroke-width="1"/>',
} as const;
export type Mark = keyof typeof MARKS;

/**
 * `face` tells the two kinds apart and lets the compiler narrow the type in emotionSvg. A face
 * without `hue` gets the default yellow, while a tile must name its colour; a tile without `shape`
 * is the round one with the word on it.
 */
export type Look =
  | { face: true; eyes: Eyes; mouth: Mouth; marks?: Mark[]; hue?: string }
  | { face: false; shape?: 'heart' | 'broken'; hue: string };

/**
 * To give a hue without marks, pass an empty list first, as the entry for 难过 does.
 */
const face = (eyes: Eyes, mouth: Mouth, marks: Mark[] = [], hue?: string): Look => ({ face: true, eyes, mouth, marks, hue });
const tile = (hue: string, shape?: 'heart' | 'broken'): Look => ({ face: false, hue, shape });

/** What each code's picture shows. */
export const LOOKS: Record<string, Look> = {
  微笑: face('dots', 'smile'), 大笑: face('happy', 'laugh'), 开心: face('happy', 'laugh', ['blush']), 偷笑: face('happy', 'smirk', ['blush']),
  害羞: face('dots', 'smile', ['blush']), 调皮: face('wink', 'tongue', ['tongue']), 眨眼: face('wink', 'smile'), 得意: face('half', 'smirk'),
  酷: face('shades', 'smirk'), 色: face('hearts', 'smile', ['drool']), 亲亲: face('closed', 'kiss', ['blush']),
  爱心: tile('#e0245e', 'heart'), 心碎: tile('#9e9e9e', 'broken'),
  鼓掌: tile('#ffb300'), 点赞: tile('#43a047'), 握手: tile('#8d6e63'), 拥抱: tile('#ec407a'), 胜利: tile('#1e88e5'), OK: tile('#26a69a'), 加油: tile('#f4511e'),
  惊讶: face('wide', 'oh'), 疑问: face('dots', 'flat', ['question']), 晕: face('crossed', 'oh'), 汗: face('dots', 'smile', ['sweat']),
  尴尬: face('dots', 'wavy', ['sweat', 'blush']), 撇嘴: face('dots', 'pout'), 发呆: face('wide', 'flat'), 流泪: face('dots', 'sad', ['tear']),
  大哭: face('closed', 'wide', ['tears']), 委屈: face('worried', 'sad'), 难过: face('worried', 'sad', [], '#90caf9'),
  生气: face('angry', 'sad', [], '#ff8a65'), 发怒: face('angry', 'wide', ['anger'], '#ef5350'), 抓狂: face('crossed', 'grin', ['anger'], '#ff7043'),
  鄙视: face('side', 'pout'), 白眼: face('rolled', 'flat'), 哼: face('angry', 'pout'), 嘘: face('dots', 'oh', ['finger']),
  闭嘴: face('dots', 'zip'), 睡觉: face('closed', 'flat', ['zzz']), 困: face('half', 'oh', ['zzz']), 打哈欠: face('closed', 'wide', ['tear']),
  无聊: face('half', 'flat'), 思考: face('side', 'flat', ['dots']), 奋斗: face('angry', 'grin', ['band']), 再见: face('happy', 'smile', ['hand']),
  挥手: tile('#ffb300'), 飞吻: face('wink', 'kiss', ['heart']), 坏笑: face('wink', 'smirk'), 阴险: face('angry', 'smirk', [], '#aed581'),
  可怜: face('wide', 'sad', ['tear']), 吃瓜: tile('#66bb6a'), 馋: face('dots', 'tongue', ['tongue', 'drool']), 饿: face('half', 'oh'),
};
/**
 * Colours for words that have no entry in LOOKS, picked by position in the emotion table. The
 * order matters: inserting a table entry shifts the colour of such words after it.
 */
const THINGS = ['#8d6e63', '#6d4c41', '#558b2f', '#f9a825', '#ec407a', '#e91e63', '#d81b60', '#9e9e9e', '#ffa000', '#5c6bc0', '#ffd54f', '#4fc3f7',
  '#fdd835', '#90a4ae', '#ab47bc', '#b0bec5', '#43a047', '#e53935', '#fbc02d', '#7e57c2', '#e53935', '#c62828', '#fb8c00', '#f06292', '#ef6c00',
  '#66bb6a', '#e53935', '#f9a825', '#a1887f', '#ffcc80', '#039be5', '#ff7043', '#e57373', '#ec407a', '#8d6e63', '#f57f17', '#8d6e63', '#ffb74d',
  '#424242', '#78909c', '#42a5f5', '#f48fb1', '#66bb6a', '#8d6e63', '#fb8c00', '#e53935', '#ab47bc', '#37474f', '#43a047', '#9e9e9e', '#d84315'];

/**
 * A word missing from LOOKS, or spelled differently there, gives no error but becomes a round
 * tile. The index wraps around the 51 colours: entry 60 takes colour 60 % 51 = 9, `#5c6bc0`.
 */
export function lookOf(word: string, i: number): Look {
  return LOOKS[word] ?? tile(THINGS[i % THINGS.length]);
}

/**
 * `&` has to go first: in the other order `<` would become `&lt;` and then `&amp;lt;`.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Builds the text from its arguments and the tables above alone, so a rerun with an unchanged
 * table writes identical files. `i` matters only for the colour of a word without a look.
 */
export function emotionSvg(word: string, i: number): string {
  const look = lookOf(word, i);
  // On a face or a heart the word appears only in this label.
  const head = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32" role="img" aria-label="${escape(word)}">\n`;
  if (look.face) {
    const hue = look.hue ?? '#ffd54a';
    const mouth = MOUTHS[look.mouth];
    const filled = mouth.endsWith('Z');
    // The order is the painting order: head, eyes, mouth, then marks, so that the finger of 嘘 lies
    // over the mouth.
    return `${head}<circle cx="16" cy="16" r="14" fill="${hue}" stroke="#c79a2a" stroke-width="1.2"/>
${EYES[look.eyes]}
<path d="${mouth}" fill="${filled ? INK : 'none'}" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
${(look.marks ?? []).map((m) => MARKS[m]).join('')}
</svg>
`;
  }
  if (look.shape) {
    // The ends of each arc are about 13.6 apart, more than the 12 that radius 6 can span, so SVG
    // enlarges the radius to about 6.8 and each lobe becomes a half circle.
    const heart = 'M16 27 L5 16 A6 6 0 0 1 16 8 A6 6 0 0 1 27 16 Z';
    // The crack runs from the notch at 16,8 to the tip at 16,27, so it has to follow changes to
    // the heart's path.
    const crack = look.shape === 'broken' ? '<path d="M16 8 L13.5 14 L18 17 L15 22 L16 27" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/>' : '';
    return `${head}<path d="${heart}" fill="${look.hue}"/>${crack}\n</svg>\n`;
  }
  // Spreading counts code points, not UTF-16 units. The sizes keep the word inside the circle of
  // diameter 28: three full-width characters at 8 take about 24, two at 10 about 20.
  const size = [...word].length > 2 ? 8 : [...word].length === 2 ? 10 : 14;
  // `y` places the baseline, so `dy` pushes the text down by about a third of its size to centre
  // it.
  return `${head}<circle cx="16" cy="16" r="14" fill="${look.hue}"/>
<text x="16" y="16" dy="0.36em" text-anchor="middle" font-size="${size}" font-family="sans-serif" font-weight="bold" fill="#fff">${escape(word)}</text>
</svg>
`;
}

/** Every picture of the table by file name: one picture per entry, named as the entry names it. */
export function emotionFiles(): Map<string, string> {
  // The slice takes off the brackets, `[开心]` becoming `开心`, the form LOOKS uses as its key. Names
  // must be unique, since a later entry would replace an earlier one in the map.
  return new Map(EmotionTable.map((e, i) => [`${e.name}.svg`, emotionSvg(e.text.slice(1, -1), i)]));
}

// Only a direct run writes files; importing the module for its functions leaves the disk alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(OUT, { recursive: true });
  // Existing pictures are overwritten, but the picture of an entry taken out of the table stays in
  // the folder.
  for (const [file, svg] of emotionFiles()) writeFileSync(join(OUT, file), svg);
  console.log(`${EmotionTable.length} pictures in ${OUT}`);
}

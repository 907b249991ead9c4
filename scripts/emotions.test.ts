/*
 * Holds the drawn emotions to their codes: the mouth has to suit the word, and the files on disk
 * have to match what the drawing code gives now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EmotionTable } from '../app/res/emotion-table.ts';
import { emotionFiles, lookOf, MOUTHS } from './emotions.ts';

const word = (code: string) => code.slice(1, -1);
/**
 * Gives -1 for a code the table lacks.
 */
const index = (code: string) => EmotionTable.findIndex((e) => e.text === code);

describe('the emotion pictures', () => {
  it.each([
    ['[微笑]', ['smile']],
    ['[大笑]', ['laugh']],
    ['[开心]', ['laugh', 'smile']],
    ['[难过]', ['sad']],
    ['[流泪]', ['sad']],
    ['[委屈]', ['sad']],
    ['[生气]', ['sad', 'pout']],
    ['[惊讶]', ['oh', 'wide']],
    ['[睡觉]', ['flat']],
  ])('%s shows a face whose mouth says so', (code, mouths) => {
    const look = lookOf(word(code), index(code));
    expect(look.face).toBe(true);
    if (look.face) expect(mouths).toContain(look.mouth);
  });

  it('draws a happy face for every laughing or smiling code and no happy mouth on a sad one', () => {
    const happy = ['微笑', '大笑', '开心', '偷笑', '害羞', '眨眼', '得意', '坏笑'];
    const sad = ['难过', '流泪', '大哭', '委屈', '可怜', '生气', '发怒'];
    // Compares the mouth's drawing rather than its name, so two names with one drawing count as
    // the same mouth.
    const mouth = (w: string) => {
      const l = lookOf(w, 0);
      return l.face ? MOUTHS[l.mouth] : '';
    };
    for (const w of happy) expect([MOUTHS.smile, MOUTHS.laugh, MOUTHS.smirk]).toContain(mouth(w));
    for (const w of sad) expect([MOUTHS.smile, MOUTHS.laugh, MOUTHS.smirk, MOUTHS.grin]).not.toContain(mouth(w));
  });

  it('are the committed files, one per entry', () => {
    const files = emotionFiles();
    // The files are keyed by name, so two entries sharing a file name would make the count fall
    // short.
    expect(files.size).toBe(EmotionTable.length);
    // The comparison is exact, so any change to the drawing needs the files written again.
    for (const [file, svg] of files) expect(readFileSync(new URL(`../app/res/img/emotion/${file}`, import.meta.url), 'utf8')).toBe(svg);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EmotionTable, emotionNodes, emotionSrc, getIndex, getpic, transEmo, type EmoRun } from './emotion.ts';

/**
 * Checks the emotion table, its exact lookup, the two converters and the nodes built from their
 * runs. Converter cases pass through show, which flattens runs into one string: text as it stands,
 * a picture as its name in angle brackets, so "[微笑]" reads "<Expression_1>". A picture run has no
 * text key, which is how the two kinds are told apart.
 */
const show = (runs: EmoRun[]) => runs.map((r) => ('text' in r ? r.text : `<${r.name}>`)).join('');

describe('the emotion table', () => {
  it('has 105 distinct codes, each with a picture of its own', () => {
    expect(EmotionTable).toHaveLength(105);
    expect(new Set(EmotionTable.map((e) => e.text)).size).toBe(105);
    expect(EmotionTable.map((e) => e.name)).toEqual(Array.from({ length: 105 }, (_, i) => `Expression_${i + 1}`));
    // emotionSrc returns an empty string when no file matches the name, so one missing picture
    // fails this line.
    expect(EmotionTable.every((e) => emotionSrc(e.name))).toBe(true);
  });

  it('looks codes up whole and exactly', () => {
    expect(getpic('[微笑]')).toBe('Expression_1');
    expect(getpic('[拳头]')).toBe('Expression_105');
    expect.soft(getpic('[ok]')).toBe(0);
    expect(getpic('[微笑 ]')).toBe(0);
    expect(getpic('微笑')).toBe(0);
  });
});

describe('converters', () => {
  // Columns are case name, input, getIndex result and transEmo result. For "[a[微笑]b" getIndex
  // takes "[a[微笑]" as one unlisted code and rescans "a[微笑)b", where no "]" is left, so the inner
  // code stays text.
  it.each([
    ['no brackets', '今天真好', '今天真好', '今天真好'],
    ['one listed code', '[微笑]', '<Expression_1>', '<Expression_1>'],
    ['two codes in a row', '[微笑][大笑]', '<Expression_1><Expression_2>', '<Expression_1><Expression_2>'],
    ['an unlisted code', 'a[不认识]b', 'a(不认识)b', 'a[不认识]b'],
    ['a stray closing bracket first', ']x[微笑]', ']x<Expression_1>', ']x<Expression_1>'],
    ['an opening bracket left open', 'x[微笑', 'x[微笑', 'x[微笑'],
    ['letter case or a blank differs', '[ok][ 微笑]', '(ok)( 微笑)', '[ok][ 微笑]'],
    ['an unlisted code holding a "["', '[a[微笑]b', '(a[微笑)b', '[a[微笑]b'],
    ['an inner "[" opening the next code', '[x[y]z]', '(x(y)z)', '[x[y]z]'],
    ['a listed code after an unlisted one', '[不[微笑]]', '(不(微笑))', '[不[微笑]]'],
    ['a code across a line break (chat)', '[微\n笑]', '(微\n笑)', '[微\n笑]'],
    ['markup inside brackets', '[<img src=x onerror=alert(1)>]', '(<img src=x onerror=alert(1)>)', '[<img src=x onerror=alert(1)>]'],
  ])('%s', (_name, text, community, chat) => {
    expect(show(getIndex(text))).toBe(community);
    expect(show(transEmo(text))).toBe(chat);
  });

  it('gives text nodes and pictures made from the table, never markup', () => {
    const nodes = emotionNodes(getIndex('<b onclick=x>[微笑]</b>'));
    const div = document.createElement('div');
    div.append(...nodes);
    expect(div.querySelector('b')).toBeNull();
    expect(div.querySelectorAll('img.emotion')).toHaveLength(1);
    // The picture adds nothing to textContent, so only the typed tags remain.
    expect(div.textContent).toBe('<b onclick=x></b>');
  });
});

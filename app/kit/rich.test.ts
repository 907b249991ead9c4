// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { richText } from './rich.ts';

describe('server markup', () => {
  it('is never trusted where the sanitiser does not work: it shows as text', () => {
    // the DOM of page tests is such a document: DOMPurify passes markup through unchanged there
    const box = document.createElement('div');
    box.append(richText('<img src=x onerror="alert(1)"><b>鲜</b>'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"><b>鲜</b>');
  });
  it('treats nothing as an empty text', () => {
    expect(richText(null).textContent).toBe('');
  });
});

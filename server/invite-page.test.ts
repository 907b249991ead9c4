/*
 * Checks that only the path of the invitation host's address goes before /Index/Share, and that a
 * missing or unreadable address adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { invitePagePath } from './invite-page.ts';

describe('the invitation page path', () => {
  it.each([
    [undefined, '/Index/Share'],
    ['https://share.example.com', '/Index/Share'],
    ['https://share.example.com/', '/Index/Share'],
    ['https://share.example.com/yinhe/', '/yinhe/Index/Share'],
    ['not an address', '/Index/Share'],
  ])('for the invitation host %s is %s', (host, path) => {
    expect(invitePagePath(host)).toBe(path);
  });
});

// @vitest-environment happy-dom
// Screens whose replies all refuse with the same text, against the stand-in: the member dismisses
// one box, not one per reply.
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.ts';

const srv = useTestServer();

describe('a screen whose replies all refuse alike', () => {
  it.each([
    ['a post that no longer exists', 'personal_post_detailed', '?postid=99999'],
    ['a topic that does not exist', 'conversation_datali', '?Id=999'],
    ['a circle that does not exist', 'comment_circle', '?circleid=99999'],
  ])('%s shows its refusal once', async (_, name, query) => {
    const shell = srv.shell();
    shell.holdNotices();
    await shell.open(name, query);
    const boxes = shell.notices.filter((n) => n.kind === 'messageBox').map((n) => n.msg);
    expect(boxes.length).toBeGreaterThan(0);
    expect(new Set(boxes).size).toBe(boxes.length);
  });
});

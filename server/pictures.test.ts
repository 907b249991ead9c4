/*
 * Exercises the picture route over HTTP against a server started once for the file, then checks
 * the thumbnail name mapping directly. Three pictures are recorded before the tests, and the
 * requests share them read-only, so no test depends on another having run. Expected bodies come
 * from the SVG drawn out of each row's label, hue and shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originalPath, recordPicture } from './pictures.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ seed: false });
  recordPicture(t.db, { path: '/upload/product/1-1.jpg', label: '西红柿', hue: 5, shape: 'round' });
  recordPicture(t.db, { path: '/upload/product/2-1.jpg', label: '鲈鱼', hue: 205, shape: 'fish' });
  // The label has exactly 12 characters, the most `pictureSvg` draws uncut; one more would shorten
  // it to 11 plus an ellipsis and break the escaping test's full match.
  recordPicture(t.db, { path: '/upload/product/3-1.png', label: '<script>&"蛋"', hue: 40, shape: 'egg' });
});
afterAll(() => t.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(t.url + path, { headers });

describe('/upload pictures', () => {
  it('draws a recorded picture as a cacheable SVG with its label', async () => {
    const res = await get('/upload/product/1-1.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain('>西红柿</text>');
    // The trailing space pins the whole hue, so 50 or 205 would not match.
    expect(svg).toContain('hsl(5 ');
  });

  it('gives the same picture for the thumbnail name', async () => {
    const [full, thumb] = await Promise.all([get('/upload/product/1-1.jpg'), get('/upload/product/1-1_Thumb.jpg')]);
    expect(thumb.status).toBe(200);
    expect(await thumb.text()).toBe(await full.text());
  });

  it('draws each product its own picture', async () => {
    const [a, b] = await Promise.all([get('/upload/product/1-1.jpg'), get('/upload/product/2-1.jpg')]);
    expect(await a.text()).not.toBe(await b.text());
  });

  it('escapes the label', async () => {
    const svg = await (await get('/upload/product/3-1.png')).text();
    // The drawing has no script element of its own, so a match could only come from the label.
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;script&gt;&amp;&quot;蛋&quot;');
  });

  it.each([
    ['an unknown path', '/upload/product/9-9.jpg'],
    ['an unknown thumbnail', '/upload/product/9-9_Thumb.jpg'],
    ['a known name in another folder', '/upload/other/1-1.jpg'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers 304 to a request that has the current picture', async () => {
    // The etag is a hash of the SVG text, sent back with its quotes because the route compares the
    // header as an exact string.
    const etag = (await get('/upload/product/2-1.jpg')).headers.get('etag')!;
    expect((await get('/upload/product/2-1.jpg', { 'if-none-match': etag })).status).toBe(304);
  });
});

describe('originalPath', () => {
  // Just one suffix directly before the final extension is dropped, so a doubled one keeps its
  // first and a folder name stays whole.
  it.each([
    ['/upload/a_Thumb.jpg', '/upload/a.jpg'],
    ['/upload/a.jpg', '/upload/a.jpg'],
    ['/upload/a_Thumb_Thumb.png', '/upload/a_Thumb.png'],
    ['/upload/a_Thumb/b.jpg', '/upload/a_Thumb/b.jpg'],
  ])('%s is the picture %s', (path, original) => expect(originalPath(path)).toBe(original));
});

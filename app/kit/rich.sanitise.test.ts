// @vitest-environment jsdom
// A DOM in which DOMPurify really sanitises: a test here fails if sanitising is taken away.
import { describe, expect, it } from 'vitest';
import { richText } from './rich.ts';

/**
 * Puts the fragment richText returns into a detached div. Where the sanitiser works, that fragment
 * holds one wrapper box, so box.firstElementChild is the wrapper and the markup's own elements
 * start one level below it.
 */
function drawn(markup: string, o?: Parameters<typeof richText>[1]): HTMLElement {
  const box = document.createElement('div');
  box.append(richText(markup, o));
  return box;
}

describe('sanitised server markup', () => {
  it('keeps the shop\'s formatting and drops scripts and handlers', () => {
    const box = drawn('<p style="color:red">新鲜<b>到货</b></p><script>window.x=1</script><img src="/upload/a.jpg" onerror="window.x=2"><iframe src="http://evil.test"></iframe><svg><script>1</script></svg>');
    // The nested selector shows that the markup became elements: the plain text richText falls
    // back to would match nothing here.
    expect(box.querySelector('p b')!.textContent).toBe('到货');
    expect(box.querySelector('script, iframe')).toBeNull();
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(box.innerHTML).not.toMatch(/onerror|<script|javascript:/i);
  });

  it('gives pictures their server address and lazy loading', () => {
    // The second picture has no src, and rewritePictures must leave it so: handing its missing
    // source to picture() would build an address ending in "null".
    const box = drawn('<img src="/upload/a.jpg"><img>', { picture: (s) => `http://shop.test${s}`, lazy: true });
    const [a, b] = box.querySelectorAll('img');
    expect(a.getAttribute('src')).toBe('http://shop.test/upload/a.jpg');
    expect(a.getAttribute('loading')).toBe('lazy');
    expect(b.hasAttribute('src')).toBe(false);
  });

  it.each<[string, string, string | null, string | null]>([
    ['an outside address', '<a href="https://example.com/x" target="_self">看看</a>', 'https://example.com/x', '_blank'],
    ['a plain web address', '<a href="http://example.com">看看</a>', 'http://example.com', '_blank'],
    ['a path of the app', '<a href="/w/login.html">看看</a>', null, null],
    ['a relative path', '<a href="../index.html" target="_top">看看</a>', null, null],
    ['a script address', '<a href="javascript:alert(1)">看看</a>', null, null],
    ['a fragment', '<a href="#top">看看</a>', null, null],
  ])('a link to %s never takes the window away', (_, markup, href, target) => {
    const a = drawn(markup).querySelector('a')!;
    expect(a.textContent).toBe('看看');
    expect(a.getAttribute('href')).toBe(href);
    expect(a.getAttribute('target')).toBe(target);
    if (href) expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each<[string, string, string | null]>([
    ['an outside address', '<svg><a xlink:href="https://example.com/x"><text>看看</text></a></svg>', '_blank'],
    ['a page of the app', '<svg><a xlink:href="/w/login.html"><text>看看</text></a></svg>', null],
    ['a script address', '<svg><a href="javascript:alert(1)"><text>看看</text></a></svg>', null],
  ])('an SVG link to %s never takes the window away either', (_, markup, target) => {
    const a = drawn(markup).querySelector('a')!;
    expect(a.textContent).toBe('看看');
    // The parser stores xlink:href under the XLink namespace, while the script row uses a plain
    // href, so both places are read before the link counts as having no address.
    const href = a.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? a.getAttribute('href');
    // A target matters only while the link still has an address, so a link without one counts as
    // null whatever its target.
    expect(href === null ? null : a.getAttribute('target')).toBe(target);
    if (target) expect(href).toBe('https://example.com/x');
    else expect(href).toBeNull();
  });

  it('keeps a form\'s text but not the form, which would send the window elsewhere', () => {
    const box = drawn('<form action="http://evil.test"><span>领取</span><button formaction="/x">go</button></form>');
    expect(box.querySelector('form')).toBeNull();
    expect(box.querySelector('span')!.textContent).toBe('领取');
    expect(box.querySelector('button')!.hasAttribute('formaction')).toBe(false);
  });
});

describe('server markup stays in its box', () => {
  // The last column is the complete set of properties left. In the important row, keepFormatting
  // cuts the suffix from "red !important", tests "red" against the color pattern and keeps it,
  // while margin has no pattern and goes. In the picture row background-color is an allowed name,
  // but url(...) does not match its pattern.
  it.each<[string, string, Record<string, string>]>([
    ['a block over the whole window', '<div style="position:fixed;inset:0;z-index:9999">登录已失效</div>', {}],
    ['alignment and colour', '<p style="text-align:center; color:green; font-weight:bold">鲜</p>', { 'text-align': 'center', color: 'green', 'font-weight': 'bold' }],
    ['a colour beside a position', '<p style="color:red;position:absolute;top:0">鲜</p>', { color: 'red' }],
    ['a picture behind the text', '<p style="background-color:url(/Withdraw/Apply);background:url(/Withdraw/Apply)">鲜</p>', {}],
    ['a rule made important', '<p style="color: red !important; margin:-999px">鲜</p>', { color: 'red' }],
  ])('keeps only allowed formatting: %s', (_, markup, kept) => {
    // The first step down reaches richText's wrapper, which has styles of its own; the second
    // reaches the element from the markup.
    const el = drawn(markup).firstElementChild!.firstElementChild as HTMLElement;
    const style: Record<string, string> = {};
    for (const name of Array.from(el.style)) style[name] = el.style.getPropertyValue(name);
    expect(style).toEqual(kept);
  });

  it('keeps no stylesheet, class or id of its own', () => {
    const box = drawn('<style>body{display:none}</style><p class="fanhui sh-toast" id="group">鲜</p><link rel="stylesheet" href="/x.css">');
    expect(box.querySelector('style, link')).toBeNull();
    expect(box.querySelector('p')!.attributes.length).toBe(0);
  });

  it('is drawn in a box it cannot paint outside of', () => {
    const inner = drawn('<p>鲜</p>').firstElementChild as HTMLElement;
    expect(inner.style.getPropertyValue('contain')).toBe('paint');
    expect(inner.style.getPropertyValue('overflow')).toBe('hidden');
    expect(inner.querySelector('p')!.textContent).toBe('鲜');
  });

  // Adds the server only to paths and passes full addresses through. keepPictureSources also calls
  // it with /upload/ to learn the server's origin, which is why an app path written out with that
  // host is refused like a bare one.
  const toServer = (src: string) => (src.startsWith('/') ? `http://shop.test${src}` : src);
  it.each<[string, string, string | null]>([
    ['a picture path', '<img src="/upload/a.jpg">', 'http://shop.test/upload/a.jpg'],
    ['a picture host', '<img src="https://cdn.test/b.jpg">', 'https://cdn.test/b.jpg'],
    ['an app path', '<img src="/Withdraw/Apply?SetId=100">', null],
    ['an app path on the server', '<img src="http://shop.test/Withdraw/Apply?SetId=100">', null],
    ['an app path on this page\'s host', `<img src="${location.origin}/Account/LogOut">`, null],
    ['a relative app path', '<img src="../PersonalCenter/GetUserInfo">', null],
    ['a script address', '<img src="javascript:alert(1)">', null],
    ['a data address', '<img src="data:image/svg+xml,<svg/>">', null],
  ])('a picture source that is %s', (_, markup, src) => {
    expect(drawn(markup, { picture: toServer }).querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('loads nothing else: source sets, posters, SVG pictures and backgrounds', () => {
    const box = drawn('<img src="/upload/a.jpg" srcset="/Withdraw/Apply 2x"><video poster="/Withdraw/Apply"></video>'
      + '<svg><image href="/Withdraw/Apply"></image></svg><table background="/Withdraw/Apply"><tr><td>1</td></tr></table>');
    // One search of the whole box covers srcset, poster, the SVG href and background together.
    expect(box.innerHTML).not.toContain('/Withdraw/Apply');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/upload/a.jpg');
  });
});

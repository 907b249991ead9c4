// Server markup that a page really draws as markup (a product description, a notice article, an
// agreement): sanitised with DOMPurify's default allow-list, less what lets markup reach outside
// its box (stylesheets, classes and ids of the app, positions, app paths as pictures), and drawn
// in a box it cannot paint outside of. Should the sanitiser not work in this document, the markup
// is shown as plain text rather than trusted.
import DOMPurify from 'dompurify';

let works: boolean | undefined;
const XLINK = 'http://www.w3.org/1999/xlink';

function sanitiserWorks(): boolean {
  if (works === undefined) {
    // no event-handler attribute in the probe: merely parsing one makes Chromium report a blocked
    // inline handler under the page's script policy, in every window that draws server markup
    const probe = String(DOMPurify.sanitize('<p>ok<a href="javascript:1">x</a><script>1</script></p>'));
    works = DOMPurify.isSupported && probe.includes('<p>') && !/javascript:|<script/i.test(probe);
  }
  return works;
}

/** The formatting server markup keeps: alignment, colour and weight of its text. */
const KEPT_STYLE: Record<string, RegExp> = {
  'text-align': /^(left|right|center|justify|start|end)$/,
  color: /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i,
  'background-color': /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/,
  'font-style': /^(normal|italic)$/,
  'text-decoration': /^(none|underline|line-through)$/,
};

/** Keeps only the allowed formatting of each element, written through the style object. */
export function keepFormatting(root: ParentNode): void {
  for (const el of root.querySelectorAll('*')) {
    el.removeAttribute('class');
    el.removeAttribute('id');
    if (!el.hasAttribute('style')) continue;
    const kept: [string, string][] = [];
    for (const rule of (el.getAttribute('style') ?? '').split(';')) {
      const at = rule.indexOf(':');
      const name = rule.slice(0, at).trim().toLowerCase();
      const value = rule.slice(at + 1).trim().replace(/\s*!important$/i, '');
      if (at > 0 && Object.hasOwn(KEPT_STYLE, name) && KEPT_STYLE[name].test(value)) kept.push([name, value]);
    }
    el.removeAttribute('style');
    const style = (el as HTMLElement).style;
    if (style) for (const [name, value] of kept) style.setProperty(name, value);
  }
}

// a picture of the shop's own server is one of its picture paths
const PICTURE_PATH = /^\/upload\//;
const XLINK_SOURCE = ['image', 'feImage', 'use'];

/**
 * A picture's source is a picture: a picture path of the server or an outside web address (the
 * page's policy allows only the configured picture hosts), never another path of the app, which a
 * viewer's browser would ask for with the viewer's session.
 */
export function isPictureSource(src: string, own: string[] = [location.href]): boolean {
  let url: URL;
  try {
    url = new URL(src, own[0]);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const ownHost = !/^\s*https?:\/\//i.test(src) || own.some((o) => new URL(o).origin === url.origin);
  return !ownHost || PICTURE_PATH.test(url.pathname);
}

/** Drops every source that is not a picture; pictures are the only things markup may load. */
function keepPictureSources(root: ParentNode, o: RichOptions): void {
  // the app's own addresses: this page's, and the server's the pictures are shown from
  const own = [location.href];
  try {
    if (o.picture) own.push(new URL(o.picture('/upload/'), location.href).href);
  } catch {
    // a picture address that is no address adds nothing
  }
  for (const el of root.querySelectorAll('[src], [poster], [srcset], [background]')) {
    el.removeAttribute('srcset');
    el.removeAttribute('background');
    for (const name of ['src', 'poster']) {
      const v = el.getAttribute(name);
      if (v === null) continue;
      const shown = name === 'src' && el.localName === 'img' && o.picture ? o.picture(v) : v;
      if (!isPictureSource(v, own) || !isPictureSource(shown, own)) el.removeAttribute(name);
    }
  }
  for (const el of root.querySelectorAll(XLINK_SOURCE.join(', '))) {
    el.removeAttribute('href');
    el.removeAttributeNS(XLINK, 'href');
  }
}

export interface RichOptions {
  /** the address a picture's path is shown at */
  picture?: (src: string) => string;
  /** pictures load only when scrolled near */
  lazy?: boolean;
}

/** Gives the pictures under `root` their addresses; a picture without one is left alone. */
export function rewritePictures(root: ParentNode, o: RichOptions): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (o.picture && src) img.setAttribute('src', o.picture(src));
    if (o.lazy) img.setAttribute('loading', 'lazy');
  }
}

/**
 * Links never take the window's document away from the app: an outside web address opens in a new
 * browser tab that cannot reach the app; any other link (a path, a script, a fragment) does nothing.
 */
export function tameLinks(root: ParentNode): void {
  // an SVG link may name its address in xlink:href, which a[href] does not match
  for (const a of root.querySelectorAll('a, area')) {
    const named = a.hasAttribute('href') || a.hasAttributeNS(XLINK, 'href');
    if (!named) continue;
    const href = (a.getAttribute('href') ?? a.getAttributeNS(XLINK, 'href') ?? '').trim();
    if (/^https?:\/\//i.test(href)) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    } else {
      a.removeAttribute('href');
      a.removeAttributeNS(XLINK, 'href');
      a.removeAttribute('target');
    }
  }
  // a form would send the window's document elsewhere too
  for (const f of root.querySelectorAll('form')) f.replaceWith(...Array.from(f.childNodes));
  for (const el of root.querySelectorAll('[formaction]')) el.removeAttribute('formaction');
}

export function richText(markup: string | null | undefined, o: RichOptions = {}): DocumentFragment {
  const text = String(markup ?? '');
  if (!sanitiserWorks()) {
    const f = document.createDocumentFragment();
    f.append(document.createTextNode(text));
    return f;
  }
  const clean = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    // a stylesheet would restyle the whole window
    FORBID_TAGS: ['style', 'link'],
  }) as DocumentFragment;
  keepFormatting(clean);
  tameLinks(clean);
  keepPictureSources(clean, o);
  rewritePictures(clean, o);
  // the box the markup is drawn in: nothing in it paints outside (a fixed or absolute block, a
  // raised layer) or lies over the window
  const box = document.createElement('div');
  box.style.setProperty('contain', 'paint');
  box.style.setProperty('overflow', 'hidden');
  box.append(clean);
  const f = document.createDocumentFragment();
  f.append(box);
  return f;
}

// Server markup that a page really draws as markup (a product description, a notice article, an
// agreement): sanitised with DOMPurify's default allow-list. Should the sanitiser not work in this
// document, the markup is shown as plain text rather than trusted.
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
  const f = DOMPurify.sanitize(text, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  tameLinks(f);
  rewritePictures(f, o);
  return f;
}

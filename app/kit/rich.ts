// Server markup that a page really draws as markup (a product description, a notice article, an
// agreement): sanitised with DOMPurify's default allow-list. Should the sanitiser not work in this
// document, the markup is shown as plain text rather than trusted.
import DOMPurify from 'dompurify';

let works: boolean | undefined;

function sanitiserWorks(): boolean {
  if (works === undefined) {
    const probe = String(DOMPurify.sanitize('<p>ok<img src="x" onerror="1"><script>1</script></p>'));
    works = DOMPurify.isSupported && probe.includes('<p>') && !/onerror|<script/i.test(probe);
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

export function richText(markup: string | null | undefined, o: RichOptions = {}): DocumentFragment {
  const text = String(markup ?? '');
  if (!sanitiserWorks()) {
    const f = document.createDocumentFragment();
    f.append(document.createTextNode(text));
    return f;
  }
  const f = DOMPurify.sanitize(text, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  rewritePictures(f, o);
  return f;
}

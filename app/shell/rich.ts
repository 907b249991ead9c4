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
  /** the address a relative picture path is shown at (base_url + path) */
  picture?: (src: string) => string;
  /** pictures load only when scrolled near */
  lazy?: boolean;
}

export function richText(markup: string | null | undefined, o: RichOptions = {}): DocumentFragment {
  const text = String(markup ?? '');
  if (!sanitiserWorks()) {
    const f = document.createDocumentFragment();
    f.append(document.createTextNode(text));
    return f;
  }
  const f = DOMPurify.sanitize(text, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  for (const img of f.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (o.picture && !/^(https?:)?\/\//i.test(src) && !src.startsWith('data:')) img.setAttribute('src', o.picture(src));
    if (o.lazy) img.setAttribute('loading', 'lazy');
  }
  return f;
}

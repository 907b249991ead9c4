// Writes the start window's fixed screen into the host document: its markup and, scoped to it, the
// styles the start window draws it with, so the first reply shows the header and the tab bar before
// any script or stylesheet has come.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { shellConfig } from '../app/config/shell.ts';
import { startScreenMarkup } from '../app/shell/start_screen.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STYLES = ['app/kit/base.css', 'app/shell/index.css', 'app/kit/tabbar.css'];
const SCOPE = '#sh-start';

/** Each rule of a flat stylesheet with its selectors under `scope`; the document's own selectors become the scope. */
export function scopeCss(css: string, scope: string): string {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  if (plain.includes('@')) throw new Error('the start screen takes flat stylesheets only (no at-rules)');
  return plain
    .split('}')
    .map((rule) => rule.trim())
    .filter(Boolean)
    .map((rule) => {
      const [selectors, body] = rule.split('{');
      const scoped = selectors
        .split(',')
        .map((s) => s.trim())
        .map((s) => (s === 'html' || s === 'body' ? scope : `${scope} ${s}`))
        .filter((s, i, all) => all.indexOf(s) === i)
        .join(',');
      return `${scoped}{${body.trim()}}`;
    })
    .join('\n');
}

export function startScreen(): Plugin {
  return {
    name: 'start-screen',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // the fixed screen is the start window's: a shell configured to start elsewhere shows none
        if (ctx.path !== '/index.html' || shellConfig.startPage !== 'index') return html;
        const logo = `data:image/svg+xml,${encodeURIComponent(readFileSync(`${ROOT}app/res/image/head-logo.svg`, 'utf8'))}`;
        // over the root window's iframe until its page has drawn the same (the shell's white veil over
        // an empty window would fade it), under every window opened later; the bar is fixed to this
        // box, not to the browser's window
        const own =
          `${SCOPE}{position:absolute;inset:0;z-index:1;overflow:hidden;contain:paint;pointer-events:none;background:#fff}` +
          // the start window's city and search are buttons: the same box as a button draws
          `${SCOPE} .city{padding:1px 6px}${SCOPE} .search{display:flex;align-items:center;justify-content:center}`;
        const css = [own, ...STYLES.map((f) => scopeCss(readFileSync(ROOT + f, 'utf8'), SCOPE))].join('\n');
        // the start window's first call, its address test, leaves with the first reply: the host's
        // early replies take it when its script has come, and ask the next calls from its reply
        const base = (process.env.VITE_BASE_URL ?? '').replace(/\/+$/, '');
        const first = `<link rel="preload" href="${base}/Home/TestIPV4" as="fetch" crossorigin="use-credentials" />`;
        return html
          .replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${first}`)
          .replace('</style>', `${css}\n    </style>`)
          .replace(/(<div id="stack">[\s\S]*?<\/iframe>)/, `$1<div id="sh-start" aria-hidden="true">${startScreenMarkup(logo)}</div>`);
      },
    },
  };
}

// The shell's configuration reaches the browser shell through its host document: the build writes
// the start page and the root window's name into the root window's markup (it starts loading
// before any script runs), the background into the host's styles, and the settings the host and
// the documents read at run time as JSON.
import type { Plugin } from 'vite';
import { shellConfig } from '../app/config/shell.ts';
import { pagePath, SHELL_SETTINGS_ID, type ShellSettings } from '../platform/browser/shell-settings.ts';

export function shellSettings(c: Pick<typeof shellConfig, 'startPage' | 'rootWindow' | 'background' | 'pageBounce' | 'scrollBars'> = shellConfig): ShellSettings {
  return { startPage: c.startPage, rootWindow: c.rootWindow, background: c.background, pageBounce: c.pageBounce, scrollBars: c.scrollBars };
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The host document with the settings in place of its `%SHELL_...%` marks, and the settings themselves. */
export function writeShellSettings(html: string, s: ShellSettings): string {
  const marks: Record<string, string> = {
    '%SHELL_ROOT_WINDOW%': attr(s.rootWindow),
    '%SHELL_START_PAGE%': attr(s.startPage),
    '%SHELL_START_SRC%': attr(pagePath(s.startPage)),
    // a CSS value: nothing that could end the declaration or the style element
    '%SHELL_BACKGROUND%': /^[#\w\s(),.%-]+$/.test(s.background) ? s.background : 'transparent',
  };
  const json = JSON.stringify(s).replace(/</g, '\\u003c');
  return html
    .replace(/%SHELL_[A-Z_]+%/g, (m) => {
      if (!(m in marks)) throw new Error(`the host document names an unknown shell setting ${m}`);
      return marks[m];
    })
    .replace('</head>', `<script type="application/json" id="${SHELL_SETTINGS_ID}">${json}</script>\n  </head>`);
}

export function shellConfigHtml(settings: ShellSettings = shellSettings()): Plugin {
  return {
    name: 'shell-config',
    transformIndexHtml: {
      order: 'pre',
      // the host document only; the pages' documents carry no shell settings
      handler: (html, ctx) => (ctx.path === '/index.html' ? writeShellSettings(html, settings) : html),
    },
  };
}

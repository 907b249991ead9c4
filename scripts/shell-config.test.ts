/*
 * Runs the real host document through writeShellSettings and reads the result back the way its
 * users would: attributes from the root window's markup, backgrounds from the styles, and the JSON
 * through the shell's own reader. The cases cover the app's configuration, a completely different
 * one, and values that try to break out of their place. The last case only compares two parts of
 * the configuration.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shellConfig } from '../app/config/shell.ts';
import { PAGE_PATH } from '../platform/browser/protocol.ts';
import { readShellSettings } from '../platform/browser/shell-settings.ts';
import { shellSettings, writeShellSettings } from './shell-config.ts';

const HOST = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
/** What the host document's parts say: the root window's attributes, the styles, the settings. */
function parts(html: string) {
  // Expects the iframe directly after the stack element. The match ends at the first `>`, which
  // works because attribute values are written with `>` escaped.
  const root = /<div id="stack"><iframe class="sh-win"([^>]*)>/.exec(html)?.[1] ?? '';
  // `&amp;` is undone last, so that an escaped `&amp;lt;` comes back as `&lt;` and not as `<`.
  const attrs = Object.fromEntries([...root.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')]));
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  // The JSON can be matched up to the next `<` because the writer puts every `<` inside it as a
  // unicode escape.
  const json = /<script type="application\/json" id="sh-config">([^<]*)<\/script>/.exec(html)?.[1] ?? '';
  const doc = { getElementById: (id: string) => (id === 'sh-config' ? { textContent: json } : null) } as unknown as Document;
  return { attrs, styles, settings: () => readShellSettings(doc), root };
}

describe('the shell configuration in the host document', () => {
  it('is the app\'s shell configuration', () => {
    expect(shellSettings()).toEqual({
      startPage: shellConfig.startPage, rootWindow: shellConfig.rootWindow, background: shellConfig.background,
      pageBounce: shellConfig.pageBounce, scrollBars: shellConfig.scrollBars,
    });
  });

  it('changes the root window, its page and every background when the configuration changes', () => {
    // Each value is meant to differ from the default, so a mark that was not replaced would show.
    // The page name has a folder and a space to exercise the path as well.
    const settings = { startPage: 'html/start page', rootWindow: 'main', background: '#fafafa', pageBounce: true, scrollBars: false };
    const html = writeShellSettings(HOST, settings);
    const { attrs, styles, settings: written } = parts(html);
    // The expected address comes from the protocol module while the writer uses pagePath, so this
    // also holds the two in agreement.
    expect([attrs.name, attrs.title, attrs['data-name'], attrs['data-page'], attrs.src])
      .toEqual(['main', 'main', 'main', 'html/start page', PAGE_PATH('html/start page')]);
    expect(styles.match(/#phone\s*{[^}]*background:\s*([^;]+);/)?.[1]).toBe('#fafafa');
    expect(styles.match(/\.sh-win\s*{[^}]*background:\s*([^;]+);/)?.[1]).toBe('#fafafa');
    expect(written()).toEqual(settings);
    // nothing of the default configuration is left written into the document
    expect(html).not.toMatch(/rgba\(255, ?255, ?255, ?0\.5\)|"root"|data-page="index"/);
  });

  it('keeps a setting text, not markup or more CSS', () => {
    // The window name tries to close its attribute and is escaped. The background contains `;`,
    // braces and a colon, which the allowed characters exclude, so `transparent` is written
    // instead.
    const html = writeShellSettings(HOST, { ...shellSettings(), rootWindow: 'a"><b>x</b>', background: 'red;} body{display:none' });
    const { attrs, styles, root } = parts(html);
    expect(root).not.toContain('<b>');
    expect(attrs['data-name']).toBe('a"><b>x</b>');
    expect(styles).not.toContain('display:none');
    // An unknown mark stops the build rather than staying in the page as text.
    expect(() => writeShellSettings('<head>%SHELL_NO_SUCH%</head>', shellSettings())).toThrow(/unknown shell setting/);
  });

  it('gives the shell\'s WeChat Pay client WeChat\'s own values', () => {
    const { wechat, wechatPay } = shellConfig.providers;
    // The payment client must carry the same two values as the WeChat provider, so changing one
    // alone fails here.
    expect(wechatPay).toEqual({ appId: wechat.appId, urlScheme: wechat.urlScheme });
  });
});

// The shell's configuration as the browser shell reads it; this module imports nothing, so the build
// can write it into the host document before any page list exists.

/**
 * What the shell takes from its configuration (the app's shell configuration, written into the host
 * document by the build): the start page shown as the root window and its name, the background of
 * the app, its windows and frames, page bounce and the frames' scroll bars.
 */
export interface ShellSettings {
  startPage: string;
  rootWindow: string;
  background: string;
  pageBounce: boolean;
  scrollBars: boolean;
}

/** The element of the host document that holds the shell settings, as JSON. */
export const SHELL_SETTINGS_ID = 'sh-config';

/** The shell settings the build wrote into a host document. */
export function readShellSettings(doc: Document): ShellSettings {
  const text = doc.getElementById(SHELL_SETTINGS_ID)?.textContent;
  if (!text) throw new Error('the host document carries no shell settings: it was not built with them');
  return JSON.parse(text) as ShellSettings;
}

/** Where the shell finds a page's document (a page in a folder, html/x, keeps its folder). */
export const pagePath = (page: string): string => `/w/${page.split('/').map(encodeURIComponent).join('/')}.html`;

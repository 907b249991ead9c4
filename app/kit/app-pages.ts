// The pages of the app a server-named link (an item's `LinkUrl`) may open: exactly the pages the
// build writes. The shop composes its storefront on the server, so a name that is not one of ours
// (a typo, an address, a path) must open nothing rather than an odd window.
import { PAGES } from '../../w/pages.ts';

const known = new Set<string>(PAGES);

export function isAppPage(name: string): boolean {
  return known.has(name);
}

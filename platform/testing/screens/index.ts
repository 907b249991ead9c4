// The ready-made screens of the testing shell, one module each; a new screen adds its module here.
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';
import { createTestSearchBar } from './search-bar.ts';

export function createTestScreens(core: Core) {
  const searchBar = createTestSearchBar(core);
  const screens: Screens = { ...searchBar.screen };
  return { screens, searchBar };
}

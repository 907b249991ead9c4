// The ready-made screens of the testing shell, one module each; a new screen adds its module here.
import { createTestQr } from './qr.ts';
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';
import { createTestAlbum } from './album.ts';
import { createTestCityList } from './city-list.ts';
import { createTestRotate } from './rotate.ts';
import { createTestPhotoBrowser } from './photo-browser.ts';
import { createTestSearchBar } from './search-bar.ts';
import { createTestTextInput } from './text-input.ts';
import { createTestVideoPlayer } from './video-player.ts';

/**
 * Builds each screen's module on the same core, so that their entries share one log, and merges
 * their `screen` parts into the single object the shell offers to pages. The modules themselves go
 * back to the test, which scripts answers through them; rotation and the video player have nothing
 * to script and stay inside.
 */
export function createTestScreens(core: Core) {
  const searchBar = createTestSearchBar(core);
  const textInput = createTestTextInput(core);
  const cityList = createTestCityList(core);
  const photoBrowser = createTestPhotoBrowser(core);
  const album = createTestAlbum(core);
  const rotate = createTestRotate(core);
  const videoPlayer = createTestVideoPlayer(core);
  const qr = createTestQr(core);
  // Each part carries only its own screen's keys; were two to share a key, the later spread would
  // win.
  const screens: Screens = { ...searchBar.screen, ...textInput.screen, ...photoBrowser.screen, ...cityList.screen, ...album.screen, ...rotate.screen, ...videoPlayer.screen, ...qr.screen };
  return { screens, searchBar, textInput, cityList, photoBrowser, album, qr };
}

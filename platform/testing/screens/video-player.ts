// The video player in memory: records what it was asked to play, and whether it would play it.
import { playableVideo, type Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestVideoPlayer(core: Core) {
  const screen: Pick<Screens, 'videoPlayer'> = {
    async videoPlayer(o) {
      const played = playableVideo(o.url);
      core.log.push({ kind: 'videoPlayer', url: o.url, played });
      return played;
    },
  };
  return { screen };
}

// The photo browser in memory: what it was opened on is recorded.
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestPhotoBrowser(core: Core) {
  const screen: Pick<Screens, 'photoBrowser'> = {
    async photoBrowser(o) {
      core.log.push({ kind: 'photoBrowser', images: [...o.images], index: o.index });
    },
  };
  return { screen };
}

// The search bar screen in memory: it gives what the test set as its answer.
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export type SearchAnswer = { text: string } | { error: string } | null;

export function createTestSearchBar(core: Core) {
  let answer: SearchAnswer = null;
  const screen: Pick<Screens, 'searchBar'> = {
    async searchBar(opts) {
      core.log.push({ kind: 'searchBar', opts });
      return answer;
    },
  };
  return {
    screen,
    set answer(a: SearchAnswer) {
      answer = a;
    },
  };
}

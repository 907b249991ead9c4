// The city list screen in memory: it gives what the test set as its answer.
import type { CityEntry, Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export type CityAnswer = { selected: CityEntry } | { error: string } | null;

export function createTestCityList(core: Core) {
  let answer: CityAnswer = null;
  const screen: Pick<Screens, 'cityList'> = {
    async cityList(opts) {
      core.log.push({ kind: 'cityList', opts });
      return answer;
    },
  };
  return {
    screen,
    set answer(a: CityAnswer) {
      answer = a;
    },
  };
}

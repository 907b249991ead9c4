// The maps client in memory: the position the test set (a fix in Beijing unless told otherwise).
import type { MapsClient, Position } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestMaps(core: Core) {
  let answer: Position = { status: true, lon: 116.4551, lat: 39.9219 };
  const client: MapsClient = {
    async currentPosition() {
      core.log.push({ kind: 'device', op: 'position' });
      return answer;
    },
  };
  return {
    client,
    set position(p: Position) {
      answer = p;
    },
  };
}

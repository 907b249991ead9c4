// The QR scanner in memory: it reads what the test scripted next, and is cancelled when nothing was.
import type { QrScan, Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestQr(core: Core) {
  const answers: QrScan[] = [];
  const screen: Pick<Screens, 'qrScanner'> = {
    async qrScanner() {
      core.log.push({ kind: 'qrScanner' });
      return answers.shift() ?? { ok: false, cancelled: true, msg: '' };
    },
  };
  return { screen, answer: (a: QrScan) => void answers.push(a) };
}

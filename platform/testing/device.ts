// The device in memory: a phone on Wi-Fi unless the test says otherwise. The picture service gives
// what the test scripted next, and a cancel when it scripted nothing.
import type { Device, PickedPicture } from '../index.ts';
import type { Core } from './core.ts';

export type PictureAnswer = { bytes: Uint8Array } | { cancel: true } | { error: string };

export const PICK_CANCELLED = '没有选择图片';

export function createTestDevice(core: Core, overrides: Partial<Device> = {}) {
  const pictures: PickedPicture[] = [];
  let notices = 0;
  let microphone = true;
  const device: Device = {
    connectionType: () => 'wifi',
    systemType: () => 'android',
    appVersion: () => '0.0.1',
    clearCache: async () => void core.log.push({ kind: 'clearCache' }),
    setStatusBarStyle: (style) => void core.log.push({ kind: 'device', op: 'statusBar', arg: style }),
    async pickPicture(o) {
      core.log.push({ kind: 'pickPicture', opts: o });
      return pictures.shift() ?? { ok: false, cancelled: true, msg: PICK_CANCELLED };
    },
    async notify(o) {
      core.log.push({ kind: 'deviceNotice', text: o.text, vibrate: o.vibrate ?? [] });
      return `n${++notices}`;
    },
    withdrawNotice: (id) => void core.log.push({ kind: 'device', op: 'withdrawNotice', arg: id }),
    async recordVoice() {
      if (!microphone) return { ok: false, code: -10002 };
      const started = Date.now();
      return {
        ok: true,
        stop: async () => ({ ok: true, file: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], { type: 'audio/webm' }), name: 'voice.webm', duration: Math.max(1, Math.round((Date.now() - started) / 1000)) }),
      };
    },
    ...overrides,
  };
  return {
    device,
    /** whether the microphone may be used */
    set microphone(on: boolean) {
      microphone = on;
    },
    /** the next pick of the picture service: a JPEG of those bytes, a cancel, or a failure */
    pickPicture(p: PictureAnswer): void {
      if ('bytes' in p) pictures.push({ ok: true, file: new Blob([p.bytes as BlobPart], { type: 'image/jpeg' }), name: 'picked.jpg' });
      else if ('cancel' in p) pictures.push({ ok: false, cancelled: true, msg: PICK_CANCELLED });
      else pictures.push({ ok: false, cancelled: false, msg: p.error });
    },
  };
}

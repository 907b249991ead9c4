// The device's notices and voice recorder in a browser: the Notification API where the member allowed
// it (vibration where the device has it), and MediaRecorder on the microphone.
import type { Device, VoiceRecording } from '../index.ts';

let noticeIds = 0;
const shown = new Map<string, Notification>();

export const notify: Device['notify'] = async ({ text, vibrate }) => {
  const id = `n${++noticeIds}`;
  if (vibrate?.length && typeof navigator.vibrate === 'function') navigator.vibrate(vibrate);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      shown.set(id, new Notification('茵禾优选', { body: text }));
    } catch {
      // a page that may not raise notices shows none
    }
  }
  return id;
};

export const withdrawNotice: Device['withdrawNotice'] = (id) => {
  shown.get(id)?.close();
  shown.delete(id);
};

const MICROPHONE_REFUSED = -10002;

export const recordVoice: Device['recordVoice'] = async () => {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    return { ok: false, code: MICROPHONE_REFUSED };
  }
  const rec = new MediaRecorder(stream);
  const parts: Blob[] = [];
  rec.ondataavailable = (e) => e.data.size && parts.push(e.data);
  const started = Date.now();
  rec.start();
  const recording: VoiceRecording = {
    ok: true,
    stop: () =>
      new Promise((resolve) => {
        rec.onstop = () => {
          stream.getTracks().forEach((t) => t.stop());
          const file = new Blob(parts, { type: rec.mimeType || 'audio/webm' });
          const duration = Math.max(1, Math.round((Date.now() - started) / 1000));
          resolve(file.size ? { ok: true, file, name: 'voice.webm', duration } : { ok: false, code: MICROPHONE_REFUSED });
        };
        rec.stop();
      }),
  };
  return recording;
};

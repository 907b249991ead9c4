// The shell's video player: a full-window <video> with its controls over the stack, playing at
// once; its 关闭 control or the back key closes it. Only http(s) addresses are played.
import { playableVideo, type VideoPlayerOptions } from '../index.ts';
import { el, holdBack } from './notices.ts';

export function openVideoPlayer(layer: HTMLElement, opts: VideoPlayerOptions): Promise<boolean> {
  if (!playableVideo(opts.url)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const screen = el('div', 'sh-video');
    screen.setAttribute('role', 'dialog');
    const video = el('video', 'sh-video-player');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    // phones start a video with sound only after a tap; muted it starts by itself
    video.muted = true;
    video.src = opts.url;
    const close = el('button', 'sh-video-close', '关闭');
    const finish = () => {
      release();
      video.pause();
      video.removeAttribute('src');
      video.load();
      screen.remove();
      resolve(true);
    };
    const release = holdBack(finish);
    close.addEventListener('click', finish);
    screen.append(video, close);
    layer.append(screen);
    void video.play().catch(() => {});
  });
}

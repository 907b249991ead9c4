// Writes the demo shop's origin videos: nine WebM clips of three seconds (VP9, 320×180, no sound),
// each tinted its own colour so they tell apart. Needs ffmpeg (Debian's `ffmpeg` package); the
// output is committed under server/media/video/, so the shop itself never runs this.
//   npx tsx scripts/videos.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'video');
mkdirSync(out, { recursive: true });
for (let i = 1; i <= 9; i++) {
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=3',
    '-vf', `hue=h=${i * 40}`,
    '-c:v', 'libvpx-vp9', '-b:v', '80k', '-deadline', 'good', '-an',
    join(out, `origin-${i}.webm`),
  ], { stdio: 'inherit' });
}
console.log(`9 videos in ${out}`);

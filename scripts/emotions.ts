// Draws the 105 emotion pictures of app/res/img/emotion (run it after changing the table; the
// pictures are committed): a round face in a hue of its own with eyes and a mouth that vary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmotionTable } from '../app/res/emotion-table.ts';

const OUT = fileURLToPath(new URL('../app/res/img/emotion/', import.meta.url));

const MOUTHS = [
  'M11 21 Q16 26 21 21', // smile
  'M10 20 Q16 28 22 20 Z', // laugh
  'M11 23 Q16 19 21 23', // sad
  'M12 22 L20 22', // flat
  'M16 22 m-2.5 0 a2.5 2.5 0 1 0 5 0 a2.5 2.5 0 1 0 -5 0', // oh
];
const EYES = [
  '<circle cx="11.5" cy="13" r="1.8"/><circle cx="20.5" cy="13" r="1.8"/>',
  '<path d="M9.5 13 Q11.5 10.5 13.5 13 M18.5 13 Q20.5 10.5 22.5 13" fill="none" stroke="#3a2a1a" stroke-width="1.4"/>',
  '<path d="M9.5 12 L13.5 14 M22.5 12 L18.5 14" stroke="#3a2a1a" stroke-width="1.4"/>',
  '<circle cx="11.5" cy="13" r="1.8"/><path d="M18.5 13 L22.5 13" stroke="#3a2a1a" stroke-width="1.4"/>',
];

export function emotionSvg(i: number, label: string): string {
  const hue = (i * 47) % 360;
  const mouth = MOUTHS[i % MOUTHS.length];
  const filled = mouth.endsWith('Z') || mouth.includes('a2.5');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32" role="img" aria-label="${label}">
<circle cx="16" cy="16" r="14" fill="hsl(${hue} 80% 62%)" stroke="hsl(${hue} 60% 40%)" stroke-width="1.2"/>
<g fill="#3a2a1a">${EYES[Math.floor(i / MOUTHS.length) % EYES.length]}</g>
<path d="${mouth}" fill="${filled ? '#3a2a1a' : 'none'}" stroke="#3a2a1a" stroke-width="1.6" stroke-linecap="round"/>
</svg>
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(OUT, { recursive: true });
  EmotionTable.forEach((e, i) => writeFileSync(join(OUT, `${e.name}.svg`), emotionSvg(i, e.text.slice(1, -1))));
  console.log(`${EmotionTable.length} pictures in ${OUT}`);
}

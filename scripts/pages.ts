// Writes one HTML document per page of the app into w/: each loads only the shared shell code and
// its own page module. Also writes w/pages.ts, the list of pages (and their modules) that the shell,
// the kit's link check and the page tests all take, so there is one way to find pages.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'w');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** A page's name is its file's; a page in a folder `html` keeps the folder in its name (`html/x`). */
export function pageName(file: string): string {
  const base = basename(file, '.ts');
  return basename(dirname(file)) === 'html' ? `html/${base}` : base;
}

export function findPages(): Map<string, string> {
  const pages = new Map<string, string>();
  for (const file of walk(join(ROOT, 'app'))) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue;
    if (!/^export default definePage\(/m.test(readFileSync(file, 'utf8'))) continue;
    const name = pageName(file);
    if (pages.has(name)) throw new Error(`two pages named ${name}: ${pages.get(name)} and ${file}`);
    pages.set(name, '/' + relative(ROOT, file).split('\\').join('/'));
  }
  return pages;
}

const OPENS_FRAME = /\bopenFrame(?:Group)?\(/;
const FRAME_PAGE = /\bpage:\s*(?:'([^']+)'|([A-Z][A-Z0-9_]*)\b)/g;
const CONST = /\bconst ([A-Z][A-Z0-9_]*) = '([^']+)'/g;
const LOCAL_IMPORT = /\bfrom '(\.\.?\/[^']+\.ts)'/g;

/** A page's source and the sources of the modules it imports from beside it, its own first. */
function sourcesOf(file: string): string[] {
  const own = readFileSync(file, 'utf8');
  const near = [...own.matchAll(LOCAL_IMPORT)].map((m) => {
    try {
      return readFileSync(join(dirname(file), m[1]), 'utf8');
    } catch {
      return '';
    }
  });
  return [own, ...near];
}

/**
 * The frame pages a page opens: each `page:` its own source names, as a string or as a constant of
 * the page or of a module beside it, that is a page of the app, when the page or a module beside it
 * opens frames at all. The host loads their scripts along with the window's own.
 */
export function framesIn(sources: readonly string[], known: ReadonlySet<string>): string[] {
  if (!sources.some((s) => OPENS_FRAME.test(s))) return [];
  const constants = new Map<string, string>();
  // the page's own constants win over its neighbours'
  for (const src of [...sources].reverse()) for (const m of src.matchAll(CONST)) constants.set(m[1], m[2]);
  const found = new Set<string>();
  for (const m of (sources[0] ?? '').matchAll(FRAME_PAGE)) {
    const name = m[1] ?? constants.get(m[2]);
    if (name && known.has(name)) found.add(name);
  }
  return [...found].sort();
}

/** Each page that opens frames, with the frame pages it opens. */
export function pageFrames(pages: ReadonlyMap<string, string> = findPages()): Record<string, string[]> {
  const known = new Set(pages.keys());
  const out: Record<string, string[]> = {};
  for (const [name, mod] of pages) {
    const frames = framesIn(sourcesOf(join(ROOT, mod)), known).filter((f) => f !== name);
    if (frames.length) out[name] = frames;
  }
  return out;
}

function doc(title: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>${title}</title>
  </head>
  <body>
    <div id="page"></div>
    <script type="module">
${script}
    </script>
  </body>
</html>
`;
}

export function writePages(): string[] {
  const pages = findPages();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const inputs: string[] = [];
  for (const [name, mod] of pages) {
    const file = join(OUT, `${name}.html`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      doc(
        name,
        `      import { startDocument } from '/platform/browser/client.ts';
      import { runPage } from '/app/kit/kit.ts';
      import page from '${mod}';
      startDocument(runPage(page));`,
      ),
    );
    inputs.push(file);
  }
  const missing = join(OUT, '_missing.html');
  writeFileSync(
    missing,
    doc(
      '',
      `      import { startDocument } from '/platform/browser/client.ts';
      import { missingPage } from '/platform/browser/missing.ts';
      startDocument(missingPage);`,
    ),
  );
  inputs.push(missing);
  // the replies a page's first screen waits for, declared beside it (`page.replies.ts`): the shell
  // asks for them as the page's window or frame opens
  const declared = [...pages].sort().filter(([, mod]) => existsSync(join(ROOT, mod.replace(/\.ts$/, '.replies.ts'))));
  writeFileSync(
    join(OUT, 'replies.ts'),
    `// written by scripts/pages.ts\nimport type { FirstReplies } from '../platform/early.ts';\n` +
      declared.map(([, mod], i) => `import r${i} from '..${mod.replace(/\.ts$/, '.replies.ts')}';\n`).join('') +
      `export const FIRST_REPLIES: Readonly<Record<string, FirstReplies>> = {${declared.map(([name], i) => ` ${JSON.stringify(name)}: r${i},`).join('')} };\n` +
      `// the server addresses the pages are built with, which the shell asks at\nexport { settings as SHOP_SERVERS } from '../app/config/settings.ts';\n`,
  );
  writeFileSync(
    join(OUT, 'pages.ts'),
    `// written by scripts/pages.ts\nexport const PAGES: readonly string[] = ${JSON.stringify([...pages.keys()].sort())};\n` +
      `/** each page's module, from the repository's root */\nexport const PAGE_FILES: Readonly<Record<string, string>> = ${JSON.stringify(Object.fromEntries([...pages].sort()), null, 2)};\n`,
  );
  return inputs;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writePages();

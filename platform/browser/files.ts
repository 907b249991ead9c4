// The app's file area: the origin's private file system, one folder per name.
import type { Files } from '../index.ts';

/**
 * Names are 1 to 64 ASCII letters, digits, "_", "." or "-", so "a/b" fails; "." and ".." fit the
 * pattern and need their own test.
 */
const safe = (s: string) => /^[\w.-]{1,64}$/.test(s) && s !== '.' && s !== '..';

export function createFiles(): Files {
  // Creates the folder when absent, even for a read.
  const dir = async (folder: string) => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  return {
    async writeText(folder, name, text) {
      if (!safe(folder) || !safe(name)) return { ok: false, msg: '文件名无效' };
      try {
        const file = await (await dir(folder)).getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(text);
        // The written text replaces the file's content only once close succeeds.
        await w.close();
        return { ok: true };
      } catch (e) {
        return { ok: false, msg: e instanceof Error ? e.message : String(e) };
      }
    },
    async readText(folder, name) {
      if (!safe(folder) || !safe(name)) return null;
      try {
        // Without `create`, a missing file rejects and ends as null, while an empty one gives ''.
        return await (await (await (await dir(folder)).getFileHandle(name)).getFile()).text();
      } catch {
        return null;
      }
    },
  };
}

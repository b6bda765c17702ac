// A file the user chose is written whole or not at all, and never through a
// link: the text goes to a new temporary file in the target's folder, which
// is then renamed over the target. A rename replaces a symbolic link planted
// at the target instead of writing to where it points. Given the identity the
// folder had when the user chose the file, the write goes into that folder or
// fails: a folder swapped for a link to another one in the meantime is found.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** A folder as the file system knows it: the same pair is the same folder, whatever path leads to it. */
export interface FolderIdentity {
  dev: bigint;
  ino: bigint;
}

/** The identity of the folder at a path (links followed), or undefined when there is no folder. */
export async function folderIdentity(dir: string): Promise<FolderIdentity | undefined> {
  try {
    const stat = await fs.promises.stat(dir, { bigint: true });
    return stat.isDirectory() ? { dev: stat.dev, ino: stat.ino } : undefined;
  } catch {
    return undefined;
  }
}

async function expectFolder(dir: string, folder: FolderIdentity): Promise<void> {
  const now = await folderIdentity(dir);
  if (now?.dev !== folder.dev || now.ino !== folder.ino) throw new Error(`${dir} is no longer the folder that was chosen`);
}

export async function replaceFile(target: string, data: string | Uint8Array, folder?: FolderIdentity): Promise<void> {
  const dir = path.dirname(target);
  if (folder) await expectFolder(dir, folder);
  const temp = path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  // "wx": a name someone planted in the meantime fails instead of being followed.
  const handle = await fs.promises.open(temp, 'wx');
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
      if (folder) {
        // The new file must lie in the chosen folder: the folder is still it, and holds this very file.
        const written = await handle.stat({ bigint: true });
        await expectFolder(dir, folder);
        const placed = await fs.promises.lstat(temp, { bigint: true });
        if (written.dev !== folder.dev || placed.dev !== written.dev || placed.ino !== written.ino) {
          throw new Error(`${dir} is no longer the folder that was chosen`);
        }
      }
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, target);
  } catch (err) {
    await fs.promises.unlink(temp).catch(() => undefined);
    throw err;
  }
}

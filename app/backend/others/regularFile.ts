// Opening files that come from outside the program. A pipe or device named as
// a file would make a plain open or read wait forever, so files are opened
// without waiting and taken only when the open handle is a regular file. A
// file of a folder of ours is also reached without following any link.
import * as fs from 'node:fs';
import * as path from 'node:path';

const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW } = fs.constants;

export class FileRefused extends Error {
  constructor(file: string, reason: string) {
    super(`${reason}: ${file}`);
    this.name = 'FileRefused';
  }
}

async function openChecked(file: string, flags: number, checked: (handle: fs.promises.FileHandle, stat: fs.Stats) => Promise<void>): Promise<fs.promises.FileHandle> {
  const handle = await fs.promises.open(file, flags);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new FileRefused(file, 'not a regular file');
    await checked(handle, stat);
    return handle;
  } catch (err) {
    await handle.close();
    throw err;
  }
}

/** Opens a file for reading; rejects at once when it is anything but a regular file. */
export function openRegularFile(file: string): Promise<fs.promises.FileHandle> {
  return openChecked(file, O_RDONLY | (O_NONBLOCK ?? 0), async () => undefined);
}

/**
 * Opens a regular file below a folder for reading, with no link on the way
 * from the folder to it; rejects at once otherwise. The way is walked after
 * the open and must end at the opened file itself, so a link swapped in and
 * out around the open is found too.
 */
export async function openFileInside(folder: string, file: string): Promise<fs.promises.FileHandle> {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new FileRefused(file, 'not a file of its folder');
  }
  const root = await fs.promises.realpath(folder);
  const parts = relative.split(path.sep);
  const target = path.join(root, ...parts);
  return openChecked(target, O_RDONLY | (O_NONBLOCK ?? 0) | (O_NOFOLLOW ?? 0), async (_handle, opened) => {
    let dir = root;
    for (const part of parts.slice(0, -1)) {
      dir = path.join(dir, part);
      if (!(await fs.promises.lstat(dir)).isDirectory()) throw new FileRefused(file, `${dir} is a link or no folder`);
    }
    const named = await fs.promises.lstat(target);
    if (named.dev !== opened.dev || named.ino !== opened.ino) throw new FileRefused(file, 'reached through a link');
  });
}

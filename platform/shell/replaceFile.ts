// A file the user chose is written whole or not at all, and never through a
// link: the text goes to a new temporary file in the target's folder, which
// is then renamed over the target. A rename replaces a symbolic link planted
// at the target instead of writing to where it points.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export async function replaceFile(target: string, data: string | Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  // "wx": a name someone planted in the meantime fails instead of being followed.
  const handle = await fs.promises.open(temp, 'wx');
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, target);
  } catch (err) {
    await fs.promises.unlink(temp).catch(() => undefined);
    throw err;
  }
}

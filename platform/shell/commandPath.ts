// Finds a program on PATH, for the helpers the shell hands work to.
import * as fs from 'node:fs';
import * as path from 'node:path';

export function findOnPath(name: string, environ: Record<string, string | undefined> = process.env): string | undefined {
  for (const dir of (environ.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

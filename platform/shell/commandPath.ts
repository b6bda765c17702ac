// Finds a program on PATH, for the helpers the shell hands work to.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Whether the file is a regular file this user may run. */
export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(name: string, environ: Record<string, string | undefined> = process.env): string | undefined {
  for (const dir of (environ.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

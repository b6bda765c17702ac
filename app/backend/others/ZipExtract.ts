// Unpacking of update packages. Every entry must land inside the target
// folder: absolute names, ".." steps and symbolic links are refused, and the
// unpack fails. Files of the same name are replaced, never written through.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';

export class ZipEntryRefused extends Error {
  constructor(readonly entryName: string, reason: string) {
    super(`${reason}: ${entryName}`);
    this.name = 'ZipEntryRefused';
  }
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

/** The Unix file type stored in the entry's external attributes (0 when none was stored). */
function unixFileType(entry: Entry): number {
  return (entry.externalFileAttributes >>> 16) & S_IFMT;
}

/** The entry's path inside the folder, or a refusal. Names were already checked by the reader for "..", "\" and absolute forms. */
export function entryTarget(folder: string, entryName: string): string {
  const root = path.resolve(folder);
  if (entryName === '' || entryName.includes('\0')) throw new ZipEntryRefused(entryName, 'bad entry name');
  const target = path.resolve(root, entryName);
  const relative = path.relative(root, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new ZipEntryRefused(entryName, 'entry outside its folder');
  }
  return target;
}

/** Makes the entry's parent folders below the root, refusing any that is a link or a file. */
async function makeParents(root: string, target: string): Promise<void> {
  const parts = path.relative(root, path.dirname(target)).split(path.sep).filter((p) => p !== '');
  let dir = root;
  for (const part of parts) {
    dir = path.join(dir, part);
    const stat = await fs.promises.lstat(dir).catch(() => undefined);
    if (!stat) await fs.promises.mkdir(dir);
    else if (!stat.isDirectory()) throw new ZipEntryRefused(path.relative(root, dir), 'not a folder');
  }
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: true }, (err, zip) => {
      if (err) reject(err);
      else resolve(zip);
    });
  });
}

async function writeEntry(zip: ZipFile, entry: Entry, target: string): Promise<void> {
  const stream = await zip.openReadStreamPromise(entry);
  // Whatever had the name goes first: a link there is removed, never followed.
  await fs.promises.rm(target, { force: true });
  await pipeline(stream, fs.createWriteStream(target, { flags: 'wx', mode: 0o644 }));
}

/** Unpacks a ZIP file into a folder (made when missing); resolves with the written files' paths in entry order. */
export async function extractZip(file: string, folder: string): Promise<string[]> {
  const root = path.resolve(folder);
  await fs.promises.mkdir(root, { recursive: true });
  const zip = await openZip(file);
  const written: string[] = [];
  try {
    for await (const entry of zip.eachEntry()) {
      const type = unixFileType(entry);
      if (type === S_IFLNK) throw new ZipEntryRefused(entry.fileName, 'symbolic link');
      const isFolder = entry.fileName.endsWith('/') || type === S_IFDIR;
      const target = entryTarget(root, entry.fileName);
      await makeParents(root, target);
      if (isFolder) {
        const stat = await fs.promises.lstat(target).catch(() => undefined);
        if (!stat) await fs.promises.mkdir(target);
        else if (!stat.isDirectory()) throw new ZipEntryRefused(entry.fileName, 'not a folder');
        continue;
      }
      if (entry.isEncrypted()) throw new ZipEntryRefused(entry.fileName, 'encrypted entry');
      await writeEntry(zip, entry, target);
      written.push(target);
    }
  } finally {
    zip.close();
  }
  return written;
}

/** The SHA-256 digest of one file entry of a ZIP file, or undefined when it has no such entry. */
export async function zipEntryDigest(file: string, entryName: string): Promise<Buffer | undefined> {
  const zip = await openZip(file);
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName !== entryName) continue;
      const hash = createHash('sha256');
      await pipeline(await zip.openReadStreamPromise(entry), hash);
      return hash.digest();
    }
    return undefined;
  } finally {
    zip.close();
  }
}

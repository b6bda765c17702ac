// Unpacking of update packages. Every entry must land inside the target
// folder: absolute names, ".." steps and symbolic links are refused, and the
// unpack fails. Files of the same name are replaced, never written through.
// The number of entries and the unpacked size are bounded, so that a small
// package cannot fill the disk; an unpack that fails removes what it wrote.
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

/** How much a package may unpack to: entries, bytes, and bytes for each byte of the package. */
export interface UnpackLimits {
  maxEntries: number;
  maxBytes: number;
  maxRatio: number;
}

export const UNPACK_LIMITS: Readonly<UnpackLimits> = Object.freeze({
  maxEntries: 10_000,
  maxBytes: 1024 * 1024 * 1024,
  // Installers and firmware packs shrink a few times at most; a far higher ratio is a bomb.
  maxRatio: 50,
});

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

/** What an entry is, once its name, type and size have passed the checks. */
interface CheckedEntry {
  target: string;
  isFolder: boolean;
}

/** Checks the entries of a package in turn against the folder and the limits; each call counts one entry. */
function entryChecker(zip: ZipFile, packageBytes: number, root: string, limits: UnpackLimits): (entry: Entry) => CheckedEntry {
  if (zip.entryCount > limits.maxEntries) throw new ZipEntryRefused(`${zip.entryCount} entries`, `more than ${limits.maxEntries} entries`);
  const bound = Math.min(limits.maxBytes, limits.maxRatio * packageBytes);
  let unpacked = 0;
  return (entry) => {
    const type = unixFileType(entry);
    if (type === S_IFLNK) throw new ZipEntryRefused(entry.fileName, 'symbolic link');
    const isFolder = entry.fileName.endsWith('/') || type === S_IFDIR;
    const target = entryTarget(root, entry.fileName);
    if (isFolder) return { target, isFolder };
    if (entry.isEncrypted()) throw new ZipEntryRefused(entry.fileName, 'encrypted entry');
    // The reader holds every entry to its stated size, so the stated sizes bound what is written.
    unpacked += entry.uncompressedSize;
    if (unpacked > bound) throw new ZipEntryRefused(entry.fileName, `unpacks to more than ${bound} bytes`);
    return { target, isFolder };
  };
}

/** Checks every entry of a package as an unpack would, without writing anything; rejects with the first refusal. */
export async function checkZip(file: string, folder: string, limits: UnpackLimits = UNPACK_LIMITS): Promise<void> {
  const packageBytes = (await fs.promises.stat(file)).size;
  const zip = await openZip(file);
  try {
    const check = entryChecker(zip, packageBytes, path.resolve(folder), limits);
    for await (const entry of zip.eachEntry()) check(entry);
  } finally {
    zip.close();
  }
}

/** Unpacks a ZIP file into a folder (made when missing); resolves with the written files' paths in entry order. */
export async function extractZip(file: string, folder: string, limits: UnpackLimits = UNPACK_LIMITS): Promise<string[]> {
  const root = path.resolve(folder);
  await fs.promises.mkdir(root, { recursive: true });
  const packageBytes = (await fs.promises.stat(file)).size;
  const zip = await openZip(file);
  const written: string[] = [];
  try {
    const check = entryChecker(zip, packageBytes, root, limits);
    for await (const entry of zip.eachEntry()) {
      const { target, isFolder } = check(entry);
      await makeParents(root, target);
      if (isFolder) {
        const stat = await fs.promises.lstat(target).catch(() => undefined);
        if (!stat) await fs.promises.mkdir(target);
        else if (!stat.isDirectory()) throw new ZipEntryRefused(entry.fileName, 'not a folder');
        continue;
      }
      written.push(target);
      await writeEntry(zip, entry, target);
    }
  } catch (err) {
    await Promise.all(written.map((f) => fs.promises.rm(f, { force: true }).catch(() => undefined)));
    throw err;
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

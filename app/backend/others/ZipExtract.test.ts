/*
 * Unpacks small archives built by the fixture into a temporary folder and looks at what reaches
 * the disk. Besides the plain case, it covers names and links that lead out of the target, links
 * already lying there, and packages beyond the limits. The refusal cases check both the rejection
 * and the state left behind, since an error alone would not show that nothing was written.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { zipOf, type ZipFixtureEntry } from '../../../test/fixtures/zipWriter.js';
import { checkZip, extractZip } from './ZipExtract.js';

let dir: string;
let out: string;
// `out` is only named here, not made: extractZip creates it, and tests that need something in it
// beforehand make it themselves. A name that climbs one step out of it lands in `dir`, where the
// tests look for escaped.txt.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-zip-'));
  out = path.join(dir, 'out');
});

function zipFile(entries: ZipFixtureEntry[]): string {
  const file = path.join(dir, 'package.zip');
  fs.writeFileSync(file, zipOf(entries));
  return file;
}

describe('extractZip', () => {
  it('unpacks files and folders inside the target and replaces files of the same name', async () => {
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, 'Setup.exe'), 'old installer');
    const file = zipFile([
      { name: 'Setup.exe', data: 'new installer' },
      { name: 'docs/', mode: 0o040755 },
      { name: 'docs/readme.txt', data: 'hello' },
      { name: 'lib/deep/a.dll', data: 'dll' },
    ]);
    const written = await extractZip(file, out);
    // 'docs/' is missing from the list because only files are reported. 'lib/deep' has no entry of
    // its own; its folders are made as parents of a.dll.
    expect(written.map((f) => path.relative(out, f))).toEqual(['Setup.exe', path.join('docs', 'readme.txt'), path.join('lib', 'deep', 'a.dll')]);
    expect(fs.readFileSync(path.join(out, 'Setup.exe'), 'utf8')).toBe('new installer');
    expect(fs.readFileSync(path.join(out, 'lib', 'deep', 'a.dll'), 'utf8')).toBe('dll');
  });

  it.each([
    ['a parent-folder step', '../escaped.txt'],
    ['a nested parent-folder step', 'a/../../escaped.txt'],
    ['an absolute name', '/tmp/escaped.txt'],
    ['a drive name', 'C:/escaped.txt'],
    ['a backslash name', '..\\escaped.txt'],
  ])('refuses %s and writes nothing outside', async (_label, name) => {
    const file = zipFile([{ name, data: 'evil' }]);
    await expect(extractZip(file, out)).rejects.toThrow();
    expect(fs.existsSync(path.join(dir, 'escaped.txt'))).toBe(false);
    // Another program may own a file of this name, so only one with this test's content counts as
    // an escape.
    expect(fs.existsSync('/tmp/escaped.txt') && fs.readFileSync('/tmp/escaped.txt', 'utf8') === 'evil').toBe(false);
  });

  // The link points at `dir`, so following it would put the second entry outside `out`. The stored
  // file type is checked before anything is written, which ends the unpack at the first entry.
  it('refuses a symbolic-link entry and a file written through it', async () => {
    const file = zipFile([
      { name: 'link', data: dir, mode: 0o120777 },
      { name: 'link/escaped.txt', data: 'evil' },
    ]);
    await expect(extractZip(file, out)).rejects.toThrow(/symbolic link/);
    expect(fs.existsSync(path.join(out, 'link'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'escaped.txt'))).toBe(false);
  });

  // The old name is removed before the new file is created, so the link goes and its destination
  // keeps its content.
  it('replaces a link already in the folder instead of writing through it', async () => {
    fs.mkdirSync(out);
    const victim = path.join(dir, 'victim.txt');
    fs.writeFileSync(victim, 'keep me');
    fs.symlinkSync(victim, path.join(out, 'Setup.exe'));
    await extractZip(zipFile([{ name: 'Setup.exe', data: 'installer' }]), out);
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep me');
    expect(fs.lstatSync(path.join(out, 'Setup.exe')).isSymbolicLink()).toBe(false);
  });

  // The parent is examined with lstat, which reports the link itself rather than the folder behind
  // it, so it does not count as a directory.
  it('refuses a folder link already in the folder as a parent', async () => {
    fs.mkdirSync(out);
    fs.symlinkSync(dir, path.join(out, 'lib'));
    await expect(extractZip(zipFile([{ name: 'lib/escaped.txt', data: 'evil' }]), out)).rejects.toThrow(/not a folder/);
    expect(fs.existsSync(path.join(dir, 'escaped.txt'))).toBe(false);
  });

  it.each([
    ['unpacks to far more than it weighs', [{ name: 'Setup.exe', data: Buffer.alloc(8 * 1024 * 1024), deflate: true }], /unpacks to more than/],
    [
      'unpacks past the size bound',
      [
        { name: 'Setup.exe', data: Buffer.alloc(600, 1) },
        { name: 'big.dat', data: Buffer.alloc(600, 2) },
      ],
      /unpacks to more than 1000 bytes/,
    ],
    ['holds more entries than the bound', Array.from({ length: 11 }, (_, i) => ({ name: `f${i}.txt`, data: 'x' })), /more than 10 entries/],
  ])('fails when a package %s, and leaves nothing it wrote', async (_what, entries, reason) => {
    // In the two-file case the first 600 bytes pass and are written; the second file brings the
    // sum to 1200, over 1000, and the first is removed again. Eleven entries are refused before
    // any is read.
    const file = zipFile(entries);
    await expect(extractZip(file, out, { maxEntries: 10, maxBytes: 1000, maxRatio: 50 })).rejects.toThrow(reason);
    // The listing works because extractZip makes the folder before it checks the package.
    expect(fs.readdirSync(out)).toEqual([]);
    await expect(checkZip(file, out, { maxEntries: 10, maxBytes: 1000, maxRatio: 50 })).rejects.toThrow(reason);
  });

  // Here the ratio decides: under 100 KiB times 50 allows at most 5,120,000 bytes, while the entry
  // states 67,108,864, still far below the default limit of 1 GiB.
  it('by default, a small package of a huge file fails before most of it is written', async () => {
    const file = zipFile([{ name: 'Setup.exe', data: Buffer.alloc(64 * 1024 * 1024), deflate: true }]);
    expect(fs.statSync(file).size).toBeLessThan(100 * 1024);
    await expect(extractZip(file, out)).rejects.toThrow(/unpacks to more than/);
    expect(fs.readdirSync(out)).toEqual([]);
  });

  // The text has no ZIP directory, so opening it already rejects and no entry is reached.
  it('fails on a file that is no ZIP archive', async () => {
    const file = path.join(dir, 'package.zip');
    fs.writeFileSync(file, '<html>Not Found</html>');
    await expect(extractZip(file, out)).rejects.toThrow();
  });
});

/*
 * Checks that an installer is started only when launch file, package, signature and installer on
 * disk all agree. Before each test a consistent SoftWare folder is built with real files and a
 * real signature; the failing cases then break one part of it and expect undefined. The launcher
 * tests pass in an opener that merely records paths, so no program runs.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSigner } from '../../../test/fixtures/signingKeys.js';
import { zipOf } from '../../../test/fixtures/zipWriter.js';
import { verifiedInstaller, verifiedSoftwareLauncher } from './InstallerCheck.js';
import { parseSignerKey } from './SignatureCheck.js';

const signer = makeSigner();
const key = parseSignerKey(signer.publicKeyPem);
let folder: string;
let installer: string;

beforeEach(() => {
  folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-inst-')), 'SoftWare');
  fs.mkdirSync(folder);
  installer = path.join(folder, 'Tavrin_Setup.exe');
  const pkg = zipOf([{ name: 'Tavrin_Setup.exe', data: 'installer' }]);
  fs.writeFileSync(path.join(folder, 'Tavrin_Setup.zip'), pkg);
  fs.writeFileSync(path.join(folder, 'Tavrin_Setup.zip.sig'), signer.sign(pkg));
  // Must hold the same bytes as the zip entry above, because the check compares the digests of the
  // two.
  fs.writeFileSync(installer, 'installer');
  fs.writeFileSync(path.join(folder, 'UpdateApp.bat'), `start "" "${installer}"`);
});

describe('verifiedInstaller', () => {
  it('gives the installer that is the signed package\'s own entry', async () => {
    expect(await verifiedInstaller(folder, key)).toBe(installer);
  });

  // The cases stop at different steps. "calc & del *" is read as the quoted target but lacks the
  // .exe ending; the evil.exe path has the ending but lies in another folder; the tampered
  // installer passes everything up to the digest comparison.
  it.each([
    ['an installer changed after unpacking', () => fs.writeFileSync(installer, 'tampered')],
    ['a package signed by another key', () => fs.writeFileSync(path.join(folder, 'Tavrin_Setup.zip.sig'), makeSigner().sign('x'))],
    ['no package beside it', () => fs.rmSync(path.join(folder, 'Tavrin_Setup.zip'))],
    ['a launch file naming a program elsewhere', () => fs.writeFileSync(path.join(folder, 'UpdateApp.bat'), 'start "" "C:\\Windows\\evil.exe"')],
    ['a launch file naming no program', () => fs.writeFileSync(path.join(folder, 'UpdateApp.bat'), 'start "" "calc & del *"')],
    ['no launch file', () => fs.rmSync(path.join(folder, 'UpdateApp.bat'))],
  ])('starts nothing for %s', async (_label, arrange) => {
    arrange();
    expect(await verifiedInstaller(folder, key)).toBeUndefined();
  });

  // The folder is fully valid here, so the refusal comes from the absent key alone: no key means
  // no start, not a skipped check.
  it('starts nothing while no signer is configured', async () => {
    expect(await verifiedInstaller(folder, undefined)).toBeUndefined();
  });
});

describe('verifiedSoftwareLauncher', () => {
  // Only the folder of the path given to start is used; what gets opened is the .exe, not the
  // .bat. The check runs anew on every call, so tampering after a successful start is still
  // caught, and the list keeps its single entry.
  it('starts the checked installer itself, and nothing after a failed check', async () => {
    const started: string[] = [];
    const launcher = verifiedSoftwareLauncher(key, async (file) => {
      started.push(file);
    });
    expect(await launcher.start(path.join(folder, 'UpdateApp.bat'))).toBe(true);
    fs.writeFileSync(installer, 'tampered');
    expect(await launcher.start(path.join(folder, 'UpdateApp.bat'))).toBe(false);
    expect(started).toEqual([installer]);
  });
});

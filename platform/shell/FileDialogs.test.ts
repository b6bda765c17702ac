/*
 * Checks the path from a page's dialog request to a single-use file grant. Options are trimmed,
 * turned into program arguments or passed to a scripted backend, and the answer is recorded in a
 * GrantedPathSet, which the tests then query. No real dialog opens, but the save test needs a real
 * temporary folder, because a write grant holds that folder's identity.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { CommandDialogBackend, kdialogArguments, zenityArguments, type RunProgram } from './CommandDialogBackend.js';
import { dialogOptionsFrom, FileDialogs } from './FileDialogs.js';
import { GrantedPathSet } from './GrantedPathSet.js';
import { ScriptedDialogBackend } from './ScriptedDialogBackend.js';

const apMode = { title: 'Export', defaultPath: 'Layer 1', filters: [{ name: 'APMode File', extensions: ['APMode'] }] };

describe('the dialog programs', () => {
  test('zenity gets every option as one argument, whatever the texts hold', () => {
    // The quotes and the $( ) must stay unescaped: without a shell, any escaping would become part
    // of the file name.
    expect(zenityArguments('save', { ...apMode, defaultPath: '$(rm -rf ~) "x" \'y\'' })).toEqual([
      '--file-selection',
      '--title=Export',
      '--save',
      '--confirm-overwrite',
      `--filename=$(rm -rf ~) "x" 'y'`,
      '--file-filter=APMode File | *.APMode',
    ]);
    // A name cannot add a second pattern list.
    expect(zenityArguments('open', { filters: [{ name: 'a | *', extensions: ['exe'] }] }).at(-1)).toBe('--file-filter=a   * | *.exe');
  });

  test('kdialog gets a start path that cannot read as an option', () => {
    // No title is given, so the default one is expected.
    expect(kdialogArguments('open', { defaultPath: '--help', filters: [{ name: 'exe File', extensions: ['exe'] }] })).toEqual([
      '--getopenfilename',
      './--help',
      'exe File (*.exe)',
      '--title',
      'Tavrin',
    ]);
  });

  // The line break after the path is cut off. Code -1 is what runProgram reports when the error
  // has no numeric exit code, as when the program cannot be started.
  test.each([
    [0, '/home/u/Layer 1.APMode\n', '/home/u/Layer 1.APMode'],
    [1, '', undefined],
    [-1, '', undefined],
  ])('exit %i with output %j answers %j', async (code, stdout, expected) => {
    const run: RunProgram = async () => ({ code, stdout });
    expect(await new CommandDialogBackend('zenity', '/usr/bin/zenity', run).choose('open', {})).toBe(expected);
  });
});

describe('the shell dialogs', () => {
  test('options from a page keep only well-formed texts and extensions', () => {
    // The number and the text with a NUL are left out, not converted. The second filter goes
    // because ".." fails the extension pattern and leaves it with none.
    expect(
      dialogOptionsFrom({
        title: 7,
        defaultPath: 'a\0b',
        filters: [{ name: 'x', extensions: ['APMode', '*;rm', '../x', 5] }, { name: 'empty', extensions: ['..'] }, 'junk'],
      }),
    ).toEqual({ filters: [{ name: 'x', extensions: ['APMode'] }] });
  });

  test('an open answer grants reading that path only, a save answer writing it only; cancel and relative answers grant nothing', async () => {
    const granted = new GrantedPathSet();
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dialog-'));
    const out = path.join(folder, 'out.APMode');
    // Answers are used up in order for each kind; null stands for a cancel.
    const backend = new ScriptedDialogBackend({ open: ['/data/in.KeyAssign', null, 'relative.KeyAssign'], save: [out, '/no/such/folder/out.APMode'] });
    const dialogs = new FileDialogs(backend, granted, () => undefined);
    expect(await dialogs.showOpenDialog(apMode)).toBe('/data/in.KeyAssign');
    expect(await dialogs.showOpenDialog(apMode)).toBeUndefined();
    // A relative answer is refused, as it would otherwise resolve against the process's working
    // directory.
    expect(await dialogs.showOpenDialog(apMode)).toBeUndefined();
    expect(await dialogs.showSaveDialog(apMode)).toBe(out);
    // The path is still returned although its folder does not exist; only the grant is withheld,
    // as checked below.
    expect(await dialogs.showSaveDialog(apMode)).toBe('/no/such/folder/out.APMode');
    expect(granted.mayRead('/data/in.KeyAssign')).toBe(true);
    // Both granting and asking resolve the path, so another spelling of the same file matches.
    expect(granted.mayRead('/data/x/../in.KeyAssign')).toBe(true);
    expect(granted.mayWrite('/data/in.KeyAssign')).toBe(false);
    expect(granted.mayRead(out)).toBe(false);
    // Writing is granted into the folder as it was when chosen; a folder that cannot be found grants nothing.
    const { dev, ino } = fs.statSync(folder, { bigint: true });
    // The identity is compared as bigints, and this call uses the grant up, so it comes after the
    // other checks on this path.
    expect(granted.takeWrite(out)).toEqual({ dev, ino });
    expect(granted.mayWrite('/no/such/folder/out.APMode')).toBe(false);
    fs.rmSync(folder, { recursive: true });
    expect(granted.mayRead('relative.KeyAssign')).toBe(false);
    expect(granted.mayRead('/etc/passwd')).toBe(false);
    // Cancelled and refused answers count as requests too.
    expect(backend.requests.map((r) => r.kind)).toEqual(['open', 'open', 'open', 'save', 'save']);
  });

  test('a grant is used once: the next read or write of that path needs the dialog again', () => {
    const granted = new GrantedPathSet();
    // Any identity will do here, since the set stores it without looking at the disk.
    const folder = { dev: 1n, ino: 2n };
    granted.grantWrite('/data/out.APMode', folder);
    granted.grantRead('/data/in.KeyAssign');
    // The detour through x resolves to the granted path and uses up that one entry, so the plain
    // spelling finds nothing afterwards.
    expect(granted.takeWrite('/data/x/../out.APMode')).toEqual(folder);
    expect(granted.takeWrite('/data/out.APMode')).toBeUndefined();
    // Read and write grants are kept apart: a path chosen for saving was never readable.
    expect(granted.takeRead('/data/out.APMode')).toBe(false);
    expect(granted.takeRead('/data/in.KeyAssign')).toBe(true);
    expect(granted.mayRead('/data/in.KeyAssign')).toBe(false);
  });

  test('a dialog program that fails answers as cancelled', async () => {
    // The rejection is caught and logged inside FileDialogs, so callers see undefined, just as
    // after a cancel.
    const dialogs = new FileDialogs({ choose: () => Promise.reject(new Error('no display')) }, new GrantedPathSet(), () => undefined);
    expect(await dialogs.showSaveDialog(apMode)).toBeUndefined();
  });
});

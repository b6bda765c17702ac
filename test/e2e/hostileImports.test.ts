// Profile files that no export makes, imported through the window's own
// import tool and the scripted file dialog, each followed by Save: the window
// says the file cannot be read, its overlay lifts, and the store and the
// keyboard hold only what the program itself made. A good file afterwards
// still imports.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram, waitUntil } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';
import { save, useTool } from './harness/deviceWindow.js';

const SN = '0x00AB0x000A';
// The import's own message, in every language.
const CANNOT_READ = '檔案有誤 請重新輸入';

type Profile = Record<string, unknown>;
interface ProfileFile {
  filename: string;
  version: string;
  value: { Keyboard_Export: Profile };
}

/** Profile 1 as the store holds it. */
function storedProfile(home: string): Profile {
  // The file holds one JSON document per line; blank lines, such as the one after the final line
  // break, are dropped because JSON.parse would throw on them.
  const lines = fs.readFileSync(path.join(home, 'data', 'DeviceDB.db'), 'utf8').split('\n').filter((l) => l.trim() !== '');
  const device = lines.map((l) => JSON.parse(l) as { SN?: string; profile?: { KeyBoardArray: Profile[] } }).find((d) => d.SN === SN);
  return device!.profile!.KeyBoardArray[0];
}

describe('profile files that no export makes', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let page: Page;
  let folder: string;
  let exported: ProfileFile;
  // The dialog script and the tests both build their paths here, so a name such as 'spoiled3'
  // means the same file in each.
  const file = (name: string) => path.join(folder, `${name}.KeyAssign`);

  // Each entry is a test title and a change made to a copy of the good profile. The position
  // matters: entry 3 is written to 'spoiled3', the fourth path in the dialog script. "NaN" is a
  // text because JSON has no such number. The last case is a record that merely claims a length of
  // 1e9, which would keep code that loops up to `length` busy for very long.
  const spoiled: [string, (p: Profile) => void][] = [
    ['a sleep switch of "NaN"', (p) => (p.hibernate = 'NaN')],
    ['a Win lock that is a record', (p) => (p.winLock = { on: true })],
    ['an arrow switch of 1e308', (p) => (p.directionSwitch = 1e308)],
    ['sleep times that are texts', (p) => (p.hibernateTimeArr = ['1', '3'])],
    ['a report rate of 1e15', (p) => (p.reportRateIndex = 1e15)],
    ['a sleep time of -1', (p) => (p.hibernateTime = -1)],
    ['a blank of 500,000 characters', (p) => (p.defaultName = 'x'.repeat(500_000))],
    ['a key index of a million entries', (p) => (p.recordAssignBtnIndex = Array(1_000_000).fill(0))],
    ['a key index of a record', (p) => (p.recordAssignBtnIndex = { length: 1e9 })],
  ];

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-hostile-'));
    const script = path.join(folder, 'dialogs.json');
    // Import dialogs are answered in this order, so it must match the order of the tests: nine
    // spoiled files, then the deep one, then the good one. The paths are named before the files
    // exist; each test writes its own just before importing. Skipping or moving a test would hand
    // later ones the wrong file.
    const opens = [...spoiled.map((_, i) => file(`spoiled${i}`)), file('deep'), file('good')];
    fs.writeFileSync(script, JSON.stringify({ save: [file('exported')], open: opens }));
    // Language index 0 is EN in the settings written for the program, yet the refusal is expected
    // in the one wording of CANNOT_READ.
    program = await startProgram(0, { TAVRIN_DIALOG_SCRIPT: script });
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(program.windowUrl);
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click({ timeout: 30_000 });
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
    // Saved before exporting, so that the store holds the profile as the program made it. The
    // export then serves twice: as the base of every imported file and as the expected content of
    // the store after a refusal.
    await save(page);
    await useTool(page, 'export');
    await waitUntil(() => (fs.existsSync(file('exported')) ? true : undefined), 'the export file', 10_000);
    exported = JSON.parse(fs.readFileSync(file('exported'), 'utf8')) as ProfileFile;
  });

  // Set-up may have failed halfway, so each part is ended only if it exists; stopProgram accepts
  // undefined itself. The program stops before the folder with its dialog script is removed.
  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
    if (folder) await removeFolder(folder);
  });

  /** Imports the next scripted file: the window says it cannot be read, within a few seconds, and its overlay lifts. */
  async function importRefused(): Promise<void> {
    // The overlay must go while the message is still open, since the button is clicked last.
    // Closing the message clears the window for the next import and for the last test, which
    // expects none.
    await useTool(page, 'import');
    const message = page.locator('#MessageBox');
    await message.waitFor({ timeout: 5_000 });
    expect(await message.locator('p').textContent()).toBe(CANNOT_READ);
    await page.locator('#ImportExportMask').waitFor({ state: 'detached', timeout: 5_000 });
    await message.locator('button').click();
  }

  /** After Save, the store and the keyboard hold profile 1 as the program made it. */
  async function unchangedAfterSave(): Promise<void> {
    // Saving is what would carry a wrongly accepted value onwards, so the checks come after it.
    // The whole stored profile is compared; on the keyboard, the two switches that the Win lock
    // and arrow switch cases spoil must still be 0.
    await save(page);
    expect(storedProfile(program.home)).toEqual(exported.value.Keyboard_Export);
    const block = (await keyboard.state()).profileBlocks[0];
    expect([block.winLock, block.directionSwitch]).toEqual([0, 0]);
  }

  // The index is passed along with the title because it selects both the change and the file name.
  test.each(spoiled.map(([what], i) => [what, i] as const))('%s is refused', async (_what, i) => {
    // Changed on a deep copy: `exported` is what later tests compare the store with, so it must
    // stay as it was read.
    const profile = structuredClone(exported.value.Keyboard_Export);
    spoiled[i][1](profile);
    fs.writeFileSync(file(`spoiled${i}`), JSON.stringify({ ...exported, value: { Keyboard_Export: profile } }));
    await importRefused();
    await unchangedAfterSave();
  });

  test('a file nested 10,000 deep is answered within a few seconds and refused', async () => {
    // Written as text, so the test never has to build or serialise the nested value itself. The
    // 20,000 brackets are balanced and the file is valid JSON; the time limits in importRefused
    // set how soon the answer must come.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    fs.writeFileSync(file('deep'), `{"filename":"${SN}_Profile","version":"1.0.0","value":{"Keyboard_Export":${deep}}}`);
    await importRefused();
    await unchangedAfterSave();
  });

  test('a good file afterwards imports and reaches the keyboard with Save', async () => {
    // The Win lock was 0 in the checks before, so true shows that this import took effect: it must
    // arrive as true in the store and as 1 on the keyboard. The unknown key `extra` must not reach
    // the store.
    const profile = { ...structuredClone(exported.value.Keyboard_Export), winLock: true, extra: 'left out' };
    fs.writeFileSync(file('good'), JSON.stringify({ ...exported, value: { Keyboard_Export: profile } }));
    await useTool(page, 'import');
    await page.locator('#ImportExportMask').waitFor({ state: 'detached', timeout: 5_000 });
    // Counted after the overlay has gone, because count() does not wait and could otherwise miss a
    // message still to come.
    expect(await page.locator('#MessageBox').count()).toBe(0);
    await save(page);
    const stored = storedProfile(program.home);
    expect(stored.winLock).toBe(true);
    expect(stored).not.toHaveProperty('extra');
    expect((await keyboard.state()).profileBlocks[0].winLock).toBe(1);
  });
});

// What the keyboard is given, with the real program, the simulated keyboard
// and headless Chromium: Save writes every profile edited, not only the one
// shown; the macro page's Save and delete bring the keyboard's macro keys
// along; a store that cannot be written says so each time, and a Save the
// keyboard took is not blamed on the cable; unplugging with changes not
// saved tells the user they were not written; the built-in effect page
// shows the effect the keyboard holds for the profile it is on.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DeviceDocument } from '../../app/backend/dbapi/storeTypes.js';
import { Matrix_key, Matrix_LEDCode_Mirelo } from '../../app/backend/protocol/device/TavrinTables.js';
import { i18n_Localization } from '../../app/components/i18nTable.js';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { FACTORY_NORMAL_LAYER } from '../../platform/hid/simulated/keyboardTables.js';
import { seedByte } from '../../platform/hid/simulated/SimulatedTavrin.js';
import { BUILTIN_EFFECTS } from '../../app/components/builtin/BuiltinModeParameter.js';
import { launchBrowser } from './harness/browser.js';
import { choosePage, enterTavrin, openDeviceWindow, save, waitForDeviceList } from './harness/deviceWindow.js';
import { screenshot } from './harness/screenshot.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { storedDocuments } from './harness/storedDocuments.js';

/**
 * Checks edits made in the window against two other records: what the simulated keyboard holds,
 * read through ControlClient, and what the store has on disk. Each suite starts its own program,
 * keyboard connection and browser through enteredTavrin, so no edit crosses from one suite to
 * another. Within a suite the tests share the session and run in order, later ones building on the
 * profile, macro or page that earlier ones left. The window and the store number keys by
 * keyMapping, the keyboard by matrix position; keyIndex and positionOf turn a key name into the
 * one or the other.
 */
const tavrinSN = '0x00AB0x000A';
/**
 * What the keyboard's matrix holds at a key that runs a macro; the macro's events are kept apart,
 * found by profile and slot.
 */
const MACRO_KEY = 0xfc;
/** Key codes of the keyboard's matrix, and the palette buttons of those keys. */
const HID = { B: 0x05, C: 0x06, N: 0x11 };
const Palette = { B: 'K170', C: 'K168', N: 'K171' };
/** The keyboard's report commands. */
const Command = { KeyMatrix: 0x03, Macro: 0x05 };

const keyIndex = (keyName: string) => TavrinStyle.keyMapping.indexOf(keyName);
/**
 * Goes in two steps: the name's index in keyMapping picks an entry of Matrix_key, and the place of
 * that entry in Matrix_LEDCode_Mirelo is the index into the keyboard's layers and also its macro
 * slot. The name has to be in keyMapping, as indexOf gives -1 otherwise.
 */
const positionOf = (keyName: string) => Matrix_LEDCode_Mirelo.indexOf(Matrix_key[keyIndex(keyName)]);

interface Session {
  program: Program;
  browser: Browser;
  keyboard: ControlClient;
  page: Page;
  errors: string[];
}

/** A started program (in the language of `langIndex`) with its keyboard and a window on the Tavrin's key page. */
function enteredTavrin(langIndex?: number): Session {
  // Handed out empty and filled by beforeAll, because a describe body runs before any hook does.
  // Tests must therefore read the fields inside their own bodies; taken apart in the describe body
  // they would be undefined.
  const s = {} as Session;
  beforeAll(async () => {
    s.program = await startProgram(langIndex);
    s.keyboard = await ControlClient.connect({ appRoot: s.program.home }, { timeoutMs: 30_000 });
    s.browser = await launchBrowser();
    ({ page: s.page, errors: s.errors } = await openDeviceWindow(s.browser, s.program));
    await enterTavrin(s.page);
  });
  afterAll(async () => {
    // Optional calls, since a start that failed halfway leaves the later fields unset.
    s.keyboard?.close();
    await s.browser?.close();
    await stopProgram(s.program);
  });
  return s;
}

function storedProfiles(home: string): { assignedKeyboardKeys: { keyAssignType: string[] }[][] }[] {
  const document = storedDocuments(home, 'DeviceDB').find((d) => d.SN === tavrinSN) as DeviceDocument | undefined;
  // Without a document the result is an empty list, and storedCode then gives undefined. That
  // differs from '', the code of a key with nothing assigned, so a check for '' also proves that
  // the profile was stored.
  return (document?.profile as { KeyBoardArray?: [] } | undefined)?.KeyBoardArray ?? [];
}

/** The normal-press code the store gives a key of a profile. */
const storedCode = (home: string, profile: number, keyName: string) => storedProfiles(home)[profile]?.assignedKeyboardKeys[0][keyIndex(keyName)]?.keyAssignType[2];

const cellOf = (page: Page, keyName: string) => page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(keyIndex(keyName));

/**
 * Edits the window alone: the keyboard and the store keep the old key until a Save. The key is
 * chosen first, as the palette button acts on the chosen one.
 */
async function assign(page: Page, keyName: string, paletteKey: string): Promise<void> {
  await cellOf(page, keyName).click();
  await page.locator('.PaletteTab[data-tab="1"]').click();
  await page.locator(`.PaletteKey[data-index="${paletteKey}"]`).click();
}

async function chooseProfile(s: Session, index: number): Promise<void> {
  await s.page.locator(`.ProfileRow[data-profile="${index}"]`).click();
  // Asks the keyboard, not the window, so the switch has arrived there before the test goes on.
  await expect.poll(async () => (await s.keyboard.state()).activeProfile, { timeout: 10_000 }).toBe(index);
}

const messageBox = (page: Page) => page.locator('#MessageBox p');

/** The profile codes of the reports of a command since the mark, in order. */
async function writtenProfiles(keyboard: ControlClient, mark: number, command: number): Promise<number[]> {
  // Byte 1 of a report is its command and byte 2 the profile counted from one, so a 2 there
  // becomes profile 1. Repeats are kept: a result of [0, 1] means a single report for each of the
  // two profiles, failed ones aside.
  return (await keyboard.trace(mark)).entries.filter((e) => e.bytes[1] === command && e.outcome !== 'failed').map((e) => e.bytes[2] - 1);
}

async function unplug(s: Session): Promise<void> {
  await s.keyboard.unplug();
  await s.page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 15_000 });
  // The tile's going shows that the window has noticed the unplugging, so a caller may then check
  // whether a message came.
  await expect.poll(() => s.page.locator('.DeviceTile[data-devicename="Tavrin"]').count(), { timeout: 15_000 }).toBe(0);
}

async function plugAndEnter(s: Session): Promise<void> {
  await s.keyboard.plug();
  await waitForDeviceList(s.page);
  await enterTavrin(s.page);
}

describe('edits on two profiles, then Save', () => {
  const s = enteredTavrin();

  test('both profiles reach the keyboard and the store; the next Save writes only the one shown', async () => {
    const { page, keyboard, program } = s;
    await assign(page, 'KeyS', Palette.N);
    await chooseProfile(s, 1);
    await assign(page, 'KeyD', Palette.C);
    // Taken after the profile switch and just before Save, so the trace read from it holds no
    // earlier reports.
    const mark = (await keyboard.trace()).mark;
    await save(page);
    const { keyMatrices } = await keyboard.state();
    expect([keyMatrices[0].normal[positionOf('KeyS')], keyMatrices[1].normal[positionOf('KeyD')]]).toEqual([HID.N, HID.C]);
    expect([storedCode(program.home, 0, 'KeyS'), storedCode(program.home, 1, 'KeyD')]).toEqual([Palette.N, Palette.C]);
    expect(await writtenProfiles(keyboard, mark, Command.KeyMatrix)).toEqual([0, 1]);
    expect(await page.locator('#MessageBox').count()).toBe(0);

    const again = (await keyboard.trace()).mark;
    await save(page);
    // Profile 1 has no new edit but is the one shown, so it is written again; profile 0, already
    // saved, is not.
    expect(await writtenProfiles(keyboard, again, Command.KeyMatrix)).toEqual([1]);
    expect(s.errors).toEqual([]);
  });

  test('unplugged with a change not saved: the window says it was not written; without one, nothing is said', async () => {
    const { page, keyboard } = s;
    // Profile 1 is still the one shown, from the test before, which is why its matrix is read
    // below.
    await assign(page, 'KeyQ', Palette.B);
    await unplug(s);
    await expect.poll(() => messageBox(page).textContent()).toBe(i18n_Localization.UNSAVEDNOTWRITTEN.EN);
    await screenshot(page, 'unsaved-unplugged-en.png');
    await page.locator('#MessageBox .PrimaryButton').click();
    expect((await keyboard.state()).keyMatrices[1].normal[positionOf('KeyQ')]).toBe(FACTORY_NORMAL_LAYER[positionOf('KeyQ')]);

    // This second round makes no edit of its own, so silence also shows that the lost edit of KeyQ
    // no longer counts as unsaved.
    await plugAndEnter(s);
    await unplug(s);
    expect(await page.locator('#MessageBox').count()).toBe(0);
    await keyboard.plug();
    await waitForDeviceList(page);
    expect(s.errors).toEqual([]);
  });
});

describe('a macro assigned to a key, edited and deleted on the macro page', () => {
  const s = enteredTavrin();
  // Gives the number of events in KeyJ's macro, not a slot number, or undefined when the profile
  // has no macro on that key.
  const slotOfJ = async (profile: number) =>
    (await s.keyboard.state()).macros.find((m) => m.profile === profile && m.slot === positionOf('KeyJ'))?.events.length;

  test('an edit saved on the macro page is written to the key that runs the macro', async () => {
    const { page, keyboard } = s;
    await choosePage(page, 'MACROSETTINGS');
    await page.locator('#IconRecord').click();
    await expect.poll(() => page.locator('.RecordMask').count()).toBe(1);
    for (const key of ['x', 'y']) await page.keyboard.press(key);
    await page.locator('#IconRecord').click();
    // Two keys, each with a press and a release, make four steps.
    await expect.poll(() => page.locator('#MacroContentArea .StepRow').count()).toBe(4);
    await choosePage(page, 'KEYBOARDSETTINGS');
    await cellOf(page, 'KeyJ').click();
    await page.locator('#KeyMacroList .MacroItem').first().click();
    await page.locator('#MacroUseBtn').click();
    await save(page);
    const profile = (await keyboard.state()).activeProfile;
    expect(await slotOfJ(profile)).toBe(4);

    // A key edit made meanwhile stays unsaved: only the macro reaches the keyboard.
    await assign(page, 'KeyA', Palette.B);
    await choosePage(page, 'MACROSETTINGS');
    await page.locator('#MacroInsertBtn').click();
    // The insert adds two steps to the recorded four; after the Save the keyboard must hold the
    // same six as events.
    await expect.poll(() => page.locator('#MacroContentArea .StepRow').count()).toBe(6);
    await save(page);
    expect(await slotOfJ(profile)).toBe(6);
    const { keyMatrices } = await keyboard.state();
    expect([keyMatrices[profile].normal[positionOf('KeyJ')], keyMatrices[profile].normal[positionOf('KeyA')]]).toEqual([
      MACRO_KEY,
      FACTORY_NORMAL_LAYER[positionOf('KeyA')],
    ]);
    expect(storedCode(s.program.home, profile, 'KeyA')).toBe('');
    expect(s.errors).toEqual([]);
  });

  test('deleted, it leaves the key on the keyboard, in the store and in the window alike', async () => {
    const { page, keyboard, program } = s;
    const profile = (await keyboard.state()).activeProfile;
    // The macro page is still open from the test before. No Save follows: the delete itself has to
    // clear the key.
    await page.locator('#MacroDeleteBtn').click();
    await expect.poll(async () => (await keyboard.state()).keyMatrices[profile].normal[positionOf('KeyJ')], { timeout: 10_000 }).toBe(
      FACTORY_NORMAL_LAYER[positionOf('KeyJ')],
    );
    // The store is read once below, without polling, so the work behind the overlay must have
    // ended first.
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
    expect(storedCode(program.home, profile, 'KeyJ')).toBe('');
    await choosePage(page, 'KEYBOARDSETTINGS');
    expect((await cellOf(page, 'KeyJ').textContent())?.trim()).toBe('');
    // The key edit of A is still the window's, and still unsaved.
    expect((await cellOf(page, 'KeyA').textContent())?.trim()).toBe('B');
    expect(await page.locator('#MessageBox').count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

describe('a settings folder that cannot be written', () => {
  const s = enteredTavrin(1);
  const alert = (page: Page) => page.locator('.StoreAlert');

  test('a Save the keyboard took shows the store\'s message, not the cable; each later failure shows it again', async () => {
    const { page, keyboard, program } = s;
    // The store rewrites each file through "<file>~": a folder in its way refuses that rewrite. The files are
    // touched too, so that the store loads them again (and rewrites them) instead of appending to what it holds.
    for (const collection of ['DeviceDB', 'MacroDB']) {
      const file = path.join(program.home, 'data', `${collection}.db`);
      fs.mkdirSync(`${file}~`);
      fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000));
    }
    await assign(page, 'KeyQ', Palette.B);
    await save(page);
    const profile = (await keyboard.state()).activeProfile;
    expect((await keyboard.state()).keyMatrices[profile].normal[positionOf('KeyQ')]).toBe(HID.B);
    await expect.poll(() => alert(page).locator('.StoreAlertText').textContent(), { timeout: 10_000 }).toBe(i18n_Localization.STOREALERT_UNWRITABLE.CH);
    expect(await page.locator('#MessageBox').count()).toBe(0);
    await screenshot(page, 'store-unwritable-save-ch.png');
    // Closed so that the count of one further down can only come from a new alert.
    await alert(page).locator('.StoreAlertClose').click();

    // A later failed store write, of another kind of setting.
    await choosePage(page, 'MACROSETTINGS');
    await page.locator('#MacroCreateBtn').click();
    await expect.poll(() => alert(page).count(), { timeout: 10_000 }).toBe(1);
    await alert(page).locator('.StoreAlertClose').click();
    expect(s.errors).toEqual([]);
  });
});

describe('the built-in effect of each profile', () => {
  const s = enteredTavrin();
  // One number has three uses here: the index in BUILTIN_EFFECTS, the tile's data-effect and the
  // effect value in the keyboard's profile block.
  const Respire = BUILTIN_EFFECTS.findIndex((e) => e.translate === 'Respire');
  const shownEffect = (page: Page) => page.locator('#Built_inEffectList .EffectTile.Current').getAttribute('data-effect');

  test('the page shows what the keyboard holds for the current profile, chosen in the window or on the keyboard', async () => {
    const { page, keyboard } = s;
    await chooseProfile(s, 4);
    await choosePage(page, 'Built-ineffects');
    // Nothing has been saved for this profile yet, so the page must show the value the simulator
    // was seeded with.
    await expect.poll(() => shownEffect(page), { timeout: 10_000 }).toBe(String(seedByte(4, 1)));
    await page.locator(`#Built_inEffectList .EffectTile[data-effect="${Respire}"]`).click();
    await save(page);
    expect((await keyboard.state()).profileBlocks[4].effect).toBe(Respire);

    await choosePage(page, 'KEYBOARDSETTINGS');
    await chooseProfile(s, 0);
    await choosePage(page, 'Built-ineffects');
    // Profile 0 still shows its seeded effect, so the Save made on profile 4 did not spill over to
    // it.
    await expect.poll(() => shownEffect(page), { timeout: 10_000 }).toBe(String(seedByte(0, 1)));
    await screenshot(page, 'builtin-profile-effect-en.png');

    // The keyboard's own profile key.
    await keyboard.chooseProfile(4);
    // The page stays open during this switch, so it has to follow the keyboard without a click and
    // show the Respire saved on profile 4 earlier.
    await expect.poll(() => shownEffect(page), { timeout: 10_000 }).toBe(String(Respire));
    expect(await page.locator('#MessageBox').count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

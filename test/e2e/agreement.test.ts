// Sequences a user meets with the real program, the simulated keyboard and
// headless Chromium, where what the window shows as current, what the store
// holds and what the keyboard holds must stay the same: the profile chosen on
// either side and then saved; a keyboard that does not answer its profile
// query; a Save that fails or is cut short by the cable; stored lighting
// layers of which one is damaged; a lighting file with a layer type the
// lighting engine does not render; the language chosen in the settings.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALL_DATA_DOCUMENT_ID } from '../../app/backend/dbapi/AppDB.js';
import type { DeviceDocument } from '../../app/backend/dbapi/storeTypes.js';
import { Matrix_key, Matrix_LEDCode_Mirelo } from '../../app/backend/protocol/device/TavrinTables.js';
import { i18n_Localization } from '../../app/components/i18nTable.js';
import { RainMode, StaticMode, WaveMode } from '../../app/components/lighting/ModeParameter.js';
import { IMPORT_FILE_ERROR } from '../../app/components/profiles/KeyBoard.js';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { FACTORY_NORMAL_LAYER } from '../../platform/hid/simulated/keyboardTables.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, programLog, startProgram, stopProgram } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';
import { screenshot } from './harness/screenshot.js';
import { storedDocuments } from './harness/storedDocuments.js';
import { save } from './harness/deviceWindow.js';

const tavrinSN = '0x00AB0x000A';
/** Key codes of the keyboard's matrix. */
const HID = { B: 0x05, C: 0x06, D: 0x07 };
/** The palette buttons of those keys. */
const Palette = { B: 'K170', C: 'K168', D: 'K155' };

/**
 * An unknown key name gives -1 here and, through an undefined matrix entry, -1 from positionOf as
 * well, so a misspelt name shows up as a failed expectation rather than an exception.
 */
const keyIndex = (keyName: string) => TavrinStyle.keyMapping.indexOf(keyName);
/** The matrix position of a key of the window's layout. */
const positionOf = (keyName: string) => Matrix_LEDCode_Mirelo.indexOf(Matrix_key[keyIndex(keyName)]);

/**
 * Reads the store's documents from the program's home folder rather than asking the window, so it
 * shows what was really written.
 */
function storedTavrin(home: string): DeviceDocument | undefined {
  return storedDocuments(home, 'DeviceDB').find((d) => d.SN === tavrinSN) as DeviceDocument | undefined;
}

/** The normal-press code that the stored profile gives the key. */
function storedAssignment(home: string, profile: number, keyName: string): string | undefined {
  // Profiles and keys are found by position: the first list of assignedKeyboardKeys, then the
  // key's index in the window's layout, the same index that assign clicks.
  const profiles = (storedTavrin(home)?.profile as { KeyBoardArray?: { assignedKeyboardKeys: { keyAssignType: string[] }[][] }[] }).KeyBoardArray;
  return profiles?.[profile]?.assignedKeyboardKeys[0][keyIndex(keyName)]?.keyAssignType[2];
}

/**
 * Inside this module the name hides the DOM's Window type.
 */
interface Window {
  page: Page;
  /**
   * Uncaught page exceptions as text, gathered from the opening of the window. The tests of a
   * block share the list, so an expectation that it is empty also covers the tests before.
   */
  errors: string[];
  /** The background's events the window was sent, by Func. */
  events: string[];
}

async function openWindow(browser: Browser, program: Program): Promise<Window> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const events: string[] = [];
  // The listeners are attached before goto; otherwise errors and socket frames from the first load
  // would be missed.
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // The frame is JSON whose detail is itself a JSON string, hence the second parse. Only
      // icpEvent messages carry the Func that the tests wait for.
      const message = JSON.parse(String(payload)) as { t: string; name?: string; detail?: string };
      if (message.t === 'event' && message.name === 'icpEvent') events.push((JSON.parse(message.detail!) as { Func: string }).Func);
    }),
  );
  await page.goto(program.windowUrl);
  await tile(page).waitFor({ timeout: 30_000 });
  // The tile can be there while the overlay still covers it, so both waits are needed before a
  // test clicks.
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
  return { page, errors, events };
}

const tile = (page: Page) => page.locator('.DeviceTile[data-devicename="Tavrin"]');

async function enterTavrin(page: Page): Promise<void> {
  await tile(page).click();
  await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
  // Entering ends only when the overlay is gone, so that callers can click keys at once.
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Back to the device list and into the keyboard again. */
async function reenter(page: Page): Promise<void> {
  await page.locator('#backHome').click();
  await enterTavrin(page);
}

async function choosePage(page: Page, name: string): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
}

/**
 * The attribute is a string counted from 0: '3' is the profile that the test names call 4.
 */
const currentProfile = (page: Page) => page.locator('.ProfileRow.Current').getAttribute('data-profile');

/** Gives the key of the window's layout the palette key of tab 1. */
async function assign(page: Page, keyName: string, paletteKey: string): Promise<void> {
  // Relies on the page drawing its keys in the order of keyMapping. The key is chosen first, and
  // the palette click then applies to it.
  await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(keyIndex(keyName)).click();
  await page.locator('.PaletteTab[data-tab="1"]').click();
  await page.locator(`.PaletteKey[data-index="${paletteKey}"]`).click();
}

const messageText = (page: Page) => page.locator('#MessageBox p').textContent();

/** Pulls the keyboard's cable and waits until the window's device list no longer holds it. */
async function unplug(window: Window, keyboard: ControlClient): Promise<void> {
  // The count taken before the cable is pulled lets slice(seen) ignore any RefreshDevice from
  // earlier, such as one from an earlier plug.
  const seen = window.events.length;
  await keyboard.unplug();
  // Three waits in turn: the event arrives, the page for plugging in a device is attached, and the
  // tile is gone. A test that went on after the first could still find the old tile.
  await expect.poll(() => window.events.slice(seen).includes('RefreshDevice'), { timeout: 15_000 }).toBe(true);
  await window.page.locator('PlugDevicePage').waitFor({ state: 'attached' });
  await expect.poll(() => tile(window.page).count()).toBe(0);
}

/** A started program with its simulated keyboard and a window that has entered the Tavrin, for the tests of one block. */
function enteredTavrin(): { program: Program; keyboard: ControlClient; window: Window } {
  // The object is handed back empty and filled by beforeAll. Tests must read its fields inside
  // their own bodies; taking them apart in the describe block would give undefined.
  const session = {} as { program: Program; browser: Browser; keyboard: ControlClient; window: Window };
  beforeAll(async () => {
    session.program = await startProgram();
    session.keyboard = await ControlClient.connect({ appRoot: session.program.home }, { timeoutMs: 30_000 });
    session.browser = await launchBrowser();
    session.window = await openWindow(session.browser, session.program);
    await enterTavrin(session.window.page);
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when the set-up stopped before the keyboard or the
    // browser was there.
    session.keyboard?.close();
    await session.browser?.close();
    await stopProgram(session.program);
  });
  return session;
}

// The tests run in order on one program and build on each other: the second expects profile 3 to
// hold the first one's edit, and the third starts from profile 6, where the second ended.
describe('the profile the window shows is the profile the keyboard is on and Save writes', () => {
  const s = enteredTavrin();

  test('profile 4 chosen in the window, left and entered again: the window marks 4, and Save writes the edit into profile 4', async () => {
    const { page, errors } = s.window;
    await page.locator('.ProfileRow[data-profile="3"]').click();
    // Waits until the keyboard itself has switched, so that leaving and entering again tests a
    // settled choice.
    await expect.poll(async () => (await s.keyboard.state()).activeProfile, { timeout: 10_000 }).toBe(3);
    await reenter(page);
    expect(await currentProfile(page)).toBe('3');
    await assign(page, 'KeyA', Palette.B);
    await save(page);
    const { keyMatrices, activeProfile } = await s.keyboard.state();
    expect(activeProfile).toBe(3);
    expect(keyMatrices[3].normal[positionOf('KeyA')]).toBe(HID.B);
    // Profile 0 still has its factory layer, which shows that Save did not fall back to the first
    // profile.
    expect(keyMatrices[0].normal).toEqual([...FACTORY_NORMAL_LAYER]);
    expect(storedTavrin(s.program.home)?.profileindex).toBe(3);
    expect([storedAssignment(s.program.home, 3, 'KeyA'), storedAssignment(s.program.home, 0, 'KeyA')]).toEqual([Palette.B, '']);
    expect(await page.locator('#MessageBox').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a profile key pressed on the keyboard while the device list is shown: the entry shows that profile, and Save writes it', async () => {
    const { page, errors } = s.window;
    await page.locator('#backHome').click();
    await tile(page).waitFor();
    const seen = s.window.events.length;
    await s.keyboard.chooseProfile(6);
    // The window must have heard of the switch before it enters the keyboard; otherwise the entry
    // could show the earlier profile merely because the event was late.
    await expect.poll(() => s.window.events.slice(seen).includes('SwitchProfile'), { timeout: 10_000 }).toBe(true);
    await enterTavrin(page);
    expect(await currentProfile(page)).toBe('6');
    await assign(page, 'KeyA', Palette.C);
    await save(page);
    const { keyMatrices, activeProfile } = await s.keyboard.state();
    expect(activeProfile).toBe(6);
    expect(keyMatrices[6].normal[positionOf('KeyA')]).toBe(HID.C);
    // The edit from the test before is still in profile 3, so this Save went to profile 6 alone of
    // the two.
    expect(keyMatrices[3].normal[positionOf('KeyA')]).toBe(HID.B);
    expect(storedTavrin(s.program.home)?.profileindex).toBe(6);
    expect(errors).toEqual([]);
  });

  test('a keyboard that does not answer its profile query at set-up keeps the stored profile, and Save writes that one', async () => {
    const { page, errors } = s.window;
    await unplug(s.window, s.keyboard);
    // Set while the keyboard is unplugged, so the fault is already in place when the set-up after
    // plugging in sends its query.
    await s.keyboard.fault('failProfileQuery');
    // The mark limits the trace read below to what is sent after this point, leaving out the
    // traffic of earlier tests.
    const mark = (await s.keyboard.trace()).mark;
    await s.keyboard.plug();
    await tile(page).waitFor({ timeout: 15_000 });
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
    const { entries } = await s.keyboard.trace(mark);
    // Comparing the whole list of outcomes demands exactly one such query and that it failed. It
    // proves that the fault took effect, and a second attempt would fail the test.
    expect(entries.filter((e) => e.bytes[1] === 0x81).map((e) => e.outcome)).toEqual(['failed']);

    await enterTavrin(page);
    expect(await currentProfile(page)).toBe('6');
    await assign(page, 'KeyA', Palette.D);
    await save(page);
    expect((await s.keyboard.state()).keyMatrices[6].normal[positionOf('KeyA')]).toBe(HID.D);
    expect(storedTavrin(s.program.home)?.profileindex).toBe(6);
    expect(storedAssignment(s.program.home, 6, 'KeyA')).toBe(Palette.D);
    expect(errors).toEqual([]);
  });
});

describe('a Save that does not reach the keyboard', () => {
  const s = enteredTavrin();

  test('is shown, keeps the edit on screen, and the next Save writes it', async () => {
    const { page, errors } = s.window;
    await assign(page, 'KeyA', Palette.B);
    // Two writes are made to fail, and the log line expected below names the same number.
    await s.keyboard.fault('failWrites', 2);
    await save(page);
    expect(await messageText(page)).toBe(i18n_Localization.SAVEFAILED.EN);
    await screenshot(page, 'save-failed-en.png');
    expect(programLog(s.program.home)).toMatch(/SetKeyMatrix\s+Error:2 writes failed/);
    await page.locator('#MessageBox .PrimaryButton').click();
    // The prompt still shows B after the failed Save. The next Save follows without a new
    // assignment, so what it writes can only come from the edit that was kept.
    await expect.poll(() => page.locator('#KeyAssignPrompt .PromptText').textContent()).toBe('B');
    await save(page);
    expect(await page.locator('#MessageBox').count()).toBe(0);
    expect((await s.keyboard.state()).keyMatrices[0].normal[positionOf('KeyA')]).toBe(HID.B);
    expect(errors).toEqual([]);
  });

  test('the language clicked in the settings is the one stored, though the pointer crossed others on its way to Save', async () => {
    const { page } = s.window;
    await page.locator('#SystemSettingIcon').click();
    await page.locator('#pulldownable').click();
    const list = page.locator('#i18Select');
    // The position in this list is the index that gets stored: CH is 1, IT is 3 and ES is 4.
    expect(await list.locator('.LanguageItem').allTextContents()).toEqual(['EN', 'CH', 'CN', 'IT', 'ES']);
    // The open list covers none of the overlay's buttons.
    const [listBox, ...buttons] = await Promise.all(['#i18Select', '#SettingReset', '#SettingCancel', '#SettingSave'].map((id) => page.locator(id).boundingBox()));
    // The list's lower edge must lie at or above the upper edge of each button, since an overlap
    // would let a click meant for Save land on a language.
    for (const button of buttons) expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(button!.y);
    await screenshot(page, 'settings-languages-en.png');
    await list.locator('.LanguageItem[data-lang="CH"]').click();
    // The list is opened again after the choice and the pointer moves over IT and ES without a
    // click. If hovering chose a language, the index stored would be 3 or 4 instead of 1.
    await page.locator('#pulldownable').click();
    await list.locator('.LanguageItem[data-lang="IT"]').hover();
    await list.locator('.LanguageItem[data-lang="ES"]').hover();
    await page.locator('#SettingSave').click();
    await expect.poll(() => storedDocuments(s.program.home, 'AppSettingDB')[0]?.onUsingLangindex, { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#main-app').getAttribute('lang')).toBe('zh-Hant');
  });

  // Depends on the test before, which left the program in CH. Cancel closes the settings without a
  // new choice, so the message expected is the CH text.
  test('the failure shows in the language in use', async () => {
    const { page } = s.window;
    await page.locator('#SystemSettingIcon').click();
    await page.locator('#pulldownable').click();
    await screenshot(page, 'settings-languages-ch.png');
    await page.locator('#SettingCancel').click();
    await s.keyboard.fault('failWrites', 1);
    await save(page);
    expect(await messageText(page)).toBe(i18n_Localization.SAVEFAILED.CH);
    await screenshot(page, 'save-failed-ch.png');
    await page.locator('#MessageBox .PrimaryButton').click();
  });

  test('unplugged mid-Save: the user is told the changes did not reach the keyboard; plugged back, key presses reach the window again', async () => {
    const { page, errors } = s.window;
    const mark = (await s.keyboard.trace()).mark;
    // The reset writes all ten profiles, long enough to pull the cable in the middle.
    await page.locator('#SystemSettingIcon').click();
    await page.locator('#SettingReset').click();
    // Polls every 10 ms so that the cable is pulled soon after the first matching report; a slower
    // poll might find the reset already finished.
    await expect.poll(async () => (await s.keyboard.trace(mark)).entries.some((e) => e.bytes[1] === 0x03), { timeout: 10_000, interval: 10 }).toBe(true);
    await unplug(s.window, s.keyboard);
    // The device's pages are gone, and with them the changes: "kept" would no longer be true.
    expect(await messageText(page)).toBe(i18n_Localization.UNSAVEDNOTWRITTEN.CH);
    await screenshot(page, 'save-unplugged-ch.png');
    await s.keyboard.plug();
    await tile(page).waitFor({ timeout: 15_000 });
    // The tile alone is not enough: the key is pressed only once the keyboard reports that its
    // input is enabled.
    await expect.poll(async () => (await s.keyboard.state()).inputEnabled, { timeout: 10_000 }).toBe(true);
    const seen = s.window.events.length;
    await s.keyboard.pressKey('a');
    await expect.poll(() => s.window.events.slice(seen).includes('SendEP2KeyNum'), { timeout: 10_000 }).toBe(true);
    await page.locator('#MessageBox .PrimaryButton').click();
    expect(errors).toEqual([]);
  });
});

describe("the Tavrin's stored lighting layers with one damaged record", () => {
  let program: Program;
  let browser: Browser;
  let window: Window;
  let folder: string;
  let layerFile: string;
  // Still a Wave record by its other fields, but with text where the colour list belongs and a
  // word as the speed's value.
  const damaged = { ...WaveMode(61), colors: 'not a list', ParameterNumberList: [{ field: 'speed', setValue: 'fast' }] };
  // Two sound records, one of an unknown type and one damaged. The page is expected to show three
  // rows, Wave, Wave and Rain: the unknown type is dropped and the damaged one repaired.
  const stored = [WaveMode(61), { name: 'NoSuchType' }, damaged, RainMode(61)];

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-layers-'));
    layerFile = path.join(folder, 'Static.APMode');
    const script = path.join(folder, 'dialogs.json');
    // Names the file that the open dialog answers with, so the import test can run without a
    // person choosing one.
    fs.writeFileSync(script, JSON.stringify({ open: [layerFile] }));
    fs.writeFileSync(
      layerFile,
      JSON.stringify({ filename: `${tavrinSN}_Profile`, version: '1.0.0', value: { Light_Export: [WaveMode(61), StaticMode(61)] } }),
    );
    program = await startProgram(undefined, { TAVRIN_DIALOG_SCRIPT: script }, (home) => {
      fs.mkdirSync(path.join(home, 'data'), { recursive: true });
      // Written into the new home folder before the window opens, in the form the store keeps: one
      // JSON document on one line. The document id and serial number must match those the program
      // looks for, or the layers would not be found.
      const document = { _id: ALL_DATA_DOCUMENT_ID, AllData: [{ SN: tavrinSN, devicename: 'Tavrin', Db_data: stored }] };
      fs.writeFileSync(path.join(home, 'data', 'APModeEffectDB.db'), `${JSON.stringify(document)}\n`);
    });
    browser = await launchBrowser();
    window = await openWindow(browser, program);
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
    if (folder) await removeFolder(folder);
  });

  // Gives undefined while the document or its list is missing, so a poll can try again instead of
  // throwing.
  const storedLayers = () => (storedDocuments(program.home, 'APModeEffectDB')[0]?.AllData as { Db_data: unknown[] }[] | undefined)?.[0]?.Db_data;

  test('the sound layers and the repaired one survive the entry and the lighting page, and the store is not written over', async () => {
    const { page, errors } = window;
    await enterTavrin(page);
    await choosePage(page, 'LIGHTINGSETTING');
    const rows = page.locator('#LightModeLayers .LayerRow');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.locator('.LayerIcon').evaluateAll((icons) => icons.map((i) => (i as HTMLImageElement).src.replace(/.*\//, '')))).toEqual([
      'Wave.png',
      'Wave.png',
      'Rain.png',
    ]);
    await screenshot(page, 'lighting-repaired-en.png');
    // The store still holds all four records as written, the damaged and the unknown one included:
    // showing the repaired layers does not save them.
    expect(storedLayers()).toEqual(stored);
    expect(errors).toEqual([]);
  });

  test('a lighting file with a Static layer is refused at import, and later changes still reach the lighting engine', async () => {
    const { page, errors } = window;
    await page.locator('#SettingPageCRUDBtn').click();
    await page.locator('#CRUDList .ToolItem[data-tool="import"]').click();
    await expect.poll(() => messageText(page), { timeout: 10_000 }).toBe(IMPORT_FILE_ERROR);
    await page.locator('#MessageBox .PrimaryButton').click();
    // Still three rows: the file's valid Wave layer was not taken in either, so the refusal covers
    // the whole file.
    expect(await page.locator('#LightModeLayers .LayerRow').count()).toBe(3);
    // A change of the page reaches the engine and the store.
    await page.locator('#LightModeLayers .LayerRow[data-layer="0"] [data-identity="RGBEyeClose"]').click();
    // The store goes from four records to three with the first change made on the page, which
    // shows that the repaired list has now been saved.
    await expect.poll(() => storedLayers()?.length, { timeout: 10_000 }).toBe(3);
    // The whole log is searched, so an error while the layers were first sent would fail here as
    // well.
    expect(programLog(program.home)).not.toMatch(/SetAllLEDData\s+Error/);
    expect(errors).toEqual([]);
  });
});

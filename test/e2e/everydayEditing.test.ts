// The everyday editing with the real program, the simulated keyboard and
// headless Chromium, clicking as a user does: palette keys, a combination
// and a recorded macro reach the keyboard with Save; the profile goes to a
// file through the scripted dialog and comes back from it after a reset.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Matrix_key, Matrix_LEDCode_Mirelo } from '../../app/backend/protocol/device/TavrinTables.js';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import type { KeyboardState } from '../../platform/hid/simulated/SimulatedTavrin.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';
import { screenshot } from './harness/screenshot.js';
import { save, useTool } from './harness/deviceWindow.js';

/**
 * The stem of the name that the exported file carries inside it: the second test expects its
 * filename field to be this text followed by "_Profile".
 */
const tavrinSN = '0x00AB0x000A';
/**
 * What the key matrix holds for a key that plays a macro slot. W and Z both hold it, because a
 * combination reaches the keyboard as a macro too; only the events in their slots tell the two
 * apart.
 */
const MACRO_KEY = 0xfc;
// Key codes of the keyboard's matrix.
const HID = { B: 0x05, C: 0x06, X: 0x1b, Y: 0x1c, Z: 0x1d, Ctrl: 0xe0 };

/**
 * The cells are found by their order alone, so the nth cell on the page has to be the nth name of
 * keyMapping. A name must be in that list: indexOf would give -1 otherwise, and nth(-1) is the
 * last cell.
 */
function cellOf(page: Page, keyName: string) {
  return page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(TavrinStyle.keyMapping.indexOf(keyName));
}

/** The matrix position of a key of the window's layout. */
function positionOf(keyName: string): number {
  // Goes through two tables: the name's index in keyMapping picks the entry of Matrix_key at the
  // same index, and the place of that entry in Matrix_LEDCode_Mirelo is the position. keyMapping
  // and Matrix_key must therefore stay in the same order.
  return Matrix_LEDCode_Mirelo.indexOf(Matrix_key[TavrinStyle.keyMapping.indexOf(keyName)]);
}

/**
 * Opens a page, waits for the keyboard's tile and goes on to its key page. The returned errors
 * array is live: the listener keeps adding to it, so a check at the end of a test covers
 * everything since the page was opened.
 */
async function openWindow(browser: Browser, program: Program): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Attached before goto, so that errors thrown while the page loads are collected as well.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(program.windowUrl);
  await page.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ timeout: 30_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('.DeviceTile[data-devicename="Tavrin"]').click();
  await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
  // Opening the device may bring the overlay up again, hence the second wait. Waiting for
  // "detached" also passes at once when there is no overlay.
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
  return { page, errors };
}

/**
 * Goes by the data-page value and not by the label, so it works in each language the tests start
 * the program in.
 */
async function choosePage(page: Page, name: string): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
}

/** What profile 1 of the keyboard holds at the three keys, and the macros of its slots. */
function assignments(state: KeyboardState) {
  // Profiles count from 0 here, so index 0 is the window's profile 1. A macro's slot number is the
  // matrix position of its key, which is why positionOf serves for both lookups.
  const normal = state.keyMatrices[0].normal;
  const slot = (keyName: string) => state.macros.find((m) => m.profile === 0 && m.slot === positionOf(keyName));
  // Keeps just the direction and code of each event. A key without a macro gives undefined, so a
  // missing macro shows up as a failed comparison and not as an exception.
  const events = (keyName: string) => slot(keyName)?.events.map((e) => [e.press, e.code]);
  return {
    keys: [normal[positionOf('KeyA')], normal[positionOf('KeyW')], normal[positionOf('KeyZ')]],
    combination: events('KeyW'),
    macro: events('KeyZ'),
  };
}

/**
 * A holds the plain code of B. In the combination Ctrl goes down first and comes up last, so that
 * C is struck while it is held; the macro's three keys follow each other without overlapping.
 */
const expected = {
  keys: [HID.B, MACRO_KEY, MACRO_KEY],
  combination: [
    [true, HID.Ctrl],
    [true, HID.C],
    [false, HID.C],
    [false, HID.Ctrl],
  ],
  macro: [
    [true, HID.X],
    [false, HID.X],
    [true, HID.Y],
    [false, HID.Y],
    [true, HID.Z],
    [false, HID.Z],
  ],
};

// The two tests share one program, keyboard and page and must run in this order: the second
// exports the assignments that the first one saved.
describe('everyday editing of the Tavrin', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let page: Page;
  let errors: string[];
  let folder: string;
  let exportFile: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-files-'));
    exportFile = path.join(folder, 'Everyday.KeyAssign');
    const script = path.join(folder, 'dialogs.json');
    // Both lists name the same path, so the import reads what the export wrote. The script has to
    // be on disk before the program starts, as its path is handed over in the environment.
    fs.writeFileSync(script, JSON.stringify({ save: [exportFile], open: [exportFile] }));
    program = await startProgram(undefined, { TAVRIN_DIALOG_SCRIPT: script });
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer variables.
    ({ page, errors } = await openWindow(browser, program));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that stopped halfway and left some of these unset. The
    // folder goes last, once the program that was given the dialog script in it has stopped.
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
    if (folder) await removeFolder(folder);
  });

  test('a palette key, a combination and a recorded macro reach the keyboard with Save', async () => {
    // "B" on the key of A.
    await cellOf(page, 'KeyA').click();
    await page.locator('.PaletteTab[data-tab="1"]').click();
    await page.locator('.PaletteKey[data-index="K170"]').click();
    // The prompt names what the selected key does. Polling for it makes sure that the assignment
    // has taken before another key is selected.
    await expect.poll(() => page.locator('#KeyAssignPrompt .PromptText').textContent()).toBe('B');
    await screenshot(page, 'palette-function-en.png');

    // Ctrl+C on the key of W.
    await cellOf(page, 'KeyW').click();
    await page.locator('.PaletteTab[data-tab="8"]').click();
    // Ctrl comes from the switch, not from the simulated keyboard. The box below is clicked first
    // so that it has the focus when "c" is pressed.
    await page.locator('.Modifier .Switch[data-modifier="Ctrl"]').click();
    await page.locator('#CombinationKeyBox').click();
    await page.keyboard.press('c');
    await expect.poll(() => page.locator('.CombinationText').textContent()).toBe('Ctrl+C');
    // Up to here the combination is only composed in the panel; this button gives it to the
    // selected key, which the prompt then confirms.
    await page.locator('#CombinationUseBtn').click();
    await expect.poll(() => page.locator('#KeyAssignPrompt .PromptText').textContent()).toBe('Ctrl+C');
    await screenshot(page, 'palette-combination-en.png');

    // A macro of three keys, recorded on the macro page.
    await choosePage(page, 'MACROSETTINGS');
    await page.locator('#IconRecord').click();
    // The mask shows that recording is on. Keys pressed before that could be missed.
    await expect.poll(() => page.locator('.RecordMask').count()).toBe(1);
    for (const key of ['x', 'y', 'z']) await page.keyboard.press(key);
    await page.locator('#IconRecord').click();
    // Each press records a key going down and coming up, so three keys make six rows.
    await expect.poll(() => page.locator('#MacroContentArea .StepRow').count()).toBe(6);
    await screenshot(page, 'macro-en.png');

    // ... assigned to the key of Z from the key page's macro panel.
    await choosePage(page, 'KEYBOARDSETTINGS');
    await cellOf(page, 'KeyZ').click();
    await page.locator('#KeyMacroList .MacroItem').first().click();
    await page.locator('#MacroUseBtn').click();
    // Each key's cell shows what the key now does (less the break points a long label is given).
    const shown = (keyName: string) => cellOf(page, keyName).textContent().then((text) => text?.replace(/\u200b/g, '').trim());
    // Q was not touched and stands for the rest: its cell must stay empty.
    expect([await shown('KeyA'), await shown('KeyW'), await shown('KeyZ'), await shown('KeyQ')]).toEqual(['B', 'Ctrl+C', 'Macro', '']);
    await save(page);

    // The state is read once, without polling, so the test relies on save() returning only when
    // the keyboard has the data.
    const state = await keyboard.state();
    expect(assignments(state)).toEqual(expected);
    expect(errors).toEqual([]);
  });

  test('the profile goes to a file and, after a reset of all profiles, comes back from it', async () => {
    await useTool(page, 'export');
    // The file is written by the program, not by the page, so the test watches the disk for it.
    await expect.poll(() => fs.existsSync(exportFile), { timeout: 10_000 }).toBe(true);
    const file = JSON.parse(fs.readFileSync(exportFile, 'utf8')) as { filename: string; version: string; value: Record<string, unknown> };
    expect([file.filename, file.version, Object.keys(file.value)]).toEqual([`${tavrinSN}_Profile`, '1.0.0', ['Keyboard_Export']]);

    await page.locator('#SystemSettingIcon').click();
    await page.locator('#SettingReset').click();
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 60_000 });
    // Waits until at least one of the three keys has lost its assignment. Without this the
    // comparison after the import could pass on values that the reset had not erased yet.
    await expect.poll(async () => assignments(await keyboard.state()).keys, { timeout: 60_000 }).not.toEqual(expected.keys);

    await useTool(page, 'import');
    await expect.poll(() => page.locator('#KeyAssignPrompt .PromptText').count()).toBe(1);
    await cellOf(page, 'KeyA').click();
    // First the window must show the imported assignment; after Save the keyboard itself is
    // compared, macros included.
    await expect.poll(() => page.locator('#KeyAssignPrompt .PromptText').textContent()).toBe('B');
    await save(page);
    expect(assignments(await keyboard.state())).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

// Both tests use one program but open a page of their own, and neither saves, so a colour picked
// in one is not sent on by a Save.
describe("the lighting page's colour picker", () => {
  let program: Program;
  let browser: Browser;

  beforeAll(async () => {
    program = await startProgram();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
  });

  test("dragging the cursor to the square's bottom edge makes the chosen colour black, also after the release", async () => {
    const { page, errors } = await openWindow(browser, program);
    await choosePage(page, 'LIGHTINGSETTING');
    const square = page.locator('#LedColorPickingArea');
    await square.waitFor();
    // boundingBox gives null for an element that is not visible; the wait above is what makes the
    // non-null assertion hold.
    const box = (await square.boundingBox())!;
    // The drag starts near the top, where the colours are light, so black can only come from the
    // movement.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag goes on below the square, outside it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 40, { steps: 5 });
    await page.mouse.up();
    const chosen = page.locator('.ColourColumn .Swatch.Current');
    // The pointer ends 40 pixels below the square, so the picker has to hold the position at the
    // bottom edge. Lightness is 0 there, which is black at whatever saturation.
    await expect.poll(() => chosen.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(0, 0, 0)');
    // After the release, moves change nothing.
    await page.mouse.move(box.x + 5, box.y + 5, { steps: 3 });
    // The last move went to the light top left corner; a picker that still followed the pointer
    // would have left black.
    expect(await chosen.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'lighting-picker-en.png');
    expect(errors).toEqual([]);
  });

  test('a colour typed into the channel boxes applies on Enter, and the hue bar, the square and its cursor follow it', async () => {
    const { page, errors } = await openWindow(browser, program);
    await choosePage(page, 'LIGHTINGSETTING');
    const channel = (name: string) => page.locator(`.ChannelBox[data-channel="${name}"]`);
    await channel('R').fill('0');
    await channel('G').fill('0');
    await channel('B').fill('128');
    await channel('B').press('Enter');
    // Still in the box: Enter alone applied it.
    expect(await channel('B').evaluate((box) => box === document.activeElement)).toBe(true);
    const chosen = page.locator('.ColourColumn .Swatch.Current');
    // For 0, 0, 128 the hue is 240 and the saturation 100; the lightness is half of 128/255, about
    // 25 percent. The checks below look for these three values.
    await expect.poll(() => chosen.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(0, 0, 128)');
    expect(await page.locator('#LedColorHue').inputValue()).toBe('240');
    const square = page.locator('#LedColorPickingArea');
    // The square is tinted with the pure hue, not with the chosen dark blue. The text has no
    // spaces because a custom property is returned as it was written, unlike the computed
    // background colour.
    expect(await square.evaluate((s) => getComputedStyle(s).getPropertyValue('--hue'))).toBe('rgb(0,0,255)');
    // Saturation 100 at the right end of the cursor's travel, lightness 25 three quarters down.
    const [area, cursor] = await Promise.all([square.evaluate((s) => [s.clientWidth, s.clientHeight]), page.locator('#LedColorCircle').evaluate((c: HTMLElement) => [c.offsetLeft, c.offsetTop, c.offsetWidth])]);
    // The cursor's travel is the square less the cursor's own size. In a square of 200 with a
    // cursor of 10 the left would be 190 and the top 142.5; a precision of 0 allows less than half
    // a pixel of difference.
    expect(cursor[0]).toBeCloseTo(area[0] - cursor[2], 0);
    expect(cursor[1]).toBeCloseTo(((area[1] - cursor[2]) * 3) / 4, 0);
    expect(errors).toEqual([]);
  });
});

describe('the palettes and the macro page in Chinese', () => {
  let program: Program;
  let browser: Browser;

  beforeAll(async () => {
    // The argument selects the language the program starts in, here Chinese.
    program = await startProgram(1);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
  });

  test('every tab shows its buttons in the language in use', async () => {
    const { page, errors } = await openWindow(browser, program);
    await cellOf(page, 'KeyA').click();
    const counts: number[] = [];
    for (const tab of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await page.locator(`.PaletteTab[data-tab="${tab}"]`).click();
      counts.push(await page.locator('.TabButtons .PaletteKey').count());
      if (tab === 1 || tab === 3 || tab === 6 || tab === 8) await screenshot(page, `palette-tab${tab}-ch.png`);
    }
    // Tab 1 without the Fn key's row mate counted twice; tab 8 holds no palette key.
    expect(counts).toEqual([89, 17, 8, 9, 5, 7, 2, 0]);
    // The loop ended on tab 8, which has no palette keys, so tab 3 must be opened again before its
    // key can be read.
    await page.locator('.PaletteTab[data-tab="3"]').click();
    expect(await page.locator('.PaletteKey[data-index="K32"]').textContent()).toBe('播放/暫停');
    await choosePage(page, 'MACROSETTINGS');
    await screenshot(page, 'macro-ch.png');
    await choosePage(page, 'LIGHTINGSETTING');
    await page.locator('#LedColorPickingArea').waitFor();
    // The picker's controls fit their column.
    const column = (await page.locator('.ColourColumn').boundingBox())!;
    const count = (await page.locator('#LedColorCount').boundingBox())!;
    // Compares the right edges: a row of controls too wide for the column would push the count box
    // past it.
    expect(count.x + count.width).toBeLessThanOrEqual(column.x + column.width);
    await screenshot(page, 'lighting-ch.png');
    expect(errors).toEqual([]);
  });
});

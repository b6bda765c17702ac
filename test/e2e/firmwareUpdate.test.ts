// The firmware update with the real program, the simulated keyboard and its
// boot loader, and the window in headless Chromium: a firmware image and its
// entry in the per-user update folder make the firmware dialog offer the
// update; UPDATE runs the progress ring to its end; the keyboard then holds
// the file's bytes and reports its new version; unplugging it mid-transfer
// ends in a message that the update did not finish, not a hanging overlay,
// and the keyboard that waits in its boot loader is offered the update again
// (by the dialog, its marked tile and the new-version tip) until it has it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { StoreFacadeClient } from '../../app/services/StoreFacadeClient.js';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { FACTORY_NORMAL_LAYER } from '../../platform/hid/simulated/keyboardTables.js';
import { channelUrlFor, ShellBridge, type BridgeSocket } from '../../platform/shell/page/ShellBridge.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { FirmwareImageName, offerFirmware } from './harness/updateFolder.js';
import { screenshot } from './harness/screenshot.js';

/**
 * One progress record. Process runs from 0 to 100 and ends at 100 for a failure as well, so the
 * outcome has to be read from Text: "Success", "FAIL" or "downloadFile_Fail".
 */
interface Progress {
  Text: string;
  Process: number;
}

/**
 * Connects the test process itself to the program's channel, beside the window in the browser. The
 * caller awaits ready before using the bridge and closes it afterwards.
 */
function connectBridge(windowUrl: string): ShellBridge {
  const url = new URL(windowUrl);
  return new ShellBridge({
    channelUrl: channelUrlFor(url),
    // Outside a browser no Origin header is added by itself, so the window's own origin is passed
    // here. The cast bridges the differing types of the ws socket and BridgeSocket.
    createSocket: (channelUrl) => new WebSocket(channelUrl, { origin: url.origin }) as unknown as BridgeSocket,
    eventTarget: new EventTarget(),
  });
}

/**
 * Both arrays are filled by listeners for as long as the page lives. Tests empty progress with
 * length = 0 and must not replace it, since the listener keeps pushing to this same array. The
 * name hides the DOM's Window type within this module.
 */
interface Window {
  page: Page;
  errors: string[];
  /** The progress records the window was given, in order. */
  progress: Progress[];
}

/**
 * Opens the window without selecting a device and taps the page's console: the progress records
 * are taken from the messages that the page logs when it receives them.
 */
async function openWindow(browser: Browser, windowUrl: string): Promise<Window> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const progress: Progress[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (message) => {
    const args = message.args();
    if (!message.text().startsWith('AppComponent SendFWUPDATE') || args.length < 3) return;
    // The record is the third argument of the logged message. It is fetched from the browser
    // asynchronously, so it can arrive after the screen has already changed; that is why the tests
    // poll for the last record.
    void args[2].jsonValue().then((value: Progress) => progress.push(value));
  });
  await page.goto(windowUrl);
  await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
  return { page, errors, progress };
}

/** The window loads again and reports that it is ready, on which the program announces the firmware versions. */
async function reload(page: Page): Promise<void> {
  // The listeners belong to the page object and survive the reload, so errors and progress go on
  // collecting in the same arrays.
  await page.reload();
  await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
}

const percentShown = (page: Page) => page.locator('#FWUpdateOverlay .percent').textContent();
const messageText = (page: Page) => page.locator('#MessageBox p').textContent();
const tavrinTile = (page: Page) => page.locator('.DeviceTile[data-devicename="Tavrin"]');
/**
 * A tile carries this class while its keyboard waits in the boot loader.
 */
const markedTiles = (page: Page) => page.locator('.DeviceTile.UpdateModeTile');

/** Blocks sent to the boot loader and the enter commands sent to the keyboard, since the mark. */
async function transferWrites(keyboard: ControlClient, mark: number): Promise<{ blocks: number; enters: number }> {
  // The mark comes from an earlier trace() call and leaves out what was written before it. Blocks
  // count only if they were accepted, enter commands whatever became of them.
  const writes = (await keyboard.trace(mark)).entries.filter((e) => e.kind === 'write');
  return {
    blocks: writes.filter((e) => e.bytes.length === 2056 && e.bytes[1] === 0x32 && e.outcome === 'accepted').length,
    enters: writes.filter((e) => e.bytes.length === 264 && e.bytes[1] === 0x30).length,
  };
}

/**
 * The keyboard's image area is larger than the file: the start must equal the file and the rest
 * must be zero, so nothing of a longer earlier image may remain.
 */
async function expectFlashed(keyboard: ControlClient, image: Uint8Array, version: number): Promise<void> {
  const firmware = await keyboard.firmware();
  expect(firmware.version).toBe(version);
  expect(Buffer.from(firmware.image!.subarray(0, image.length)).equals(Buffer.from(image))).toBe(true);
  expect(firmware.image!.subarray(image.length).every((b) => b === 0)).toBe(true);
}

/**
 * Waits until the box is gone, so that the next step finds the window free of it.
 */
async function dismissMessage(page: Page): Promise<void> {
  await page.locator('#MessageBox .PrimaryButton').click();
  await page.locator('#MessageBox').waitFor({ state: 'detached' });
}

/**
 * Expected whenever the transfer broke off after the keyboard had entered its boot loader, be it
 * by unplugging or by a refused block.
 */
const UNFINISHED_EN =
  'The firmware update did not finish. The keyboard is left in update mode and cannot be used until the update runs again: with the keyboard plugged in, click its tile or "New Updates".';

// The tests form one story and must run in order: they share the keyboard and the window, and the
// firmware goes from 7104 over 7105 and 7106 to 7107. The last test offers 7108, which is not
// installed.
describe('a firmware update from the firmware dialog', () => {
  let program: Program;
  /** The stored document of the Tavrin: the last line the store wrote for it. */
  const storedTavrin = (): { profileindex: number; profile: { KeyBoardArray: { assignedKeyboardKeys: { keyAssignType: string[] }[][] }[] } } | undefined =>
    fs
      .readFileSync(path.join(program.home, 'data', 'DeviceDB.db'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((document) => document.SN === '0x00AB0x000A')
      .at(-1);
  // Looks up A in the first list of the given profile, in keyMapping order. The value is the index
  // of the assigned palette key, such as "K170", or an empty string when the key has none.
  const keyAAssignment = (profile: number) =>
    storedTavrin()?.profile.KeyBoardArray[profile].assignedKeyboardKeys[0][TavrinStyle.keyMapping.indexOf('KeyA')].keyAssignType[2];
  let browser: Browser;
  let keyboard: ControlClient;
  let window: Window;
  // Random bytes, so a match with what the keyboard holds cannot come about by chance.
  const image = Uint8Array.from(randomBytes(56000));

  beforeAll(async () => {
    program = await startProgram();
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    window = await openWindow(browser, program.windowUrl);
    // Offered only after the window has opened, so the first test works without the dialog in
    // front of it; the reload in the second test brings the offer up.
    offerFirmware(program.home, 7105, image);
    // The image is random and carries no version, so the simulated keyboard is told which one to
    // report once it has been flashed.
    await keyboard.versionAfterFlash(7105);
  });

  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
  });

  test('before the update the keyboard is on profile 4 with a key of its own', async () => {
    const { page } = window;
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click();
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
    // Profile rows count from 0, so 3 is the fourth profile. The poll then waits for the keyboard
    // to switch before a key is assigned.
    await page.locator('.ProfileRow[data-profile="3"]').click();
    await expect.poll(async () => (await keyboard.state()).activeProfile, { timeout: 10_000 }).toBe(3);
    await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(TavrinStyle.keyMapping.indexOf('KeyA')).click();
    await page.locator('.PaletteKey[data-index="K170"]').click();
    await page.locator('#SaveBtn').click();
    // Waits for the saved data to reach the store. These two values differ from the factory state
    // on purpose: a later test checks that the update has cleared them.
    await expect.poll(() => storedTavrin()?.profileindex, { timeout: 10_000 }).toBe(3);
    await expect.poll(() => keyAAssignment(3), { timeout: 10_000 }).toBe('K170');
  });

  test('the dialog offers the update with the versions and the release notes as text', async () => {
    const { page } = window;
    // The offer was placed while the window was open; the reload makes the program announce the
    // versions anew.
    await reload(page);
    const dialog = page.locator('#FireWareUpdate');
    await dialog.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#FWDeviceButton').textContent()).toContain('Tavrin');
    expect(await page.locator('#FWVersionLine').textContent()).toBe('Version :7104');
    expect(await page.locator('#FWNewVersionLine').textContent()).toBe('NewVersion :7105');
    // The second note contains markup and an entity that must appear literally. Together with the
    // missing b element below, this shows that the notes are inserted as text.
    expect(await page.locator('#FWReleaseNote .NoteLine').allTextContents()).toEqual(['Smoother lighting', 'Keys <b>&amp; macros</b> fixed']);
    expect(await page.locator('#FWReleaseNote b').count()).toBe(0);
    expect(await page.locator('#HasNewVersionTip').textContent()).toBe('New Updates');
    expect(await page.locator('#FWUpdateButton').isEnabled()).toBe(true);
    // The note belongs to a keyboard that waits in its boot loader; this one is still running its
    // firmware.
    expect(await page.locator('#FWUpdateModeNote').count()).toBe(0);
    await page.locator('#FWDeviceButton').click();
    expect(await page.locator('#FWDeviceList .DeviceLine').allTextContents()).toEqual(['Tavrin']);
    await page.locator('#FWDeviceList .DeviceLine').first().click();
    await screenshot(page, 'firmware-dialog-en.png');
  });

  test('UPDATE runs the ring to Success, flashes the file byte for byte, and the device list reports the new version', async () => {
    const { page, progress, errors } = window;
    // Taken before the click, so the block count further down covers this update alone.
    const mark = (await keyboard.trace()).mark;
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FireWareUpdate').waitFor({ state: 'detached' });
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'visible' });
    // The ring begins with the steps that bring the keyboard into its boot loader. The first
    // percentage caught may be any of these, depending on when the poll looks.
    await expect.poll(() => percentShown(page), { timeout: 10_000 }).toMatch(/^(0|2|4)%$/);
    // The ring passes through the middle range on its own, so the page is checked on each
    // animation frame to catch it between 40 and 69 percent for the text check and the screenshot.
    await page.waitForFunction(() => /^(4[0-9]|5[0-9]|6[0-9])%$/.test(document.querySelector('#FWUpdateOverlay .percent')?.textContent ?? ''), undefined, {
      timeout: 30_000,
      polling: 'raf',
    });
    expect(await page.locator('#FWDoNotUnplug').textContent()).toBe('Do not unplug the keyboard until the update has finished.');
    await screenshot(page, 'firmware-progress-en.png');
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });

    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'Success', Process: 100 });
    const processes = progress.map((p) => p.Process);
    expect(processes[0]).toBe(0);
    // Progress may repeat a value but not go back. The copy matters: sort works in place, and
    // sorting the array itself would compare it with itself.
    expect(processes).toEqual([...processes].sort((a, b) => a - b));
    expect(processes).toContain(80);

    const firmware = await keyboard.firmware();
    expect(firmware.version).toBe(7105);
    expect(Buffer.from(firmware.image!.subarray(0, image.length)).equals(Buffer.from(image))).toBe(true);
    expect(firmware.image!.subarray(image.length).every((b) => b === 0)).toBe(true);
    const { entries } = await keyboard.trace(mark);
    // The 56000 bytes take exactly 28 blocks. Refused blocks would count here too, so a repeated
    // block would also fail the test.
    expect(entries.filter((e) => e.kind === 'write' && e.bytes.length === 2056 && e.bytes[1] === 0x32)).toHaveLength(28);

    // Reads the device list from the program's store through a connection of its own,
    // independently of what the window shows.
    const bridge = connectBridge(program.windowUrl);
    try {
      await bridge.ready;
      const store = new StoreFacadeClient(bridge);
      await expect.poll(() => store.AllDBtempData.getPluginDevice.Keyboard.map((d) => [d.devicename, d.version]), { timeout: 15_000 }).toEqual([
        ['Tavrin', 7105],
      ]);
    } finally {
      // Closed even when the poll above fails, so the connection does not outlive the test.
      bridge.close();
    }
    await expect.poll(() => page.locator('#HasNewVersionTip').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.locator('#FireWareUpdate').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("after the update the window shows what the keyboard holds: its factory settings on profile 1", async () => {
    const { page, errors } = window;
    const { activeProfile, keyMatrices } = await keyboard.state();
    // Profile 4 was active before the update; flashing has put the simulated keyboard back on its
    // first profile and its factory keys, and store and window must follow.
    expect(activeProfile).toBe(0);
    expect(keyMatrices[3].normal).toEqual([...FACTORY_NORMAL_LAYER]);
    await expect.poll(() => storedTavrin()?.profileindex, { timeout: 10_000 }).toBe(0);
    // Read without a poll: by the time the stored profile index is back to 0, the key must be
    // cleared as well.
    expect(keyAAssignment(3)).toBe('');
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click();
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
    expect(await page.locator('.ProfileRow.Current').getAttribute('data-profile')).toBe('0');
    await page.locator('.ProfileRow[data-profile="3"]').click();
    await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(TavrinStyle.keyMapping.indexOf('KeyA')).click();
    // B was the assignment made before the update. Seeing it here would mean that the window shows
    // old data the keyboard no longer holds.
    expect(await page.locator('#KeyAssignPrompt .PromptText').textContent()).not.toBe('B');
    await page.locator('#backHome').click();
    expect(errors).toEqual([]);
  });

  // Shorter than the first image, so bytes left over from that one would show up when
  // expectFlashed checks the rest for zeros.
  const imageAfterUnplug = Uint8Array.from(randomBytes(30000));

  test('unplugging the keyboard mid-transfer lifts the overlay and says that the update did not finish', async () => {
    const { page, progress } = window;
    offerFirmware(program.home, 7106, imageAfterUnplug);
    await keyboard.versionAfterFlash(7106);
    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    // Clears the records of the previous update, whose final "Success" could otherwise be taken
    // for the result of this one.
    progress.length = 0;
    await page.locator('#FWUpdateButton').click();
    // Waits for 12 to 69 percent. That is past the opening steps at 2 and 4, so the keyboard is in
    // its boot loader and blocks are on their way when it is unplugged.
    await page.waitForFunction(() => /^(1[2-9]|[2-6][0-9])%$/.test(document.querySelector('#FWUpdateOverlay .percent')?.textContent ?? ''), undefined, {
      timeout: 30_000,
      polling: 'raf',
    });
    await keyboard.unplug();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 15_000 });
    // A failure also ends at 100, so only the text distinguishes this record from that of a
    // finished update.
    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'FAIL', Process: 100 });
    expect((await keyboard.state()).mode).toBe('bootloader');
    // Not "keeps its firmware": it has none to run until the update is done.
    expect(await messageText(page)).toBe(UNFINISHED_EN);
    // The keyboard that left is not offered any more.
    await expect.poll(() => tavrinTile(page).count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'firmware-unfinished-en.png');
    await dismissMessage(page);
  });

  test('plugged back in, the keyboard waits in its boot loader: its tile is marked and the dialog offers the update', async () => {
    const { page } = window;
    // No reload this time: plugging in alone has to bring the dialog up.
    await keyboard.plug();
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#FWDeviceButton').textContent()).toContain('Tavrin');
    expect(await page.locator('#FWNewVersionLine').textContent()).toBe('NewVersion :7106');
    expect(await page.locator('#FWUpdateModeNote').textContent()).toBe('This keyboard waits in update mode and cannot be used until this update has run.');
    expect(await page.locator('#FWUpdateButton').isEnabled()).toBe(true);
    await expect.poll(() => markedTiles(page).count(), { timeout: 15_000 }).toBe(1);
    // innerText keeps the line break between the two lines as they are rendered, which textContent
    // would not.
    expect(await tavrinTile(page).locator('.UpdateModeMark').innerText()).toBe('Update mode\nClick to install its firmware');
  });

  test('UPDATE from the boot loader goes straight to the blocks, flashes the image byte for byte, and the keyboard is back with its tile and pages', async () => {
    const { page, progress, errors } = window;
    const mark = (await keyboard.trace()).mark;
    progress.length = 0;
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'visible' });
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'Success', Process: 100 });
    const processes = progress.map((p) => p.Process);
    // 2 and 4 belong to getting the keyboard into its boot loader. It is there already, so these
    // steps must not appear.
    expect(processes).not.toContain(2);
    expect(processes).not.toContain(4);
    // 30000 bytes take 15 blocks, and no enter command may be sent to a keyboard that has already
    // left its application.
    expect(await transferWrites(keyboard, mark)).toEqual({ blocks: 15, enters: 0 });
    await expectFlashed(keyboard, imageAfterUnplug, 7106);
    expect((await keyboard.state()).mode).toBe('application');
    expect(await page.locator('#MessageBox').count()).toBe(0);

    await expect.poll(() => page.locator('#HasNewVersionTip').count(), { timeout: 15_000 }).toBe(0);
    // Exactly one tile: the keyboard must not be listed twice, once as a boot loader and once as
    // itself.
    await expect.poll(() => tavrinTile(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await markedTiles(page).count()).toBe(0);
    // The tile is an ordinary one again, so a click leads to the key page and not to the firmware
    // dialog.
    await tavrinTile(page).click();
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
    await page.locator('#backHome').click();
    expect(errors).toEqual([]);
  });

  test('an update cut short with the keyboard still plugged in: its marked tile and the new-version tip each open the dialog again', async () => {
    const { page, progress, errors } = window;
    const last = Uint8Array.from(randomBytes(20000));
    offerFirmware(program.home, 7107, last);
    await keyboard.versionAfterFlash(7107);
    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });

    // Needs the firmware dialog to be open, and leaves the message box open for the caller to
    // dismiss. The fault makes the keyboard refuse the given block, so the update fails while the
    // keyboard stays plugged in.
    const cutShort = async (block: number) => {
      progress.length = 0;
      await keyboard.fault('refuseBlock', undefined, undefined, block);
      await page.locator('#FWUpdateButton').click();
      await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
      await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'FAIL', Process: 100 });
      expect((await keyboard.state()).mode).toBe('bootloader');
      expect(await messageText(page)).toBe(UNFINISHED_EN);
    };

    await cutShort(3);
    await dismissMessage(page);
    await expect.poll(() => markedTiles(page).count(), { timeout: 15_000 }).toBe(1);
    // The dialog does not come back by itself after a failure; the marked tile and the tip are the
    // ways to reopen it, and each is tried in turn.
    expect(await page.locator('#FireWareUpdate').count()).toBe(0);
    await screenshot(page, 'firmware-update-mode-tile-en.png');
    await tavrinTile(page).click();
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible' });
    expect(await page.locator('#FWNewVersionLine').textContent()).toBe('NewVersion :7107');
    // While the keyboard waits in its boot loader, its tile opens the dialog instead of the key
    // page.
    expect(await page.locator('#KeyAssignKBUI').count()).toBe(0);

    // From the boot loader too, a failure says that the keyboard waits there.
    await cutShort(6);
    await dismissMessage(page);
    expect(await page.locator('#FireWareUpdate').count()).toBe(0);
    await page.locator('#HasNewVersionTip').click();
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible' });
    expect(await page.locator('#FWUpdateButton').isEnabled()).toBe(true);

    // No new fault is set, so this run counts on the earlier one being used up and must go through
    // to the end.
    progress.length = 0;
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'Success', Process: 100 });
    await expectFlashed(keyboard, last, 7107);
    await expect.poll(() => tavrinTile(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await markedTiles(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a failure before anything reached the keyboard still says that it keeps its firmware', async () => {
    const { page, progress } = window;
    // No versionAfterFlash is needed here, because this update ends before anything is flashed.
    offerFirmware(program.home, 7108, image);
    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    progress.length = 0;
    // The keyboard refuses the command to enter its boot loader, so it stays in its application.
    // This failure has its own text, "downloadFile_Fail", and the message may say that the
    // firmware is kept.
    await keyboard.fault('refuseEnter');
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 30_000 });
    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'downloadFile_Fail', Process: 100 });
    expect((await keyboard.state()).mode).toBe('application');
    expect(await messageText(page)).toBe('The firmware update failed. The keyboard keeps its firmware.');
    await dismissMessage(page);
  });
});

// The second test goes on with the dialog that the first one left open, so the two cannot be
// swapped.
describe('the firmware dialog in another language', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let window: Window;

  beforeAll(async () => {
    // Spanish: the window's texts in another language, and no release notes, which exist in English and Chinese only.
    program = await startProgram(4);
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
  });

  test('shows its texts in that language and an empty release-note area', async () => {
    // The firmware is in place before the window opens for the first time, so the dialog appears
    // without a reload.
    offerFirmware(program.home, 7105, Uint8Array.from(randomBytes(5000)));
    window = await openWindow(browser, program.windowUrl);
    const { page, errors } = window;
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    // The stored language may arrive after the dialog has opened.
    await expect.poll(() => page.locator('#FWVersionLine').textContent()).toBe('Versión :7104');
    expect(await page.locator('#FWNewVersionLine').textContent()).toBe('NewVersión :7105');
    expect(await page.locator('#FWReleaseNote .NoteLine').count()).toBe(0);
    expect(await page.locator('#FWUpdateButton').textContent()).toBe('Actualizar');
    expect(await page.locator('#FWCancelButton').textContent()).toBe('Cancelar');
    expect(await page.locator('#HasNewVersionTip').textContent()).toBe('Nuevas actualizaciones');
    await screenshot(page, 'firmware-dialog-es.png');
    expect(errors).toEqual([]);
  });

  test('an update cut short says so in that language, and so does the tile of the keyboard that waits in its boot loader', async () => {
    const { page, progress, errors } = window;
    progress.length = 0;
    // The number has to be low: with writes of 2056 bytes, 5000 bytes make only a handful of
    // blocks. The update is cut short on purpose, so no version is set for the keyboard.
    await keyboard.fault('refuseBlock', undefined, undefined, 1);
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
    await expect.poll(() => progress.at(-1), { timeout: 5_000 }).toEqual({ Text: 'FAIL', Process: 100 });
    expect(await messageText(page)).toBe(
      'La actualización del firmware no terminó. El teclado queda en modo de actualización y no se puede usar hasta que se vuelva a ejecutar la actualización: con el teclado conectado, haga clic en su tarjeta o en «Nuevas actualizaciones».',
    );
    await screenshot(page, 'firmware-unfinished-es.png');
    await dismissMessage(page);
    await expect.poll(() => markedTiles(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await tavrinTile(page).locator('.UpdateModeMark').innerText()).toBe('Modo de actualización\nHaga clic para instalar el firmware');
    await screenshot(page, 'firmware-update-mode-tile-es.png');
    // The marked tile leads back to the dialog, which now also carries the update mode note in
    // Spanish.
    await tavrinTile(page).click();
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible' });
    expect(await page.locator('#FWUpdateModeNote').textContent()).toBe(
      'Este teclado espera en modo de actualización y no se puede usar hasta que se ejecute esta actualización.',
    );
    await screenshot(page, 'firmware-dialog-update-mode-es.png');
    expect(errors).toEqual([]);
  });
});

// Each case replaces the image by something else under the same name or path and expects the
// update to end before a single write. A plain image is then tried on the same program and
// keyboard.
describe('a firmware image that is not a plain file of the update folder', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let window: Window;
  let outside: string;
  const image = Uint8Array.from(randomBytes(3000));

  beforeAll(async () => {
    program = await startProgram();
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    window = await openWindow(browser, program.windowUrl);
    outside = fs.mkdtempSync(path.join(path.dirname(program.home), 'outside-'));
    // A file of the same name and size but with other bytes, kept beside the program's home folder
    // for the two link cases to point at.
    fs.writeFileSync(path.join(outside, FirmwareImageName), Uint8Array.from(randomBytes(3000)));
    await keyboard.versionAfterFlash(7105);
  });

  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
  });

  // Runs one update from reload to final record and returns that record. It waits only for Process
  // to reach 100, which success and failure share, so that each caller can check the outcome
  // itself.
  async function runUpdate(): Promise<Progress | undefined> {
    const { page, progress } = window;
    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    progress.length = 0;
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
    await expect.poll(() => progress.at(-1)?.Process, { timeout: 5_000 }).toBe(100);
    return progress.at(-1);
  }

  // Each row pairs a description with a function that plants the replacement in the device folder.
  // Opening a named pipe for reading blocks until there is a writer, so that case also shows that
  // the program does not hang on it.
  test.each([
    ['a link to a file elsewhere', (folder: string) => fs.symlinkSync(path.join(outside, FirmwareImageName), path.join(folder, FirmwareImageName))],
    ['a named pipe', (folder: string) => execFileSync('mkfifo', [path.join(folder, FirmwareImageName)])],
    [
      'in a device folder that is a link to another folder',
      (folder: string) => {
        // The folder must go first, because a link cannot be created at a path that exists.
        fs.rmSync(folder, { recursive: true });
        fs.symlinkSync(outside, folder);
      },
    ],
  ])('%s fails at once and nothing reaches the keyboard', async (_what, plant) => {
    // Offering a proper image first creates the folder and its entry, so the dialog still offers
    // the update; only the image is swapped afterwards.
    offerFirmware(program.home, 7105, image);
    const folder = path.join(program.home, 'Update', 'Keyboard', 'Tavrin');
    // Both symlinkSync and mkfifo refuse a path that exists, so the real image is removed before
    // the replacement is planted.
    fs.rmSync(path.join(folder, FirmwareImageName));
    plant(folder);
    const mark = (await keyboard.trace()).mark;
    expect(await runUpdate()).toEqual({ Text: 'FAIL', Process: 100 });
    // Only the first and the last record: no step in between was reached. runUpdate has emptied
    // the array, so records of earlier cases do not count.
    expect(window.progress.map((p) => p.Process)).toEqual([0, 100]);
    expect((await keyboard.trace(mark)).entries.filter((e) => e.kind === 'write')).toEqual([]);
    // Clears the way for the next case. If the folder is a link, only the link is removed and the
    // folder it points to stays.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The counterpart to the cases above: with nothing but the image changed back to a plain file,
  // the update succeeds, so their failures were due to what had been planted.
  test('a plain image afterwards updates', async () => {
    offerFirmware(program.home, 7105, image);
    expect(await runUpdate()).toEqual({ Text: 'Success', Process: 100 });
    const firmware = await keyboard.firmware();
    expect(Buffer.from(firmware.image!.subarray(0, image.length)).equals(Buffer.from(image))).toBe(true);
    expect(window.errors).toEqual([]);
  });
});

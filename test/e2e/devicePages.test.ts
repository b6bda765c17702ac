// The device pages with the real program and the simulated keyboard, driven
// in headless Chromium as a user drives them: the Tavrin tile, the page menu,
// the pages' lists and Save, and what reaches the keyboard.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALL_DATA_DOCUMENT_ID } from '../../app/backend/dbapi/AppDB.js';
import { i18n_Localization } from '../../app/components/i18nTable.js';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { QLLayouts } from '../../app/backend/protocol/service/Spectrum/QLLayouts.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { matrixPosition } from '../../platform/hid/simulated/keyboardTables.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

/**
 * The same string is expected in the lighting page's layer request and written into the seeded
 * association store, so both describes name one device by it.
 */
const tavrinSN = '0x00AB0x000A';
/** The Tavrin's keys in the keyboard's names, in key order. */
const TavrinLayout = QLLayouts.Tavrin_EN;
/**
 * Each name has to be both a data-page attribute in the page menu and a key of i18n_Localization,
 * since choosePage uses it for both. `as const` keeps the literal names, so PageName is a union
 * and the tool table below must have an entry for each page.
 */
const pages = ['KEYBOARDSETTINGS', 'LIGHTINGSETTING', 'Built-ineffects', 'MACROSETTINGS', 'RELATEDPROGRAM'] as const;
type PageName = (typeof pages)[number];

/** The requests the window hands the background, and the events it gets, as the channel carries them. */
interface ChannelTrace {
  /**
   * The first argument of each RunFunction call, in the order sent. Tests compare that order, so
   * nothing may sort or merge the entries.
   */
  requests: { Type: unknown; Func: unknown; Param: unknown; SN: unknown }[];
  events: { Func: string; Param: unknown }[];
}

/**
 * Has to be attached before the page navigates, because Playwright reports a socket when it opens
 * and the window's first messages would otherwise be missed. Both lists grow for as long as the
 * page lives; a test notes the length first and looks at what comes after it, so entries must not
 * be removed.
 */
function traceChannel(page: Page): ChannelTrace {
  const trace: ChannelTrace = { requests: [], events: [] };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { t: string; object?: string; op?: string; args?: unknown[] };
      // Other calls and other objects on the channel are left out, which lets a test compare the
      // recorded list exactly with the requests it expects.
      if (message.t === 'call' && message.object === 'AppProtocol' && message.op === 'RunFunction') trace.requests.push(message.args![0] as ChannelTrace['requests'][0]);
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { t: string; name?: string; detail?: string };
      // The event's detail is a JSON string inside the JSON message, so it is parsed a second time
      // to reach Func and Param.
      if (message.t === 'event' && message.name === 'icpEvent') trace.events.push(JSON.parse(message.detail!));
    });
  });
  return trace;
}

/**
 * Resolves when the Tavrin tile is present and the loading overlay has left the DOM, so the caller
 * can click at once. The errors array and the trace are live: they go on filling after the return,
 * and a later check also sees what earlier tests caused.
 */
async function openWindow(browser: Browser, program: Program): Promise<{ page: Page; errors: string[]; channel: ChannelTrace }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const channel = traceChannel(page);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (message) => {
    // Of the console's messages just those about the content security policy count as errors here;
    // uncaught exceptions are collected by the pageerror listener above.
    if (/Content Security Policy|Refused to/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(program.windowUrl);
  await page.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ timeout: 30_000 });
  // Waiting for "detached" also succeeds when the overlay is already gone, so a fast start does
  // not hang here.
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
  return { page, errors, channel };
}

async function enterTavrin(page: Page): Promise<void> {
  await page.locator('.DeviceTile[data-devicename="Tavrin"]').click();
  await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Ends when the menu shows the page's English name, so it works while the window is in English;
 * the Spanish round of the language test makes the same clicks itself and compares with the ES
 * text.
 */
async function choosePage(page: Page, name: PageName): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
  await expect.poll(() => page.locator('#SelecListUI .PageMenuName').textContent()).toBe(i18n_Localization[name].EN);
}

// The tests share one window, one program and one keyboard and depend on their order. The first
// enters the Tavrin's pages, the profile test leaves profile index 5 current for the Save test
// after it, and the language test comes last because it leaves the window in Spanish.
describe('the device pages of the Tavrin', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let page: Page;
  let errors: string[];
  let channel: ChannelTrace;

  beforeAll(async () => {
    program = await startProgram();
    // The control client finds the simulated keyboard through the program's home folder, so the
    // program has to be started first.
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    // The parentheses are needed: a statement beginning with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ page, errors, channel } = await openWindow(browser, program));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the client or the browser was set.
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
  });

  test("the Tavrin tile opens the key page: one cell per key, each over its cap of the picture", async () => {
    await enterTavrin(page);
    const cells = page.locator('#KeyAssignKBUI .KeyAssignUIStyle');
    expect(await cells.count()).toBe(TavrinStyle.keyMapping.length);
    // The offsets are layout values relative to the cell's positioned ancestor, not window
    // coordinates, so they can be compared with the layout's own numbers wherever the grid sits in
    // the window.
    const laid = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#KeyAssignKBUI .KeyAssignUIStyle')].map((cell) => ({
        name: cell.getAttribute('keyMapping'),
        index: cell.getAttribute('data-index'),
        left: cell.offsetLeft,
        top: cell.offsetTop,
        width: cell.offsetWidth,
      })),
    );
    // The cells' DOM order is the key order of TavrinStyle. The later tests rely on it when they
    // take nth() of an index found in keyMapping.
    expect(laid.map((c) => c.name)).toEqual(TavrinStyle.keyMapping);
    expect(laid.map((c) => c.index)).toEqual(TavrinStyle.keyMapping.map((_, i) => String(i)));
    // The layout's own places: Escape at the top left, Space widened, Backslash on the second row.
    expect(laid[0]).toMatchObject({ left: 1, top: 0, width: 47 });
    const space = laid[TavrinStyle.keyMapping.indexOf('Space')];
    expect(space).toMatchObject({ left: 192, top: 203, width: 311 });
    const grid = await page.locator('#KeyAssignKBUI').boundingBox();
    expect([grid?.width, grid?.height]).toEqual([775, 287]);
    await screenshot(page, 'keys-en.png');
    expect(errors).toEqual([]);
  });

  test('a press on a key cell shows its prompt under the keyboard below the cell, over no key', async () => {
    const w = page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(TavrinStyle.keyMapping.indexOf('KeyW'));
    await w.click();
    const prompt = page.locator('#KeyAssignPrompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    const [cellBox, promptBox] = [(await w.boundingBox())!, (await prompt.boundingBox())!];
    // The horizontal centres of prompt and cell may differ by one pixel, which leaves room for
    // rounding when the prompt is placed.
    expect(Math.abs(promptBox.x + promptBox.width / 2 - (cellBox.x + cellBox.width / 2))).toBeLessThanOrEqual(1);
    const cells = await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').evaluateAll((all) => all.map((c) => c.getBoundingClientRect().bottom));
    // The prompt's top edge lies below the lowest bottom edge of all cells, so it can cover no
    // key, whichever row was pressed.
    expect(promptBox.y).toBeGreaterThan(Math.max(...cells));
    await page.locator('#MainFrame').click({ position: { x: 5, y: 700 } });
    await expect.poll(() => prompt.isVisible()).toBe(false);
  });

  test('the page menu reaches all five pages, each with its tool menu and tool set', async () => {
    // The tool names in menu order. The built-in page has no tools, yet its menu still has to
    // open, as an empty list.
    const tools: Record<PageName, string[]> = {
      KEYBOARDSETTINGS: ['export', 'import'],
      LIGHTINGSETTING: ['create', 'export', 'import', 'delete'],
      'Built-ineffects': [],
      MACROSETTINGS: ['create', 'delete'],
      RELATEDPROGRAM: ['import', 'delete'],
    };
    for (const name of pages) {
      await choosePage(page, name);
      await page.locator('#SettingPageCRUDBtn').click();
      await page.locator('#CRUDList').waitFor();
      const offered = await page.locator('#CRUDList .ToolItem').evaluateAll((items) => items.map((i) => i.getAttribute('data-tool')));
      // The page name is passed as the assertion's message, so a failure inside the loop tells
      // which page it was.
      expect(offered, name).toEqual(tools[name]);
      // A click on the page's background closes the tool menu.
      await page.locator('#MainFrame').click({ position: { x: 5, y: 700 } });
      // The menu must be gone before the next round, otherwise the wait for #CRUDList there could
      // be met by the old page's list.
      await expect.poll(() => page.locator('#CRUDList').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  test('entering the lighting page sends one rectangle per key, in key order, as the cells lie, and then the layers', async () => {
    // Goes to another page first, so that the next choice really enters the lighting page even if
    // an earlier test left it open.
    await choosePage(page, 'KEYBOARDSETTINGS');
    const from = channel.requests.length;
    await choosePage(page, 'LIGHTINGSETTING');
    // The whole list is compared, so a third request, a repeated one or the layers sent before the
    // rectangles would fail.
    await expect.poll(() => channel.requests.slice(from).map((r) => r.Func)).toEqual(['SetDeviceBtnAxis', 'SetAPModeLEDData']);
    const [axis, layers] = channel.requests.slice(from);
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#APModeKBUI .RGBColorBlockStyle')].map((cell) => {
        const grid = cell.parentElement!.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        // Subtracting the grid's corner turns window coordinates into coordinates within the grid:
        // a cell from 301 to 348 in a grid starting at 300 gives x1 = 1 and x2 = 48. Rounding
        // removes the fractions of a centred layout.
        return { x1: Math.round(box.left - grid.left), x2: Math.round(box.right - grid.left), y1: Math.round(box.top - grid.top), y2: Math.round(box.bottom - grid.top) };
      }),
    );
    expect(cells).toHaveLength(TavrinStyle.keyMapping.length);
    expect((axis.Param as { DeviceBtnAxis: unknown[] }).DeviceBtnAxis).toEqual(cells);
    expect(layers).toMatchObject({ Type: 1, Param: { SN: tavrinSN, devicename: 'Tavrin' } });
    expect((layers.Param as { Db_data: unknown[] }).Db_data.length).toBeGreaterThan(0);
  });

  test('on the lighting page the key cells change from frame to frame, and the keyboard shows the same colours', async () => {
    await choosePage(page, 'LIGHTINGSETTING');
    // Reads the trace anew at each call, so the polls below see frames that arrived in the
    // meantime.
    const mirrors = () => channel.events.filter((e) => e.Func === 'SendSyncLED').map((e) => (e.Param as { Data: (string | null)[] }).Data);
    const cellColours = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#APModeKBUI .RGBColorBlockStyle')].map((cell) => getComputedStyle(cell).backgroundColor));
    const seen = mirrors().length;
    // More than two new frames after the noted count shows a running stream, not a single refresh
    // on entering the page.
    await expect.poll(() => mirrors().length - seen, { timeout: 10_000 }).toBeGreaterThan(2);
    const first = await cellColours();
    expect(first).toHaveLength(61);
    await expect.poll(cellColours, { timeout: 5_000 }).not.toEqual(first);
    const later = await cellColours();
    expect(new Set(later).size).toBeGreaterThan(1);
    // The keyboard's last frame is one of the frames the page was sent.
    const frame = (await keyboard.state()).lastFrame!;
    // Brings the keyboard's frame into the form the window gets. The keyboard keeps one array per
    // colour channel, indexed by matrix position, so each key name is turned into its position
    // first. Red 255, green 0 and blue 10 become "#ff000a"; without the padding the string would
    // be too short to match.
    const shown = TavrinLayout.map((name) => {
      const p = matrixPosition(name);
      return `#${[frame.red[p], frame.green[p], frame.blue[p]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    });
    // Polled over all the frames received, because the engine keeps running: the frame read from
    // the keyboard may be older than the window's newest one, or may not have reached the window
    // yet. The first 61 entries are the keys.
    await expect.poll(() => mirrors().some((data) => data.slice(0, 61).every((c, i) => c === shown[i])), { timeout: 5_000 }).toBe(true);
  });

  test('with the select button on, a band dragged over the top row takes those keys out of the layer, and the page shows the marks', async () => {
    await choosePage(page, 'LIGHTINGSETTING');
    await page.locator('#APModeSelectBtn').click();
    const cells = page.locator('#APModeKBUI .RGBColorBlockStyle');
    const [esc, three] = [await cells.nth(0).boundingBox(), await cells.nth(3).boundingBox()];
    // Noted after the select button is pressed, so that what the button itself may send is not
    // counted as the band's request.
    const from = channel.requests.length;
    await page.mouse.move(esc!.x + 5, esc!.y + 5);
    await page.mouse.down();
    await page.mouse.move(three!.x + 20, three!.y + 20, { steps: 5 });
    await page.mouse.up();
    const sent = () => channel.requests.slice(from).filter((r) => r.Func === 'SetAPModeLEDData');
    // The drag moves in five steps but may send the layers once, so a request for each mouse move
    // would fail here.
    await expect.poll(() => sent().length).toBe(1);
    const mask = (sent()[0].Param as { Db_data: { frame_selection_range: boolean[] }[] }).Db_data[0].frame_selection_range;
    // The band from key 0 to key 3 turned four marks from true to false. The next check counts the
    // false marks over the whole mask, so no key in a lower row was caught.
    expect(mask.slice(0, 6)).toEqual([false, false, false, false, true, true]);
    expect(mask.filter((on) => !on)).toHaveLength(4);
    // Selected keys white, the others black, while selecting.
    const shown = await cells.evaluateAll((all) => all.slice(0, 6).map((cell) => getComputedStyle(cell).backgroundColor));
    expect(shown).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    // Leaving the page turns selection off.
    await choosePage(page, 'KEYBOARDSETTINGS');
    await choosePage(page, 'LIGHTINGSETTING');
    expect(await page.locator('#APModeSelectBtn.Active').count()).toBe(0);
  });

  test('a profile chosen in the window switches the keyboard; one chosen on the keyboard shows in the window and in the notice', async () => {
    await choosePage(page, 'KEYBOARDSETTINGS');
    // The mark limits the later trace to entries made after this point; writes from the start of
    // the program would otherwise satisfy the check.
    const since = (await keyboard.trace()).mark;
    await page.locator('.ProfileRow[data-profile="2"]').click();
    await expect.poll(() => page.locator('.ProfileRow.Current').getAttribute('data-profile')).toBe('2');
    await expect.poll(async () => (await keyboard.state()).activeProfile, { timeout: 10_000 }).toBe(2);
    expect((await keyboard.trace(since)).entries.length).toBeGreaterThan(0);

    // The notice window's page, opened here for each window but the main one: the notice reaches one of them.
    const main = new URL(program.windowUrl);
    const mainId = Number(main.searchParams.get('window'));
    const notices: Page[] = [];
    // Of the ids 1 to 4 the main window's own is left out, so three pages open and none takes the
    // main window's place.
    for (const id of [1, 2, 3, 4].filter((n) => n !== mainId)) {
      const address = new URL(main);
      // Replaces the last part of the path and keeps the rest of the address and its query; the
      // window id is then set for this page.
      address.pathname = address.pathname.replace(/[^/]+\.html$/, 'CstomOSD_Windows.html');
      address.searchParams.set('window', String(id));
      const notice = await browser.newPage();
      await notice.goto(address.toString());
      notices.push(notice);
    }
    // Profiles are counted from 0 here and in data-profile, while the notice shows them from 1:
    // index 5 appears as "6".
    await keyboard.chooseProfile(5);
    await expect.poll(() => page.locator('.ProfileRow.Current').getAttribute('data-profile'), { timeout: 10_000 }).toBe('5');
    const shown = async (): Promise<string[]> => Promise.all(notices.map((n) => n.locator('#osdNumber').textContent().then((t) => t ?? '')));
    // One page showing the number is enough, since the notice goes to a single window and the
    // other pages keep their text.
    await expect.poll(async () => (await shown()).some((text) => text.includes('6')), { timeout: 10_000 }).toBe(true);
    for (const notice of notices) await notice.close();
  });

  test('Save on the key page writes the current profile to the keyboard behind the loading overlay', async () => {
    await choosePage(page, 'KEYBOARDSETTINGS');
    const since = (await keyboard.trace()).mark;
    await page.locator('#SaveBtn').click();
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 20_000 });
    const { entries } = await keyboard.trace(since);
    // The third byte of each write carries the profile code. Collecting the codes in a set makes
    // the check independent of how many packets the save takes and of writes with other values
    // there.
    const profileCodes = new Set(entries.filter((t) => t.kind === 'write').map((t) => t.bytes[2]));
    // Profile index 5 is code 6 on the wire.
    expect(profileCodes.has(6)).toBe(true);
    expect(await page.locator('#MessageBox').count()).toBe(0);
  });

  test("on the built-in page the preview animates the key cells, and Save writes that effect's settings block", async () => {
    await choosePage(page, 'Built-ineffects');
    // One number names the effect in three places: the tile's data-effect, the effect field of the
    // keyboard's profile block, and the index into that block's colorChoice.
    const sineWave = 12;
    await page.locator(`.EffectTile[data-effect="${sineWave}"]`).click();
    await page.locator('.Swatch[data-colour="3"]').click();
    const cellColours = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#Built_ineffectsUI .Built_inBlock')].map((cell) => getComputedStyle(cell).backgroundColor));
    // Two changes in a row: the preview of the chosen effect runs, not only the switch to it.
    const first = await cellColours();
    await expect.poll(cellColours, { timeout: 5_000 }).not.toEqual(first);
    const second = await cellColours();
    await expect.poll(cellColours, { timeout: 5_000 }).not.toEqual(second);
    // A curve of lit keys over dark ones, not one colour everywhere.
    expect(new Set(await cellColours()).size).toBeGreaterThan(1);

    // Save writes to the current profile, so the block to look at is taken from the keyboard's
    // state and not assumed to be the index an earlier test chose.
    const active = (await keyboard.state()).activeProfile;
    await page.locator('#SaveBtn').click();
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await keyboard.state()).profileBlocks[active]?.effect, { timeout: 10_000 }).toBe(sineWave);
    // Read again after the poll, so that the colour is checked in a state that already holds the
    // new effect. Swatch 3 was clicked, so entry 12 of colorChoice has to be 3.
    const block = (await keyboard.state()).profileBlocks[active];
    expect(block.colorChoice[sineWave]).toBe(3);
  });

  test('a key pressed on the keyboard lights its cell in the Reaction preview, the other keys staying dark', async () => {
    await choosePage(page, 'Built-ineffects');
    await page.locator('.EffectTile[data-effect="10"]').click();
    const a = TavrinStyle.keyMapping.indexOf('KeyA');
    const cellColours = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#Built_ineffectsUI .Built_inBlock')].map((cell) => getComputedStyle(cell).backgroundColor));
    // Accepts black with or without an alpha part, such as "rgb(0, 0, 0)" and "rgba(0, 0, 0,
    // 0.5)", so a transparent cell counts as dark too.
    const dark = (colour: string) => /^rgba?\(0, 0, 0(, [\d.]+)?\)$/.test(colour);
    // The starting state matters: if the cell of A were lit before the press, the poll below would
    // pass without any reaction.
    expect((await cellColours()).every(dark)).toBe(true);
    await keyboard.pressKey('a');
    await expect.poll(async () => dark((await cellColours())[a]), { timeout: 5_000 }).toBe(false);
    // Up to four lit cells are allowed, which still rules out an effect that lights the whole
    // board.
    expect((await cellColours()).filter((c) => !dark(c)).length).toBeLessThan(5);
  });

  test('each page draws in English and in Spanish', async () => {
    for (const name of pages) {
      await choosePage(page, name);
      await screenshot(page, `${name}-en.png`);
    }
    await page.locator('#SystemSettingIcon').click();
    await page.locator('#SystemSettingPage').waitFor();
    await screenshot(page, 'settings-en.png');
    await page.locator('#pulldownable').click();
    await page.locator('.LanguageItem[data-lang="ES"]').click();
    await page.locator('#SettingSave').click();
    // The language takes effect after the settings are saved; waiting for the lang attribute keeps
    // the loop below from starting on a window still in English.
    await expect.poll(() => page.locator('#main-app').getAttribute('lang')).toBe('es');
    for (const name of pages) {
      await page.locator('#SelecListUI').click();
      await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
      await expect.poll(() => page.locator('#SelecListUI .PageMenuName').textContent()).toBe(i18n_Localization[name].ES);
      await screenshot(page, `${name}-es.png`);
    }
    expect(errors).toEqual([]);
  });
});

// Uses a program of its own, because the association has to be in the store file from the
// beginning and the other describe leaves its window in Spanish.
describe('the association page of a program linked to profile 1', () => {
  let program: Program;
  let browser: Browser;

  beforeAll(async () => {
    // assignKeyboardProfile counts from 0, so 0 is the profile 1 of the title, and the page has to
    // mark the row with data-profile "0".
    const association = { name: 'Editor', hibernate: false, winLock: false, directionSwitch: false, hibernateTime: 1, assignKeyboardProfile: 0, advanceModeCode: 0, associatePath: 'editor.exe' };
    const stored = { _id: ALL_DATA_DOCUMENT_ID, AllData: [{ SN: tavrinSN, devicename: 'Tavrin', Db_data: [association] }] };
    program = await startProgram(undefined, {}, (home) => {
      fs.mkdirSync(path.join(home, 'data'), { recursive: true });
      // The store keeps one JSON document per line, so the seeded one ends with a line break; a
      // record appended later then starts on its own line.
      fs.writeFileSync(path.join(home, 'data', 'SyncProgramDB.db'), `${JSON.stringify(stored)}\n`);
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
  });

  test("a profile chosen for the program is stored at once", async () => {
    const { page, errors } = await openWindow(browser, program);
    await enterTavrin(page);
    await choosePage(page, 'RELATEDPROGRAM');
    // The seeded name in the row shows that the association was loaded, before the profile it
    // carries is checked.
    await expect.poll(() => page.locator('.ProgramRow .ProgramName').inputValue()).toBe('Editor');
    await expect.poll(() => page.locator('.AssignRow.Current').getAttribute('data-profile')).toBe('0');
    await page.locator('.AssignRow[data-profile="3"]').click();
    await expect.poll(() => page.locator('.AssignRow.Current').getAttribute('data-profile')).toBe('3');
    // The last line is read as the newest state, because earlier lines can hold older versions of
    // the document. A document without the entry gives undefined, and the poll tries again.
    const storedProfile = (): number | undefined => {
      const lines = fs.readFileSync(path.join(program.home, 'data', 'SyncProgramDB.db'), 'utf8').trim().split('\n');
      const last = JSON.parse(lines.at(-1)!) as { AllData: { Db_data: { assignKeyboardProfile: number }[] }[] };
      return last.AllData[0]?.Db_data[0]?.assignKeyboardProfile;
    };
    // No Save is clicked before this, so the value 3 can reach the file through the row's click
    // alone. The poll allows for the time the write takes.
    await expect.poll(storedProfile, { timeout: 10_000 }).toBe(3);
    await screenshot(page, 'RELATEDPROGRAM-linked-en.png');
    expect(errors).toEqual([]);
  });
});

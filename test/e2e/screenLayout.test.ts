// Every screen of the window as a user meets it, in each of the five
// languages, at the window's 1280×800: every page, every tab of the key
// palette, every menu and list, and every overlay. On each, every visible
// control must lie inside the window and its panel, show its whole label and
// be what a pointer at its centre hits; an open menu must lie inside the
// window, leave the rows its next action applies to in view, and close on
// Escape and on a click elsewhere. A screenshot of each screen goes to
// test/e2e/artifacts/layout/<language>/.
//
// A new screen is one more entry in `screens`: how to open it from the
// screen before, and what it opens.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LanguageCode } from '../../app/components/i18nTable.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { launchBrowser } from './harness/browser.js';
import { choosePage, enterTavrin, openDeviceWindow, settled, useTool, waitForDeviceList } from './harness/deviceWindow.js';
import { layoutMisses } from './harness/layoutCheck.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { offerFirmware } from './harness/updateFolder.js';
import { removeFolder } from './harness/removeFolder.js';

const languages: readonly LanguageCode[] = ['EN', 'CH', 'CN', 'IT', 'ES'];
const artifacts = path.resolve('test/e2e/artifacts/layout');

interface Screen {
  name: string;
  /** The menu or overlay this screen opens; what it covers is covered on purpose. */
  popup?: string;
  /** An overlay already open under the popup. */
  under?: string;
  /** Rows the menu must leave in view: the ones its next action applies to. */
  keep?: string;
  /** Brings the window from the screen before to this one. */
  open(ui: Ui): Promise<void>;
  /** The popup is a menu or list: Escape and a click elsewhere close it. */
  menu?: boolean;
  /** Opens the menu again after Escape closed it, when `open` does not. */
  reopen?(ui: Ui): Promise<void>;
  /** Where "elsewhere" is for this menu: a point on no control. */
  elsewhere?: { x: number; y: number };
  /** Leaves this screen for the next (a menu closes by itself in the check). */
  leave?(ui: Ui): Promise<void>;
}

interface Ui {
  page: Page;
  program: Program;
  keyboard: ControlClient;
}

const click = (selector: string) => async ({ page }: Ui) => page.locator(selector).first().click();
const tab = (n: number): Screen => ({ name: `key page, palette tab ${n}`, open: click(`.PaletteTab[data-tab="${n}"]`) });
const toolMenu = (page: string, keep?: string): Screen => ({ name: `${page}, tool menu`, open: click('#SettingPageCRUDBtn'), popup: '#CRUDList', menu: true, keep });
const pageMenu = (page: string): Screen => ({ name: `${page}, page menu`, open: click('#SelecListUI'), popup: '.PageMenuList', menu: true });

/** What no control reaches, called the way the window's developer console calls it. */
async function developerConsole(page: Page, operation: 'setPageIndex' | 'checkLimit', argument?: string): Promise<void> {
  await page.evaluate(
    ([name, value]) => (globalThis as unknown as { tavrinPages: Record<string, (value?: string) => void> }).tavrinPages[name](value),
    [operation, argument] as const,
  );
}

/** Fills the page's lists through its own controls, as a user does. */
async function repeat(times: number, step: () => Promise<void>): Promise<void> {
  for (let i = 0; i < times; i++) await step();
}

const screens: Screen[] = [
  { name: 'device selection', open: async () => undefined },
  { name: 'key page', open: async ({ page }) => enterTavrin(page) },
  ...[1, 2, 3, 4, 5, 6, 7, 8].map(tab),
  {
    name: 'key page, remapped keys',
    // F1 on E, a combination on W and a macro on Q: each cell shows what its key now does.
    open: async ({ page }) => {
      const cell = (n: number) => page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(n);
      await cell(17).click();
      await page.locator('.PaletteTab[data-tab="1"]').click();
      await page.locator('.PaletteKey[data-index="K13"]').click();
      await cell(16).click();
      await page.locator('.PaletteTab[data-tab="8"]').click();
      await page.locator('.Modifier .Switch[data-modifier="Ctrl"]').click();
      await page.locator('#CombinationKeyBox').click();
      await page.keyboard.press('c');
      await page.locator('#CombinationUseBtn').click();
      await cell(15).click();
      await page.locator('#MacroUseBtn').click();
    },
  },
  pageMenu('key page'),
  toolMenu('key page', '.ProfileRow'),
  {
    name: 'key page, profile options',
    open: click('.ProfileRow[data-profile="2"] .ProfileOptions'),
    popup: '.DialogMask',
    leave: click('.ProfileOptionsDialog .PrimaryButton'),
  },
  {
    name: 'key page, colour-project chooser',
    open: async ({ page }) => developerConsole(page, 'checkLimit'),
    popup: '.DialogMask',
    leave: click('#AdvancedListCancel'),
  },
  {
    name: 'key page, alert of eleven keys with a project',
    // A project saved onto eleven keys, one after the other; the chooser then gives way to the alert.
    open: async ({ page }) => {
      for (let key = 0; key < 11; key++) {
        await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(key).click();
        await developerConsole(page, 'checkLimit');
        await page.locator('#AdvancedListSave').click();
      }
      await developerConsole(page, 'checkLimit');
      await page.locator('#AlertMessage').waitFor();
    },
    popup: '.DialogMask',
    leave: click('#AlertApply'),
  },
  {
    name: 'lighting page, type list from the layer switch',
    open: async (ui) => {
      await choosePage(ui.page, 'LIGHTINGSETTING');
      await click('.LayerRow.Current [data-identity="APPModeNew"]')(ui);
    },
    popup: '#LightModeList',
    menu: true,
    reopen: click('.LayerRow.Current [data-identity="APPModeNew"]'),
    keep: '.LayerRow',
  },
  {
    name: 'lighting page, five layers',
    open: async ({ page }) => repeat(4, () => useTool(page, 'create')),
  },
  toolMenu('lighting page', '.LayerRow'),
  {
    name: "lighting page, type list from the first layer's switch icon",
    open: click('.LayerRow[data-layer="0"] [data-identity="APPModeNew"]'),
    popup: '#LightModeList',
    menu: true,
    keep: '.LayerRow',
  },
  {
    name: "lighting page, type list from the last layer's switch icon",
    open: async ({ page }) => {
      // On the row's own area: its icon and name take no click.
      await page.locator('.LayerRow[data-layer="4"]').click({ position: { x: 6, y: 6 } });
      await page.locator('.LayerRow[data-layer="4"] [data-identity="APPModeNew"]').click();
    },
    popup: '#LightModeList',
    menu: true,
    keep: '.LayerRow',
  },
  { name: 'built-in effect page', open: async ({ page }) => choosePage(page, 'Built-ineffects') },
  toolMenu('built-in effect page'),
  { name: 'macro page', open: async ({ page }) => choosePage(page, 'MACROSETTINGS') },
  toolMenu('macro page', '.MacroRowItem, .CategoryRow'),
  {
    name: 'macro page, recording',
    // Only the record button stays usable over the mask; it ends the recording.
    open: click('#IconRecord'),
    popup: '.RecordMask',
    leave: click('#IconRecord'),
  },
  { name: 'association page', open: async ({ page }) => choosePage(page, 'RELATEDPROGRAM') },
  {
    name: 'association page, two programs',
    open: async ({ page }) => repeat(2, () => useTool(page, 'import')),
  },
  toolMenu('association page', '.ProgramRow'),
  pageMenu('association page'),
  {
    name: 'colour-project page',
    open: async ({ page }) => {
      await developerConsole(page, 'setPageIndex', 'Custom Effect');
      await page.locator('CustomEffectPage').waitFor();
    },
  },
  { name: 'key page again', open: async ({ page }) => choosePage(page, 'KEYBOARDSETTINGS') },
  { name: 'settings', open: click('#SystemSettingIcon'), popup: '.SettingMask' },
  {
    name: 'settings, language list',
    open: click('#pulldownable'),
    popup: '#i18Select',
    under: '.SettingMask',
    menu: true,
    keep: '#SettingSave, #SettingCancel',
    elsewhere: { x: 640, y: 140 },
    leave: click('#SettingCancel'),
  },
  {
    name: 'lighting page, type list in a window opened again',
    // The window starts anew with the five layers stored.
    open: async (ui) => {
      const { page } = ui;
      await page.reload();
      await waitForDeviceList(page);
      await enterTavrin(page);
      await choosePage(page, 'LIGHTINGSETTING');
      await click('.LayerRow.Current [data-identity="APPModeNew"]')(ui);
    },
    popup: '#LightModeList',
    menu: true,
    reopen: click('.LayerRow.Current [data-identity="APPModeNew"]'),
    keep: '.LayerRow',
  },
  {
    name: 'firmware dialog',
    // An update in the update folder: the window opened again offers it.
    open: async ({ page, program }) => {
      offerFirmware(program.home, 7105, new Uint8Array(3000).fill(0x5a));
      await page.reload();
      await page.locator('#FireWareUpdate').waitFor({ timeout: 30_000 });
    },
    popup: '#FireWareUpdate',
  },
  {
    name: 'firmware dialog, device list',
    open: click('#FWDeviceButton'),
    popup: '#FWDeviceList',
    under: '#FireWareUpdate',
    menu: true,
    elsewhere: { x: 640, y: 60 },
  },
  {
    name: 'firmware progress',
    // A keyboard whose boot loader never comes: the transfer waits, and the progress stays on screen.
    open: async ({ page, keyboard }) => {
      await keyboard.fault('noBootloader');
      await page.locator('#FWUpdateButton').click();
      await page.locator('#FWUpdateOverlay').waitFor({ state: 'visible' });
    },
    popup: '#FWUpdateOverlay',
  },
];

/** What each screen shows that a user could not reach or read, one line each. */
async function checkScreen(ui: Ui, code: LanguageCode, index: number, screen: Screen): Promise<string[]> {
  const { page } = ui;
  const found: string[] = [];
  const say = (line: string) => found.push(`${code} · ${screen.name}: ${line}`);
  await screen.open(ui);
  // A menu is measured with the pointer where the user left it; the rest with the pointer out of the way.
  if (!screen.menu) await page.mouse.move(1279, 799);
  await settled(page);
  const shot = path.join(artifacts, code, `${String(index).padStart(2, '0')} ${screen.name.replace(/[^\w ,.-]+/g, '')}.png`);
  await page.screenshot({ path: shot, animations: 'disabled' });
  for (const miss of await layoutMisses(page, { popups: [screen.under, screen.popup].filter((p) => p !== undefined), keep: screen.keep })) say(`${miss.element} ${miss.problem}`);
  if (screen.menu && screen.popup) {
    const closed = async (how: string) => {
      const gone = await page
        .locator(screen.popup!)
        .waitFor({ state: 'detached', timeout: 2_000 })
        .then(() => true, () => false);
      if (!gone) say(`does not close on ${how}`);
      return gone;
    };
    await page.keyboard.press('Escape');
    if (await closed('Escape')) {
      await (screen.reopen ?? screen.open)(ui);
      await page.locator(screen.popup).waitFor();
    }
    const spot = screen.elsewhere ?? { x: 640, y: 792 };
    await page.mouse.click(spot.x, spot.y);
    await closed('a click elsewhere');
  }
  await screen.leave?.(ui);
  return found;
}

describe.each(languages)('every screen in %s', (code) => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let folder: string;

  beforeAll(async () => {
    // The association page's import links two programs: a program file and a desktop entry.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-layout-'));
    const script = path.join(folder, 'dialogs.json');
    fs.writeFileSync(script, JSON.stringify({ open: [path.join(folder, 'bin', 'game'), path.join(folder, 'applications', 'editor.desktop')] }));
    program = await startProgram(languages.indexOf(code), { TAVRIN_DIALOG_SCRIPT: script });
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    fs.rmSync(path.join(artifacts, code), { recursive: true, force: true });
    fs.mkdirSync(path.join(artifacts, code), { recursive: true });
  });

  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
    if (folder) await removeFolder(folder);
  });

  test('every control lies inside the window and its panel, whole and within reach', { timeout: 300_000 }, async () => {
    const { page, errors } = await openDeviceWindow(browser, program);
    const ui: Ui = { page, program, keyboard };
    const found: string[] = [];
    for (const [index, screen] of screens.entries()) found.push(...(await checkScreen(ui, code, index, screen)));
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});

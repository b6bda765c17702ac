// The key page's colour-project chooser with the real program: no control
// opens it, so the window's own entry does (as a developer would from the
// console); then, as a user clicks, a project is marked and saved onto the
// chosen key, Save stores it with the profiles, and once eleven keys carry a
// project the alert takes the chooser's place.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TavrinStyle } from '../../app/components/profiles/KeyBoardStyleTavrin.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

/**
 * Drives one program, one browser and one page through three tests that must run in order, since
 * each leaves state for the next. The first cancels the chooser and leaves the window in Chinese,
 * the second puts a project on KeyA and saves it, and the third adds ten keys to reach the limit.
 * One index serves for a key throughout: its cell on the page, its entry in keyMapping and its
 * entry in the stored layer. Page errors collect over the whole run and are checked once, at the
 * end of the last test.
 */
const tavrinSN = '0x00AB0x000A';

interface StoredKey {
  projectName: string;
  projectCode: number | string;
}

/** The first layer of the stored current profile of the Tavrin, as the store's file holds it last. */
function storedFirstLayer(home: string): StoredKey[] | undefined {
  // The result is undefined while the file, the Tavrin's document or its profile does not exist
  // yet, so a caller can poll from before the first save.
  const file = path.join(home, 'data', 'DeviceDB.db');
  if (!fs.existsSync(file)) return undefined;
  const documents = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { SN?: string; profileindex?: number; profile?: { KeyBoardArray?: { assignedKeyboardKeys: StoredKey[][] }[] } });
  // The file can hold several lines for the same keyboard; with two of them, at(-1) takes the
  // second, the later write.
  const document = documents.filter((d) => d.SN === tavrinSN).at(-1);
  return document?.profile?.KeyBoardArray?.[document.profileindex ?? 0]?.assignedKeyboardKeys[0];
}

const openChooser = (page: Page) => page.evaluate(() => (window as unknown as { tavrinPages: { checkLimit(): void } }).tavrinPages.checkLimit());

describe('the colour-project chooser of the key page', () => {
  let program: Program;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    program = await startProgram(0);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Attached before goto, so that errors thrown while the page loads are recorded too.
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(program.windowUrl);
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click({ timeout: 30_000 });
    await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').first().waitFor();
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached' });
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
  });

  const cell = (index: number) => page.locator('#KeyAssignKBUI .KeyAssignUIStyle').nth(index);

  /** Chooses a key, opens the chooser, marks the first project and saves it; the project's name. */
  async function giveProject(keyIndex: number): Promise<string> {
    await cell(keyIndex).click();
    await openChooser(page);
    const row = page.locator('#ShowAdvancedList .ProjectRow').first();
    // Read before the row is clicked and saved, because the row goes away with the chooser. A
    // missing text becomes '', which the save test rejects.
    const name = (await row.textContent())?.trim() ?? '';
    await row.click();
    await page.locator('#AdvancedListSave').click();
    await page.locator('#ShowAdvancedList').waitFor({ state: 'detached' });
    // The prompt beside the chosen key would cover the keys to its right.
    await page.locator('#MainFrame').click({ position: { x: 5, y: 700 } });
    return name;
  }

  async function useLanguage(code: string): Promise<void> {
    await page.locator('#SystemSettingIcon').click();
    await page.locator('#pulldownable').click();
    await page.locator(`.LanguageItem[data-lang="${code}"]`).click();
    await page.locator('#SettingSave').click();
    await page.locator('#SystemSettingPage').waitFor({ state: 'detached' });
  }

  test('it lists the projects; CANCEL closes it, and the key stays as it was', async () => {
    await cell(0).click();
    await openChooser(page);
    // The list holds a single project, so giveProject puts the same one on each key: the limit
    // reached later counts keys, not different projects.
    expect(await page.locator('#ShowAdvancedList .ProjectRow').count()).toBe(1);
    await screenshot(page, 'key-project-chooser-en.png');
    await page.locator('#AdvancedListCancel').click();
    await useLanguage('CH');
    await openChooser(page);
    await screenshot(page, 'key-project-chooser-ch.png');
    await page.locator('#AdvancedListCancel').click();
    await page.locator('#ShowAdvancedList').waitFor({ state: 'detached' });
    expect(await cell(0).getAttribute('class')).not.toContain('Assigned');
    await page.locator('#MainFrame').click({ position: { x: 5, y: 700 } });
  });

  test('SAVE puts the marked project on the chosen key, and Save stores it with the profiles', async () => {
    const a = TavrinStyle.keyMapping.indexOf('KeyA');
    const name = await giveProject(a);
    expect(name).not.toBe('');
    expect(await cell(a).getAttribute('class')).toContain('Assigned');
    await page.locator('#SaveBtn').click();
    await expect.poll(() => storedFirstLayer(program.home)?.[a]?.projectName, { timeout: 15_000 }).toBe(name);
    // The strict comparison takes any code but the number 0 as a project, so a single match proves
    // that no other key of the layer was given one.
    expect(storedFirstLayer(program.home)!.filter((key) => key.projectCode !== 0).map((key) => key.projectName)).toEqual([name]);
  });

  test('once eleven keys of the profile carry a project, the alert shows instead of the chooser, and Apply closes it', async () => {
    // Keys 1 to 10 add ten to the KeyA of the test before, which makes eleven as long as KeyA's
    // own index lies outside that range.
    for (let key = 1; key <= 10; key++) await giveProject(key);
    await openChooser(page);
    await page.locator('#AlertMessage').waitFor();
    // Counted only once the alert is up; any earlier, a chooser that was still about to appear
    // would be missed.
    expect(await page.locator('#ShowAdvancedList').count()).toBe(0);
    expect(await page.locator('#AlertMessage .AlertText').textContent()).toBe('警告:燈效已達上限11組請刪除後設定');
    await screenshot(page, 'key-project-alert-ch.png');
    await page.locator('#AlertApply').click();
    await useLanguage('EN');
    // Apply only closes the alert. The eleven keys keep their projects, so opening again brings
    // the alert back, now in the new language.
    await openChooser(page);
    expect(await page.locator('#AlertMessage .AlertText').textContent()).toBe('All 11 groups have been used');
    await screenshot(page, 'key-project-alert-en.png');
    await page.locator('#AlertApply').click();
    await page.locator('#AlertMessage').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

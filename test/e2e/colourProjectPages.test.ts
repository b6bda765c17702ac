// The two pages no control opens, shown the way the controller shows a page
// (its page switch to "Custom Effect" and "Sync Device"), with the real
// program and the simulated keyboard: the colour-project editor previews the
// keys a rubber band gave a colour mode, through the lighting engine's
// mirror, and stores the project a second after the release; the
// arrangement page drags a keyboard frame and selects keys across it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

interface Window {
  page: Page;
  errors: string[];
}

async function openWindow(browser: Browser, program: Program): Promise<Window> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(program.windowUrl);
  return { page, errors };
}

/** Enters the Tavrin's pages from its tile, as a user does. */
async function enterTavrin(page: Page): Promise<void> {
  const tile = page.locator('.DeviceTile[data-devicename="Tavrin"]');
  await tile.waitFor({ timeout: 30_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
  await tile.click();
  await page.locator('PlugDevicePage').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The controller's page switch, which the window names for pages no control opens. */
async function showPage(page: Page, pageName: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as { tavrinPages: { setPageIndex(n: string): void } }).tavrinPages.setPageIndex(name), pageName);
}

/** The centre of an element in window coordinates. */
async function centre(page: Page, selector: string, index = 0): Promise<[number, number]> {
  const box = await page.locator(selector).nth(index).boundingBox();
  if (!box) throw new Error(`${selector} ${index} is not laid out`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 5 });
  await page.mouse.up();
}

async function cellColours(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).backgroundColor));
}

/** The device's stored colour projects, as the store file holds them now. */
function storedProjects(program: Program): { matrix_ColorMode: { color: string; frame_selection_range: boolean[] }[] }[] | undefined {
  const file = path.join(program.home, 'data', 'CustomDataDB.db');
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  const document = lines.length > 0 ? JSON.parse(lines.at(-1)!) : undefined;
  return document?.AllData?.find((entry: { devicename: string }) => entry.devicename === 'Tavrin')?.Db_data;
}

const BLUE = 'rgb(0, 0, 255)';
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

describe.each([
  ['en', 0],
  ['zh', 1],
])('the colour-project and arrangement pages (%s)', (language, langIndex) => {
  let program: Program;
  let browser: Browser;
  let window: Window;

  beforeAll(async () => {
    if (!fs.existsSync(path.resolve('dist/window/index.html'))) throw new Error('No built window pages: run npm run build');
    program = await startProgram(langIndex);
    browser = await launchBrowser();
    window = await openWindow(browser, program);
    await enterTavrin(window.page);
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
  });

  test('keys given a colour mode by the rubber band show its colour in the engine preview; the project is stored a second after the release', async () => {
    const { page, errors } = window;
    await showPage(page, 'Custom Effect');
    const cells = '#CustomEffectUI .CustomRGBBlock';
    await expect.poll(() => page.locator(cells).count()).toBe(61);

    // A Static colour mode, blue from the picker's sixth preset.
    await page.locator('.ModePanel .TableTool[data-order="Add"]').click();
    await page.locator('.AddMode[data-type="0"]').click();
    await expect.poll(() => page.locator('#CustomColorModeList .TableRow').count()).toBe(1);
    await page.locator('.Presets .Swatch').nth(5).click();

    // A band over keys 1 to 3 of the top row.
    await drag(page, await centre(page, cells, 1), await centre(page, cells, 3));
    expect((await cellColours(page, cells)).slice(0, 5)).toEqual([BLACK, BLUE, BLUE, BLUE, BLACK]);

    // The picker's colour and, once the release's delayed store has run, the band's keys reach the store
    // (the page's unit tests count that delay on fake time).
    const keysOf = (mask: boolean[] | undefined) => (mask ?? []).flatMap((on, key) => (on ? [key] : []));
    const storedKeys = () => keysOf(storedProjects(program)?.[0]?.matrix_ColorMode?.[0]?.frame_selection_range);
    await expect.poll(() => storedProjects(program)?.[0]?.matrix_ColorMode?.[0]?.color, { timeout: 5_000 }).toBe('#0000ff');
    await expect.poll(storedKeys, { timeout: 5_000 }).toEqual([1, 2, 3]);

    // Choosing the project previews it: the engine's frames, mirrored to the window, light those keys blue.
    await page.locator('#CustomProjectList .ListRow').first().click();
    await expect.poll(async () => (await cellColours(page, cells)).slice(0, 5), { timeout: 10_000 }).toEqual([BLACK, BLUE, BLUE, BLUE, BLACK]);
    expect((await cellColours(page, cells)).slice(4).every((colour) => colour === BLACK)).toBe(true);
    await page.mouse.move(1, 1);
    await screenshot(page, `custom-effect-${language}.png`);
    expect(errors).toEqual([]);
  });

  test('a keyboard frame is dragged on the arrangement canvas and the band selects keys across it', async () => {
    const { page, errors } = window;
    await showPage(page, 'Sync Device');
    const frame = page.locator('#ScrollContentArea .DeviceFrame');
    await expect.poll(() => frame.count()).toBe(1);
    const cells = '#ScrollContentArea .SyncKeyCell';
    expect(await page.locator(cells).count()).toBe(61);
    const start = await frame.evaluate((element) => [element.style.left, element.style.top]);

    await page.locator('#SyncMoveTool').dispatchEvent('mousedown');
    expect(await page.locator('#SyncMoveTool').textContent()).toContain('MoveMouseEvent false');
    const grip = await centre(page, '#ScrollContentArea .DeviceFrame');
    await drag(page, grip, [grip[0] + 100, grip[1] - 150]);
    // 100 and 150 window pixels at the page's scale of 0.5.
    const moved = await frame.evaluate((element) => [element.style.left, element.style.top]);
    expect(moved.map((px) => Number.parseInt(px, 10))).toEqual([Number.parseInt(start[0], 10) + 200, Number.parseInt(start[1], 10) - 300]);

    await page.locator('#SyncBandTool').dispatchEvent('mousedown');
    expect(await page.locator('#SyncBandTool').textContent()).toContain('MouseBoxSelection false');
    // From the centre of "1" to the centre of "E": keys 1 to 3 and Q, W, E under them.
    await drag(page, await centre(page, cells, 1), await centre(page, cells, 17));
    const colours = await cellColours(page, cells);
    expect(colours.flatMap((colour, key) => (colour === WHITE ? [key] : []))).toEqual([1, 2, 3, 15, 16, 17]);
    expect(colours.filter((colour) => colour === BLACK)).toHaveLength(55);
    await page.mouse.move(1, 1);
    await screenshot(page, `sync-device-${language}.png`);

    await page.locator('#SyncReturn').click();
    await expect.poll(() => page.locator('sync_AppModePage').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

// The main window of a running program in headless Chromium at the
// window's own size, and the steps a user takes in it to reach the Tavrin's
// pages.
import type { Browser, Page } from 'playwright-core';
import type { Program } from './program.js';

/** Where the tests' screenshots go (git-ignored). */

const Tavrin = '.DeviceTile[data-devicename="Tavrin"]';

/** Opens the window and waits until the device list has arrived; page errors are collected. */
export async function openDeviceWindow(browser: Browser, program: Program): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(program.windowUrl);
  await waitForDeviceList(page);
  return { page, errors };
}

export async function waitForDeviceList(page: Page): Promise<void> {
  await page.locator(Tavrin).waitFor({ timeout: 30_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The Tavrin tile: the window enters the device on its key page. */
export async function enterTavrin(page: Page): Promise<void> {
  await page.locator(Tavrin).click();
  await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The element of each page of the page menu. */
export const PageElements = {
  KEYBOARDSETTINGS: 'KeyAssignPage',
  LIGHTINGSETTING: 'LightingPage',
  'Built-ineffects': 'BuiltinPage',
  MACROSETTINGS: 'MacroPage',
  RELATEDPROGRAM: 'AssociationPage',
} as const;
export type MenuPage = keyof typeof PageElements;

/** A page of the page menu; resolves when the page is shown. */
export async function choosePage(page: Page, name: MenuPage): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
  await page.locator(PageElements[name]).waitFor();
}

export async function useTool(page: Page, tool: 'create' | 'export' | 'import' | 'delete'): Promise<void> {
  await page.locator('#SettingPageCRUDBtn').click();
  await page.locator(`#CRUDList .ToolItem[data-tool="${tool}"]`).click();
}

/** Waits until no transition or finite animation runs, so that what is measured is where it rests. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].filter((i) => i.checkVisibility()).every((i) => i.complete) &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** The Save button; resolves once the loading overlay it raised has lifted. */
export async function save(page: Page): Promise<void> {
  await page.locator('#SaveBtn').click();
  await page.locator('#LoadingOverlay').waitFor({ state: 'attached', timeout: 5_000 }).catch(() => undefined);
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 60_000 });
}


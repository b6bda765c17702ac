// Pictures of the window for a person to look at, kept in test/e2e/artifacts.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const artifacts = path.resolve('test/e2e/artifacts');

/** Whether every picture on show has loaded. */
export function picturesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.images].filter((img) => img.checkVisibility()).every((img) => img.complete && img.naturalWidth > 0));
}

/**
 * Saves the page as `name` once its pictures on show have loaded, with the
 * pointer in the window's bottom-right corner, clear of every control, and
 * transitions run to their end rather than waited for.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => picturesLoaded(page), { timeout: 10_000 }).toBe(true);
  await page.mouse.move(1270, 790);
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name), animations: 'disabled' });
}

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
 * pointer parked at `pointer` (where it hovers nothing) and transitions run
 * to their end rather than waited for.
 */
export async function screenshot(page: Page, name: string, pointer: { x: number; y: number } = { x: 2, y: 400 }): Promise<void> {
  await expect.poll(() => picturesLoaded(page), { timeout: 10_000 }).toBe(true);
  await page.mouse.move(pointer.x, pointer.y);
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name), animations: 'disabled' });
}

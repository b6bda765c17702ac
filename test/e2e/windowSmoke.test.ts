/*
 * Serves the built window folder from a static server, without starting the program, and checks in
 * a real browser that the root component shows its title with no uncaught error. The folder must
 * have been built beforehand.
 */
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './harness/browser.js';
import { serveFolder, type StaticServer } from './harness/staticServer.js';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(path.resolve('dist/window'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built window page renders its root component', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors during loading count.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(server.url);
  await expect.poll(() => page.locator('zv-app h1').textContent()).toBe('Tavrin');
  expect(errors).toEqual([]);
});

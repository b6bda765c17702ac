// The built window pages under the shell's policy: the start page draws with
// its style sheet and no policy violation, and the notice page talks back.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness/browser.js';
import { startTestShell, stopTestShell, waitFor, type TestShell } from './harness/shellHarness.js';

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * project's root.
 */
const pagesRoot = path.resolve('dist', 'window');
let browser: Browser;
let shell: TestShell;

beforeAll(async () => {
  if (!fs.existsSync(path.join(pagesRoot, 'index.html'))) throw new Error('No built window pages: run npm run build');
  browser = await launchBrowser();
  shell = await startTestShell(pagesRoot);
});

afterAll(async () => {
  await browser?.close();
  if (shell) await stopTestShell(shell);
});

test('the start page draws with its style sheet, without a policy violation', async () => {
  const main = shell.shell.createWindow({ width: 1280, height: 800, center: true });
  let loads = 0;
  main.on('finish-load', () => loads++);
  main.loadPage('index');
  await waitFor(() => loads > 0, 'the start page');
  const page = await browser.newPage();
  const violations: string[] = [];
  // Listening starts before the navigation, so that messages from the first load are caught too.
  // The pattern matches the browser's console wording for blocked resources.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(fs.readFileSync(shell.shell.windowUrlFile, 'utf8').trim());
  // A missing zv-app element counts as 0 children, so the wait covers both the element's arrival
  // and its first drawing.
  await page.waitForFunction(() => (document.querySelector('zv-app')?.childElementCount ?? 0) > 0);
  // A body without any style computes to a transparent background, so this colour shows that the
  // sheet was loaded and applied.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(21, 24, 29)');
  expect(violations).toEqual([]);
  await page.close();
});

test('the notice page shows a notice and asks to be hidden when its countdown ends', async () => {
  const notice = shell.shell.createWindow({ width: 390, height: 90, show: false });
  const hides: unknown[] = [];
  shell.shell.onMessage('hideOSD_Window', (event) => hides.push(event.window));
  let loads = 0;
  notice.on('finish-load', () => loads++);
  notice.loadPage('CstomOSD_Windows');
  // Hidden, it has no page; shown, its page loads and gets what was sent meanwhile, as the notice does.
  notice.show();
  notice.send('AlertOSDMessage', { functionName: 'notifyMessage', index: 9, imagePath: '/image/Share/Product_Logo.png' });
  await waitFor(() => loads > 0, 'the notice page');
  // The page asks to be hidden only after its countdown, hence the explicit limit of ten seconds.
  // The identity check below shows that the request is tied to this window and not to the start
  // page's.
  await waitFor(() => hides.length > 0, 'the hide request', 10_000);
  expect(hides[0]).toBe(notice);
});

// The window closed to the tray: no browser runs at all, and a profile
// chosen on the keyboard still brings the notice window up, with the
// browser for as long as the notice shows. A tray host on a private session
// bus makes the close put the window in the tray; the program's browser
// gets a debugging port so that the test can read the notice.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { browserMains, processTree } from '../../bench/processTree.js';
import { ProgramBrowser, until } from '../../bench/programBrowser.js';
import { startTrayHost, type TrayHost } from '../../bench/trayHost.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { findBrowser } from '../../platform/shell/findBrowser.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startAgain, startProgram, stopProgram } from './harness/program.js';

let tray: TrayHost | undefined;
let folder: string;
let programBrowser: ProgramBrowser;
let program: Program;
let keyboard: ControlClient;
let browser: Browser;

const browsers = () => browserMains(processTree(program.child.pid!)).length;

beforeAll(async () => {
  tray = await startTrayHost();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-closed-'));
  programBrowser = await ProgramBrowser.create(folder, findBrowser().found!);
  program = await startProgram(undefined, {
    TAVRIN_BROWSER: programBrowser.executable,
    ...(tray ? { DBUS_SESSION_BUS_ADDRESS: tray.address } : {}),
  });
  keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
  browser = await launchBrowser();
});

afterAll(async () => {
  keyboard?.close();
  await browser?.close();
  await programBrowser?.close();
  await stopProgram(program);
  tray?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

test.skipIf(!fs.existsSync('/usr/bin/dbus-daemon'))(
  'closed to the tray from the device page, no browser runs; a profile chosen on the keyboard shows its notice, and the browser goes again',
  { timeout: 90_000 },
  async () => {
    // The window's page, as the user has it: the device entered, then closed.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(program.windowUrl);
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click({ timeout: 30_000 });
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 30_000 });
    expect(browsers()).toBe(1);
    await page.locator('#CloseProgram').click();
    await page.close();
    await until(() => (browsers() === 0 ? true : undefined), 'the browser to end', 20_000, 100);

    await keyboard.chooseProfile(6);
    const notice = await programBrowser.page('CstomOSD_Windows', 20_000);
    await until(async () => ((await notice.locator('#osdNumber').textContent()) === '7' ? true : undefined), 'the notice of profile 7', 20_000);
    expect(await notice.locator('#osdTitle').textContent()).toBe('T.A.V.R.I.N. Profile ');
    // Two seconds later the notice hides, and nothing keeps the browser.
    await until(() => (browsers() === 0 ? true : undefined), 'the browser to end after the notice', 20_000, 100);

    // Back from the tray, the window loads again.
    expect(await startAgain(program.home, [])).toBe(0);
    const main = await programBrowser.page('index', 20_000);
    await main.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ timeout: 30_000 });
    expect(browsers()).toBe(1);
  },
);

// What the window learns of the background's environment, with the real
// program installed with its own package settings: its start-up request
// for the version record reaches the HTTPS server that the settings name
// (a server on 127.0.0.1 whose authority the program trusts through Node's
// extra-certificates setting, the certificate still verified), and the
// developer marker "L_tsetEffect" makes every key release on the built-in
// effect page replay the key-press preview at key 37.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpsTestServer, makeAuthority } from '../fixtures/httpsTestServer.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';

const root = path.resolve('.');
const record = { AppSetting: { version: '1.0.1' }, Keyboard: [{ SN: '0x00AB0x000A', version_Wired: '7105' }] };

/** An installation of the built program whose package settings name the version-record server. */
function installWithSettings(VersionRecordServer: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-install-'));
  const settings = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { UpdateSettings: Record<string, string> };
  settings.UpdateSettings = { ...settings.UpdateSettings, VersionRecordServer };
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(settings, null, 2));
  // The entry finds its installation from its own place, so the build is copied, not linked.
  fs.cpSync(path.join(root, 'dist'), path.join(dir, 'dist'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(root, 'app'), path.join(dir, 'app'), 'dir');
  return dir;
}

/** The record the window wrote to its console at start, once it has. */
async function loggedRecord(messages: ConsoleMessage[]): Promise<unknown> {
  for (const message of messages) {
    const args = message.args();
    if (args.length === 3 && (await args[1].jsonValue()) === 'version record') return args[2].jsonValue();
  }
  return undefined;
}

describe('the window environment of an installation with its own settings', () => {
  const authority = makeAuthority();
  const server = new HttpsTestServer(authority);
  let install: string;
  let program: Program;
  let browser: Browser;
  let page: Page;
  const messages: ConsoleMessage[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    await server.start();
    server.set('/Feyrin_Core/Version.json', JSON.stringify(record));
    install = installWithSettings(server.origin);
    const caFile = path.join(install, 'authority.pem');
    fs.writeFileSync(caFile, authority.caPem);
    program = await startProgram(
      0,
      { NODE_EXTRA_CA_CERTS: caFile },
      // The marker lies beside the application folder.
      (home) => fs.writeFileSync(path.join(path.dirname(home), 'L_tsetEffect'), ''),
      path.join(install, 'dist', 'app', 'main.js'),
    );
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('console', (message) => messages.push(message));
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(program.windowUrl);
    await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await stopProgram(program);
    await server.stop();
    if (install) await removeFolder(install);
  });

  test('the window fetches the version record from the configured server at start and writes it to its console', async () => {
    await expect.poll(() => loggedRecord(messages), { timeout: 15_000 }).toEqual(record);
    expect(server.requests).toContain('/Feyrin_Core/Version.json');
    expect(server.requests.every((request) => request === '/Feyrin_Core/Version.json')).toBe(true);
  });

  test('with the key-press marker, a key released on the built-in effect page lights key 37 in the Reaction preview', async () => {
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click();
    await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').first().waitFor();
    await page.locator('#SelecListUI').click();
    await page.locator('.PageMenuItem[data-page="Built-ineffects"]').click();
    await page.locator('.EffectTile[data-effect="10"]').click();
    const cellColour = (index: number) =>
      page.evaluate((i) => getComputedStyle(document.querySelectorAll('#Built_ineffectsUI .Built_inBlock')[i]).backgroundColor, index);
    const dark = (colour: string) => /^rgba?\(0, 0, 0(, [\d.]+)?\)$/.test(colour);
    expect(dark(await cellColour(37))).toBe(true);
    await page.keyboard.press('q');
    await expect.poll(async () => dark(await cellColour(37)), { timeout: 5_000 }).toBe(false);
    expect(errors).toEqual([]);
  });
});

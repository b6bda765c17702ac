// The online fetch of the update folder feeding the firmware update of the
// real program: an HTTPS server on 127.0.0.1 with a certificate authority and
// a signing key made for the run serves `Versions.Json` and a newer firmware
// image for the simulated keyboard. The fetch (the program's own module, run
// here, since nothing in the program starts it) fills the program's update
// folder; with a bad signature the window offers no fetched version and
// flashes nothing, with a good one the firmware dialog offers that version
// and UPDATE flashes exactly the served file.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { PluginDeviceList } from '../../app/backend/dbapi/storeTypes.js';
import { HttpsClient } from '../../app/backend/others/HttpsClient.js';
import { parseSignerKey } from '../../app/backend/others/SignatureCheck.js';
import { VersionFetch } from '../../app/backend/protocol/service/VersionFetch.js';
import { versionCompare } from '../../app/backend/protocol/VersionCheck.js';
import { StoreFacadeClient } from '../../app/services/StoreFacadeClient.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { channelUrlFor, ShellBridge, type BridgeSocket } from '../../platform/shell/page/ShellBridge.js';
import { HttpsTestServer, makeAuthority } from '../fixtures/httpsTestServer.js';
import { makeSigner } from '../fixtures/signingKeys.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

const IMAGE_NAME = 'Tavrin_7105.bin';

/** The program's plugged-device list, as its store facade gives it to the window. */
async function pluggedOf(windowUrl: string): Promise<PluginDeviceList> {
  const url = new URL(windowUrl);
  const bridge = new ShellBridge({
    channelUrl: channelUrlFor(url),
    createSocket: (channelUrl) => new WebSocket(channelUrl, { origin: url.origin }) as unknown as BridgeSocket,
    eventTarget: new EventTarget(),
  });
  try {
    await bridge.ready;
    const store = new StoreFacadeClient(bridge);
    await expect.poll(() => store.AllDBtempData.getPluginDevice.Keyboard.length, { timeout: 15_000 }).toBe(1);
    return structuredClone(store.AllDBtempData.getPluginDevice);
  } finally {
    bridge.close();
  }
}

/** The window loads again and reports that it is ready, on which the program announces the firmware versions. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
}

describe('a firmware image fetched from the update server', () => {
  const authority = makeAuthority();
  const signer = makeSigner();
  const server = new HttpsTestServer(authority);
  const image = randomBytes(40_000);
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let page: Page;
  const errors: string[] = [];

  function fetcher(plugged: PluginDeviceList): VersionFetch {
    return new VersionFetch({
      client: new HttpsClient({ ca: authority.caPem }),
      updateServer: server.origin,
      signerKey: parseSignerKey(signer.publicKeyPem),
      updateDir: path.join(program.home, 'Update'),
      platform: 'linux',
      installedVersion: async () => '1.0.0.0',
      plugged: () => plugged,
      versionCompare,
      CheckFWUpdata: () => undefined,
    });
  }

  function serve(signature: Buffer): void {
    server.set(
      '/softdownload/test/Mirelo/Versions.Json',
      JSON.stringify({
        UrlPath: server.url('/Tavrin/'),
        SoftWare: { version: '1.0.0.0', filename: 'Tavrin_Setup.zip' },
        Keyboard: { Tavrin: { version: 7105, filename: IMAGE_NAME } },
      }),
    );
    server.set(`/Tavrin/Keyboard/Tavrin/${IMAGE_NAME}`, { body: image, chunkSize: 8192 });
    server.set(`/Tavrin/Keyboard/Tavrin/${IMAGE_NAME}.sig`, signature);
    server.set('/Tavrin/Keyboard/Tavrin/Releasenote.Json', JSON.stringify({ EN: ['Fetched from the update server'] }));
  }

  beforeAll(async () => {
    await server.start();
    program = await startProgram();
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(program.windowUrl);
    await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
    await keyboard.versionAfterFlash(7105);
  });

  afterAll(async () => {
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
    await server.stop();
  });

  test('with a bad signature the image is not kept, the dialog offers no fetched version and UPDATE flashes nothing', async () => {
    serve(makeSigner().sign(image));
    await fetcher(await pluggedOf(program.windowUrl)).checkVersion();
    const folder = path.join(program.home, 'Update', 'Keyboard', 'Tavrin');
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('Tavrin_7105'))).toEqual([]);
    expect(JSON.parse(fs.readFileSync(path.join(program.home, 'Update', 'Versions.Json'), 'utf8')).Keyboard).toEqual({});

    // The keyboard's own version range is always offered an update, so the
    // dialog opens; it names no new version, and UPDATE finds no image.
    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#FWVersionLine').textContent()).toBe('Version :7104');
    expect(await page.locator('#FWNewVersionLine').textContent()).not.toContain('7105');
    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await keyboard.firmware()).toEqual({ version: 7104, image: null });
  });

  test('with a good signature the dialog offers the fetched version and UPDATE flashes exactly that file', async () => {
    serve(signer.sign(image));
    await fetcher(await pluggedOf(program.windowUrl)).checkVersion();
    const fetched = fs.readFileSync(path.join(program.home, 'Update', 'Keyboard', 'Tavrin', IMAGE_NAME));
    expect(fetched.equals(image)).toBe(true);

    await reload(page);
    await page.locator('#FireWareUpdate').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('#FWVersionLine').textContent()).toBe('Version :7104');
    expect(await page.locator('#FWNewVersionLine').textContent()).toBe('NewVersion :7105');
    expect(await page.locator('#FWReleaseNote .NoteLine').allTextContents()).toEqual(['Fetched from the update server']);
    await screenshot(page, 'firmware-dialog-fetched-en.png');

    await page.locator('#FWUpdateButton').click();
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'visible' });
    await page.locator('#FWUpdateOverlay').waitFor({ state: 'hidden', timeout: 60_000 });
    const firmware = await keyboard.firmware();
    expect(firmware.version).toBe(7105);
    expect(Buffer.from(firmware.image!.subarray(0, image.length)).equals(image)).toBe(true);
    expect(firmware.image!.subarray(image.length).every((b) => b === 0)).toBe(true);
    expect(errors).toEqual([]);
  });
});

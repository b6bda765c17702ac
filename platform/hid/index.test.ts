/*
 * Checks that the HID module factory picks its backend from the TAVRIN_HID variable and hands out
 * one instance per loaded module. Each test stubs the variable and then imports the factory
 * dynamically; the cleanup resets the module registry, so the next import starts without a cached
 * instance.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';

const folders: string[] = [];

/** What the program hands the module: a per-user folder of its own and the shipped catalog. */
function options() {
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-hid-'));
  folders.push(appRoot);
  return { log: () => undefined, appRoot, shippedDataDir: path.resolve(import.meta.dirname, '../../app/data') };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  // splice(0) empties the list as it hands the folders over, so a later cleanup does not visit
  // them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

test('without TAVRIN_HID the process gets node-hid, once; it loads here and finds no Tavrin', async () => {
  vi.stubEnv('TAVRIN_HID', undefined);
  const { hidModule } = await import('./index.js');
  const { NodeHidBackend } = await import('./NodeHidBackend.js');
  const hid = hidModule(options());
  expect(hid).toBeInstanceOf(NodeHidBackend);
  // The options differ here, yet the first instance comes back: they count only on the call that
  // creates it.
  expect(hidModule(options())).toBe(hid);
  expect(hid.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
});

test('TAVRIN_HID=simulated gives the simulated Tavrin of the catalog, driven through its control channel', async () => {
  vi.stubEnv('TAVRIN_HID', 'simulated');
  const { hidModule } = await import('./index.js');
  const { ControlClient } = await import('./simulated/ControlClient.js');
  const { SimulatedHid } = await import('./simulated/SimulatedHid.js');
  const settings = options();
  const hid = hidModule(settings);
  expect(hid).toBeInstanceOf(SimulatedHid);
  expect(hidModule(options())).toBe(hid);
  expect(hid.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).not.toBe(0);

  // hidModule returns before its server is listening, so the client keeps retrying for up to 5
  // seconds.
  const client = await ControlClient.connect({ appRoot: settings.appRoot }, { timeoutMs: 5000 });
  try {
    await client.unplug();
    expect(hid.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
    await client.plug();
  } finally {
    client.close();
  }
});

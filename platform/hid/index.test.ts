import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

test('without TAVRIN_HID the process gets node-hid, once; it loads here and finds no Tavrin', async () => {
  vi.stubEnv('TAVRIN_HID', undefined);
  const { hidModule } = await import('./index.js');
  const { NodeHidBackend } = await import('./NodeHidBackend.js');
  expect(hidModule()).toBeInstanceOf(NodeHidBackend);
  expect(hidModule()).toBe(hidModule());
  expect(hidModule().FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
});

test('TAVRIN_HID=simulated gives the simulated Tavrin of the catalog, driven through its control channel', async () => {
  vi.stubEnv('TAVRIN_HID', 'simulated');
  const { hidModule } = await import('./index.js');
  const { env } = await import('../../app/backend/others/env.js');
  const { ControlClient } = await import('./simulated/ControlClient.js');
  const { SimulatedHid } = await import('./simulated/SimulatedHid.js');
  const hid = hidModule();
  expect(hid).toBeInstanceOf(SimulatedHid);
  expect(hidModule()).toBe(hid);
  expect(hid.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).not.toBe(0);

  const client = await ControlClient.connect({ appRoot: env.appRoot }, { timeoutMs: 5000 });
  try {
    await client.unplug();
    expect(hid.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
    await client.plug();
  } finally {
    client.close();
  }
});

// A native HID module that fails to load must fail only the calls that need
// it: importing the wrapper, the device service and the dispatcher works, and
// the dispatcher is created and goes on without the module.
import { afterEach, expect, test, vi } from 'vitest';

/**
 * Vitest moves mock factories above the imports, so a plain constant would not be initialised when
 * the factory needs it; the hoisted block creates the counter early enough.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
// The mocked module itself imports without trouble and throws only when its function is called,
// which separates importing from loading.
vi.mock('../../../../platform/hid/index.js', () => ({
  hidModule: () => {
    loads.count++;
    throw new Error('node-hid did not load');
  },
}));

afterEach(() => {
  vi.useRealTimers();
});

test('importing the wrapper and the dispatcher loads no module; the first use of the process instance does, and fails there', async () => {
  const { HIDInstance } = await import('./HID.js');
  await import('../ProtocolInterface.js');
  expect(loads.count).toBe(0);
  expect(() => HIDInstance.hid).toThrow('node-hid did not load');
  expect(() => HIDInstance.FindDevice('0xFF1C', '0x0092', '0x00AB', '0x000A')).toThrow('node-hid did not load');
  // A failed load stores nothing in the wrapper, so the second use tries again and the count
  // reaches two.
  expect(loads.count).toBe(2);
});

test('the dispatcher is created without the module and still answers requests', async () => {
  // Timeouts and intervals set from here on stay pending, since the test never advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { ProtocolInterface } = await import('../ProtocolInterface.js');
  const { DeviceService } = await import('../service/DeviceService.js');
  const { HID } = await import('./HID.js');
  const { SYNCPROGRAM } = await import('./SYNCPROGRAM.js');
  const { SpecServiceStandIn } = await import('../service/testing/SpecServiceStandIn.js');
  const { FakeSyncProgram } = await import('../../../../platform/watcher/testing/FakeSyncProgram.js');
  const { FakeHidModule, TempStore } = await import('../../../../test/fixtures/ProtocolTestRig.js');
  const temp = new TempStore();
  try {
    // The device service gets its own fake module, so only the dispatcher's use of the process
    // instance meets the failing loader.
    const deviceService = new DeviceService({
      storeFacade: temp.store,
      hid: new HID(new FakeHidModule()),
      SyncProgram: new SYNCPROGRAM(new FakeSyncProgram()),
      SpecService: new SpecServiceStandIn(),
      builtType: 0,
    });
    const protocol = new ProtocolInterface({ AppDB: temp.store, deviceService });
    expect(protocol.hiddevice).toBeUndefined();
    // The start value tells a callback that never ran from one that answered false. Nothing is
    // awaited before the check, so the answer must come during the call.
    let answer: unknown = 'pending';
    protocol.RunFunction({ Type: 4, Func: 'SetProfile', Param: { Profile: 1 }, SN: '0x00AB0x000A' }, (a: unknown) => (answer = a));
    expect(answer).toBe(false);
  } finally {
    // Real timers return before the store is closed, so the awaited close cannot hang on a faked
    // one.
    vi.useRealTimers();
    await temp.close();
  }
});

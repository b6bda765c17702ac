/*
 * Tests the wrapper against a module made of mocks that record their arguments and give fixed
 * answers, so each test sees both what reached the module and what came back. The integer
 * conversion is tested by itself first, because the identifiers and the version handle pass
 * through it. The last test leaves the mocks and uses the process's own instance with the real
 * back end.
 */
import { describe, expect, type Mock, test, vi } from 'vitest';
import type { HidModule } from '../../../../platform/hid/HidModule.js';
import { hidModule } from '../../../../platform/hid/index.js';
import { NodeHidBackend } from '../../../../platform/hid/NodeHidBackend.js';
import { env, log } from '../../others/env.js';
import { HID, HIDInstance, toInteger } from './HID.js';

/**
 * Each mock keeps the signature of the method it replaces, so a method added to the interface and
 * not mocked below is a type error.
 */
type RecordingModule = { [K in keyof HidModule]: Mock<HidModule[K]> };

function recordingModule(): RecordingModule {
  return {
    FindDevice: vi.fn<HidModule['FindDevice']>(() => 7),
    DeviceDataCallback: vi.fn<HidModule['DeviceDataCallback']>(() => true),
    SetFeatureReport: vi.fn<HidModule['SetFeatureReport']>(() => 264),
    GetFeatureReport: vi.fn<HidModule['GetFeatureReport']>(() => [1, 2, 3]),
    ClearErrorCount: vi.fn<HidModule['ClearErrorCount']>(() => true),
    GetFWVersion: vi.fn<HidModule['GetFWVersion']>(() => 0x7104),
    DebugMessageCallback: vi.fn<HidModule['DebugMessageCallback']>(),
    StartHidPnpNotify: vi.fn<HidModule['StartHidPnpNotify']>(),
    HIDPnpCallBack: vi.fn<HidModule['HIDPnpCallBack']>(),
  };
}

describe('integer conversion', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 where rounding down would give -4. Leading zeros
  // do not change the base: '0012' is 12.
  test.each<[unknown, number]>([
    ['0x0400', 1024],
    ['0x00FF', 255],
    ['0X1f', 31],
    ['0x1g', 1], // stops at the first non-hexadecimal character
    ['0x00AB', 171],
    ['12', 12],
    ['12abc', 12],
    ['0012', 12],
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
  ])('%j gives %d', (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });

  // A bare '0x' must not fall through to the decimal branch, which would read its leading 0 as a
  // number. ' 12' fails because digits are accepted only from the first character on, whereas a
  // plain parseInt would skip the space.
  test.each<unknown>(['0x', 'abc', '', ' 12', undefined, null, {}])('%j gives nothing a device matches', (value) => {
    expect(toInteger(value)).toBeNaN();
  });
});

describe('HID wrapper', () => {
  test('FindDevice passes the four identifiers as integers', () => {
    const module = recordingModule();
    const hid = new HID(module);
    expect(hid.FindDevice('0xFF1C', '0x0092', '0x0400', 12)).toBe(7);
    expect(module.FindDevice).toHaveBeenCalledWith(0xff1c, 0x92, 1024, 12);
  });

  test('DeviceDataCallback converts the numbers and hands the callback on unchanged', () => {
    const module = recordingModule();
    const callback = vi.fn();
    new HID(module).DeviceDataCallback('0xFF1C', '0x0093', '0x00AB', '0x000A', callback);
    expect(module.DeviceDataCallback).toHaveBeenCalledWith(0xff1c, 0x93, 0xab, 0x0a, callback);
  });

  test('the report calls pass straight on, buffer and all', () => {
    const module = recordingModule();
    const hid = new HID(module);
    const report = new Uint8Array(264);
    report[0] = 7;
    expect(hid.SetFeatureReport(3, 7, 264, report)).toBe(264);
    // Compares by identity, so a wrapper that copied the buffer would fail here even with equal
    // bytes.
    expect(module.SetFeatureReport.mock.calls[0][3]).toBe(report);
    expect(hid.GetFeatureReport(3, 7, 264)).toEqual([1, 2, 3]);
    expect(module.GetFeatureReport).toHaveBeenCalledWith(3, 7, 264);
    expect(hid.ClearErrorCount(3)).toBe(true);
    expect(module.ClearErrorCount).toHaveBeenCalledWith(3);
  });

  test('GetFWVersion reads its handle as an integer', () => {
    const module = recordingModule();
    expect(new HID(module).GetFWVersion('3')).toBe(0x7104);
    expect(module.GetFWVersion).toHaveBeenCalledWith(3);
  });

  test('errors of the module reach the caller', () => {
    const module = recordingModule();
    // Replaces the fixed answer with a throw, to show that the wrapper neither catches the error
    // nor turns it into a return value.
    module.SetFeatureReport.mockImplementation(() => {
      throw new Error('SetFeatureReport refused');
    });
    expect(() => new HID(module).SetFeatureReport(1, 7, 264, [7])).toThrow('SetFeatureReport refused');
  });

  test('the process instance loads node-hid here and finds no Tavrin on this machine', () => {
    // Identity holds only if the loader gives the same module object on each call, so the wrapper
    // and this direct call share one back end.
    expect(HIDInstance.hid).toBe(hidModule({ log, appRoot: env.appRoot, shippedDataDir: env.shippedDataDir }));
    expect(HIDInstance.hid).toBeInstanceOf(NodeHidBackend);
    // The 0 depends on the machine: it holds while no matching keyboard is attached.
    expect(HIDInstance.FindDevice('0xFF1C', '0x0092', '0x00AB', '0x000A')).toBe(0);
  });
});

/*
 * Drives SimulatedHid through its module interface and checks what comes back, what the keyboard
 * model behind it holds, and what the trace and the callbacks saw. Tests that need a keyboard
 * build their own with setup, so no settings pass from one to the next. A question goes out as a
 * feature report and its answer is picked up by a following read, so the order of write and read
 * matters. Callbacks wait in a queue until flush runs them, and the clock stands still until tick
 * moves it, which makes times and event order exact.
 */
import * as path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { HidPnpNotice } from '../HidModule.js';
import { applicationIdentity, readCatalogRow } from './catalog.js';
import { FACTORY_FN_LAYER, FACTORY_NORMAL_LAYER } from './keyboardTables.js';
import { FEATURE_HANDLE, INPUT_HANDLE, SimulatedHid } from './SimulatedHid.js';
import { seedByte } from './SimulatedTavrin.js';

/**
 * Resolved from this directory, not from the working directory, so the tests find the catalog
 * wherever they are started.
 */
const CATALOG = path.resolve(import.meta.dirname, '../../../app/data/SupportDevice.db');
const TAVRIN = applicationIdentity(readCatalogRow(CATALOG, 'Tavrin'));
const [SET_PAGE, SET_USAGE] = [TAVRIN.set.usagePage, TAVRIN.set.usage];

function setup() {
  const deferred: (() => void)[] = [];
  let clock = 1_000;
  // The clock is passed as a function and read at each trace entry, so a later tick shows in the
  // entries that follow it.
  const hid = new SimulatedHid({ identity: TAVRIN, now: () => clock, defer: (fn) => deferred.push(fn) });
  const flush = (): void => {
    // The length is checked again before each call, so a callback queued by a running one still
    // runs in the same flush, in order.
    while (deferred.length) deferred.shift()!();
  };
  // The fixed handle holds because unplug and plug leave the handles as they are; entering or
  // leaving the boot loader would move them on by 2 and make these writes fail.
  const write = (bytes: number[]): number => hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 264, bytes);
  // The answer comes without its id byte, so report byte n is element n - 1 and a read of 264
  // gives 263 elements.
  const read = (): number[] => hid.GetFeatureReport(FEATURE_HANDLE, 0x07, 264);
  return { hid, flush, write, read, tick: (ms: number) => (clock += ms) };
}

/** A 264-byte report: [1] command, [2] profile code or value, [3] sub-index, payload from byte 8. */
function report(command: number, code = 0, sub = 0, payload: number[] = []): number[] {
  const bytes = new Array<number>(264).fill(0);
  // SetFeatureReport throws a RangeError, with nothing traced, when the first byte differs from
  // the report id it is given.
  bytes[0] = 0x07;
  bytes[1] = command;
  bytes[2] = code;
  bytes[3] = sub;
  // A payload holds up to 256 bytes, 8 + 256 = 264. A longer one would make the array grow, and
  // write would send just the first 264 bytes.
  payload.forEach((b, i) => (bytes[8 + i] = b));
  return bytes;
}

describe('identity', () => {
  test('the shipped catalog row gives the Tavrin its numbers in application mode', () => {
    expect(TAVRIN).toEqual({
      name: 'Tavrin',
      vid: 0x00ab,
      pid: 0x000a,
      set: { usagePage: 0xff1c, usage: 0x0092 },
      get: { usagePage: 0xff1c, usage: 0x0093 },
      bootloader: { vid: 0x00ab, pid: 0x100a },
    });
  });

  // Each row gives usage page, usage, vendor and product number, then the expected handle, where 0
  // means not found. The boot loader row expects 0 because the keyboard is in application mode and
  // answers to its application product number.
  test.each([
    ['the feature interface', [0xff1c, 0x92, 0xab, 0x0a], FEATURE_HANDLE],
    ['the input interface', [0xff1c, 0x93, 0xab, 0x0a], INPUT_HANDLE],
    ['the boot loader', [0xff1c, 0x92, 0xab, 0x100a], 0],
    ['the mouse', [0xff1c, 0xa2, 0xab, 0x20], 0],
  ])('FindDevice of %s', (_name, [page, usage, vid, pid], handle) => {
    expect(setup().hid.FindDevice(page, usage, vid, pid)).toBe(handle);
  });

  test('GetFWVersion gives 7104 in hexadecimal digits', () => {
    // The version is packed as hexadecimal digits: the number returned is 0x7104, which is 28932
    // in decimal, so callers must print it in base 16.
    expect(setup().hid.GetFWVersion(FEATURE_HANDLE).toString(16)).toBe('7104');
  });
});

describe('asking and reading', () => {
  test('0x81 answers the active profile code at element 4', () => {
    const { write, read, hid } = setup();
    write(report(0x81));
    // Profile codes on the wire count from 1 and indexes in the model from 0: the factory's active
    // profile 0 answers 1, and code 4 below selects index 3.
    expect(read()[4]).toBe(1);
    write(report(0x01, 4));
    write(report(0x81));
    const answer = read();
    expect(answer).toHaveLength(263);
    expect(answer[4]).toBe(4);
    expect(hid.keyboard.activeProfile).toBe(3);
  });

  test('0x82 answers the profile block with payload byte i at element 7 + i; the factory block has no zero', () => {
    const { write, read } = setup();
    write(report(0x82, 10));
    const answer = read();
    // Elements 7 to 262 are report bytes 8 to 263, the full 256-byte block.
    const block = answer.slice(7, 263);
    expect(block).toEqual(Array.from({ length: 256 }, (_, i) => seedByte(9, i)));
    // With no zero in the factory block, the all-zero answer to a read with nothing asked cannot
    // be taken for it.
    expect(block).not.toContain(0);
    expect(answer[1]).toBe(10); // report byte 2: the profile asked for
  });

  test('a read-edit-write of a block changes the edited bytes and keeps every other', () => {
    const { write, read, hid } = setup();
    write(report(0x82, 10));
    const answer = read();
    // What was read from element 7 goes back from report byte 8, since report() writes the id byte
    // that the answer lacks.
    const back = report(0x02, 10, 0, answer.slice(7, 263));
    back[8 + 20] = 1; // Win lock
    back[8 + 21] = 0; // arrow switch
    write(back);
    const view = hid.keyboard.profileBlock(9);
    expect([view.winLock, view.directionSwitch]).toEqual([1, 0]);
    // Counts the bytes outside the two edits that still hold their factory value: 256 - 2 = 254
    // means none of the others moved.
    const untouched = view.bytes.filter((b, i) => i !== 20 && i !== 21 && b === seedByte(9, i));
    expect(untouched).toHaveLength(254);
    // The neighbouring profile is checked too, as a write with a wrong index would otherwise go
    // unnoticed.
    expect(hid.keyboard.profileBlock(8).bytes[20]).toBe(seedByte(8, 20));
  });

  test('a read with nothing asked gives zeros, and an answer is given once', () => {
    const { write, read, hid } = setup();
    expect(read().every((b) => b === 0)).toBe(true);
    write(report(0x82, 1));
    // This read uses up the answer, so the next one finds nothing asked and gets zeros.
    read();
    expect(read().every((b) => b === 0)).toBe(true);
    expect(hid.trace().filter((e) => e.kind === 'read').map((e) => e.outcome)).toEqual(['unasked', 'answered', 'unasked']);
  });

  // The two codes lie just outside the valid range of 1 to 10.
  test.each([0x00, 0x0b])('a block asked for with profile code %d is not answered', (code) => {
    const { write, read, hid } = setup();
    write(report(0x82, code));
    expect(read().every((b) => b === 0)).toBe(true);
    expect(hid.trace()[0].outcome).toBe('ignored');
  });
});

describe('writes', () => {
  test('0x01 with a code outside 1..10 changes nothing', () => {
    const { write, hid } = setup();
    // Selects index 2 first, so that a bad code falling back to profile 0 would show as a change.
    write(report(0x01, 3));
    write(report(0x01, 0x0b));
    write(report(0x01, 0));
    expect(hid.keyboard.activeProfile).toBe(2);
  });

  test('the factory key matrix is the default normal and Fn layers and an empty advanced block', () => {
    const { hid } = setup();
    const matrix = hid.keyboard.keyMatrix(0);
    expect(matrix.normal[11]).toBe(0x29); // esc
    expect(matrix.normal[10]).toBe(0x04); // a
    expect(matrix.normal[1]).toBe(0xfe); // fn
    expect(matrix.fn[15]).toBe(0x3a); // F1 on n1
    expect(matrix).toEqual({ normal: [...FACTORY_NORMAL_LAYER], fn: [...FACTORY_FN_LAYER], advanced: new Array(72).fill(0) });
  });

  test('0x03 takes three blocks of 72 from report bytes 8, 80 and 152 for its profile', () => {
    const { write, hid } = setup();
    // Three blocks of 72 fill payload bytes 0 to 215. The extra 0x44 lands on report byte 224,
    // just past the last block, and must turn up in none of them.
    const payload = [...new Array(72).fill(0x11), ...new Array(72).fill(0x22), ...new Array(72).fill(0x33), 0x44];
    write(report(0x03, 2, 0, payload));
    expect(hid.keyboard.keyMatrix(1)).toEqual({
      normal: new Array(72).fill(0x11),
      fn: new Array(72).fill(0x22),
      advanced: new Array(72).fill(0x33),
    });
    expect(hid.keyboard.keyMatrix(0).normal).toEqual([...FACTORY_NORMAL_LAYER]);
  });

  test('0x05 stores a macro in the slot of byte 3, decoded by events', () => {
    const { write, hid } = setup();
    // Ctrl+Shift+A at "a" (position 10): pressed in order, released in reverse, 20 ms each.
    const payload = [0x00, 0x01, 0x80, 0x14, 0xe0, 0x80, 0x14, 0xe1, 0x80, 0x14, 0x04, 0x00, 0x14, 0x04, 0x00, 0x14, 0xe1, 0x00, 0x14, 0xe0];
    // The first two bytes are the repeat count, then each event takes three: 0x80 marks a press
    // and 0x00 a release, 0x14 is the delay of 20, and the key code follows.
    write(report(0x05, 1, 0x0a, payload));
    const slot = hid.keyboard.macroSlot(0, 10)!;
    expect(slot.repeat).toBe(1);
    expect(slot.events).toEqual([
      { press: true, delay: 20, code: 0xe0 },
      { press: true, delay: 20, code: 0xe1 },
      { press: true, delay: 20, code: 0x04 },
      { press: false, delay: 20, code: 0x04 },
      { press: false, delay: 20, code: 0xe1 },
      { press: false, delay: 20, code: 0xe0 },
    ]);
    expect(hid.keyboard.macroSlot(1, 10)).toBeUndefined();
  });

  test('a macro decodes its repeat count high byte first and long delays from seven high bits', () => {
    const { write, hid } = setup();
    // In 0x81 0x2c the top bit means press and the other seven are the high part of the delay: 1 ×
    // 256 + 44 = 300. The release has 0x01 0x2c, the same delay without the top bit.
    write(report(0x05, 3, 80, [0xff, 0xff, 0x81, 0x2c, 0x14, 0x01, 0x2c, 0x14]));
    expect(hid.keyboard.macroSlot(2, 80)).toMatchObject({
      repeat: 65535,
      events: [
        { press: true, delay: 300, code: 0x14 },
        { press: false, delay: 300, code: 0x14 },
      ],
    });
    expect(hid.keyboard.macros().map((m) => [m.profile, m.slot])).toEqual([[2, 80]]);
  });

  test('0x07 keeps the last frame: green, red and blue planes of 72 by matrix position', () => {
    const { write, hid } = setup();
    const payload = new Array<number>(216).fill(0);
    payload[11] = 0x10; // green of esc
    payload[72 + 11] = 0xff; // red of esc
    payload[144 + 11] = 0x20; // blue of esc
    write(report(0x07, 0, 0, payload));
    write(report(0x07, 0, 0, payload));
    const frame = hid.keyboard.lastFrame!;
    expect([frame.green[11], frame.red[11], frame.blue[11]]).toEqual([0x10, 0xff, 0x20]);
    // The raw bytes start at the payload, so 72 + 11 = 83 is the red value of esc.
    expect(frame.bytes[83]).toBe(0xff);
    // The second frame is identical to the first and is still counted.
    expect(hid.keyboard.frameCount).toBe(2);
  });

  test('0x04, 0x0B and 0xA6 are kept as sent', () => {
    const { write, hid } = setup();
    const planes = new Array<number>(216).fill(0);
    // The colour planes of 0x04 begin with red and then green, while those of 0x07 begin with
    // green and then red, so one layout cannot serve both commands.
    planes[16] = 0xff; // red of w
    planes[72 + 10] = 0x80; // green of a
    write(report(0x04, 1, 0, planes));
    write(report(0x0b, 2, 0, [0, 0, 0, 1, 0, 1]));
    const count = report(0xa6, 0x01, 0x4b);
    // Report byte 6 lies between the header arguments and the payload, so report() cannot set it.
    count[6] = 4;
    write(count);
    const kb = hid.keyboard;
    expect([kb.gameModeColors(0)!.red[16], kb.gameModeColors(0)!.green[10]]).toEqual([0xff, 0x80]);
    expect(kb.sleepAndDirection(1)).toMatchObject({ direction: 1, rollover: 0, winLock: 1 });
    expect(kb.profileCount).toBe(4);
  });

  // The bytes start at report byte 2, and where the colours begin depends on the effect: list
  // index 9 for the wave, 5 for static, which has no count byte, 6 for reactive and 7 for cycle.
  // The wave announces 12 colours but lists two; the other ten are read from the zeros of the
  // report.
  test.each([
    [
      'quick colour wave',
      [0x03, 0x4b, 0x1e, 0x64, 0x00, 1, 0, 1, 12, 255, 0, 0, 189, 163, 0],
      { effect: 3, speed: 0x1e, brightness: 0x64, form: 1, direction: 0, colorMode: 1 },
      12,
      [255, 0, 0],
    ],
    ['static with speed 0', [0x00, 0x4b, 0, 50, 0, 1, 2, 3], { effect: 0, speed: 0, brightness: 50 }, 1, [1, 2, 3]],
    ['reactive with two colours', [0x06, 0x4b, 56, 100, 0, 2, 9, 8, 7, 6, 5, 4], { effect: 6 }, 2, [9, 8, 7]],
    ['cycle', [0x02, 0x4b, 30, 100, 0, 1, 1, 4, 5, 6], { effect: 2, display: 1 }, 1, [4, 5, 6]],
  ])('0xA3 %s is decoded by the effect layout', (_name, bytes, fields, count, first) => {
    const { write, hid } = setup();
    const r = report(0xa3);
    bytes.forEach((b, i) => (r[2 + i] = b));
    write(r);
    const effect = hid.keyboard.mouseEffect!;
    expect(effect).toMatchObject(fields);
    expect(effect.colors).toHaveLength(count);
    expect(effect.colors[0]).toEqual(first);
  });

  test('a report that is not 0x07 of 264 bytes fails', () => {
    const { hid } = setup();
    // 2056 bytes is the length the boot loader takes, and the keyboard is in application mode. The
    // buffer really is that long, so the call passes the length check and reaches the check of the
    // report format.
    const long = [0x07, ...new Array<number>(2055).fill(0)];
    expect(() => hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 2056, long)).toThrow(/report 0x07 of 264 bytes/);
    expect(() => hid.SetFeatureReport(INPUT_HANDLE, 0x07, 264, report(1, 2))).toThrow(/no feature interface/);
    // The report sent on the wrong handle would have selected index 1, so 0 shows that it did not
    // reach the keyboard.
    expect(hid.keyboard.activeProfile).toBe(0);
  });
});

describe('input reports', () => {
  test('are sent only after the host enabled them with 0x06', () => {
    const { write, hid, flush } = setup();
    const callback = vi.fn();
    expect(hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback)).toBe(true);
    expect(hid.pressKey('a')).toBe(0);
    expect(hid.chooseProfile(4)).toBe(0);
    expect(hid.keyboard.activeProfile).toBe(4); // the keyboard switches all the same
    write(report(0x06, 0x01));
    // One key press sends two reports, the press and the release, told apart by the fifth byte, 1
    // and then 0.
    expect(hid.pressKey('a')).toBe(2);
    expect(callback).not.toHaveBeenCalled(); // on the event loop, never inside the call
    flush();
    expect(callback.mock.calls.map(([data, info]) => [data.slice(0, 5), info])).toEqual([
      [[0x04, 0xf8, 0x01, 0x02, 0x01], { vid: 0xab, pid: 0x0a }],
      [[0x04, 0xf8, 0x01, 0x02, 0x00], { vid: 0xab, pid: 0x0a }],
    ]);
  });

  // The wire carries index 2 as profile code 3. Key position 4 goes out as 0x00 0x04, and position
  // 10 in the test above as 0x01 0x02, which fits 1 × 8 + 2.
  test.each<[string, (hid: SimulatedHid) => number, number[]]>([
    ['a profile key', (hid) => hid.chooseProfile(2), [0x04, 0xf1, 0x03, 0x01, 0x00]],
    ['the lighting-mode key', (hid) => hid.lightingKey(), [0x04, 0xf7, 0xf6, 0x00]],
    ['the key at "k45"', (hid) => hid.pressKey(4), [0x04, 0xf8, 0x00, 0x04, 0x01]],
    ['the show-window key', (hid) => hid.showWindowKey(), [0x04, 0xf7, 0x84, 0x00, 0x07, 0x04]],
  ])('%s sends its report', (_name, press, bytes) => {
    const { write, hid, flush } = setup();
    const callback = vi.fn();
    hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback);
    write(report(0x06, 0x01));
    press(hid);
    flush();
    // Takes the first report alone, because the plain key also sends a release after it.
    const data: number[] = callback.mock.calls[0][0];
    expect(data).toHaveLength(64);
    expect(data.slice(0, bytes.length)).toEqual(bytes);
    expect(data.slice(bytes.length).every((b) => b === 0)).toBe(true);
  });

  test('go to the callback registered last, on the input interface only', () => {
    const { write, hid, flush } = setup();
    const first = vi.fn();
    const second = vi.fn();
    // The feature interface is found but is not the input one, so the call answers false and
    // stores no callback.
    expect(hid.DeviceDataCallback(SET_PAGE, SET_USAGE, 0xab, 0x0a, first)).toBe(false);
    hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, first);
    hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, second);
    write(report(0x06, 0x01));
    hid.lightingKey();
    flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('0x06 with 0x00 switches them off again', () => {
    const { write, hid } = setup();
    write(report(0x06, 0x01));
    write(report(0x06, 0x00));
    expect(hid.showWindowKey()).toBe(0);
  });
});

describe('faults', () => {
  test('refused writes throw "SetFeatureReport refused" and change nothing until ClearErrorCount', () => {
    const { write, hid } = setup();
    hid.fault('refuseWrites');
    // The pattern is anchored at both ends, so the message must be exactly this text. The refused
    // state is checked before the keyboard is reached, so the report is traced but changes
    // nothing.
    for (let i = 0; i < 3; i++) expect(() => write(report(0x01, 5))).toThrow(/^SetFeatureReport refused$/);
    expect(hid.keyboard.activeProfile).toBe(0);
    expect(hid.state().writesRefused).toBe(true);
    hid.ClearErrorCount(FEATURE_HANDLE);
    expect(write(report(0x01, 5))).toBe(264);
    expect(hid.keyboard.activeProfile).toBe(4);
    expect(hid.trace().map((e) => e.outcome)).toEqual(['refused', 'refused', 'refused', 'accepted']);
  });

  test('failed writes count up to the refused state', () => {
    const { write, hid } = setup();
    hid.fault('failWrites', 3);
    for (let i = 0; i < 3; i++) expect(() => write(report(0x01, 2))).toThrow('SetFeatureReport failed: injected fault');
    // The injected failures are used up by now; this refusal comes from the error count that the
    // three of them filled.
    expect(() => write(report(0x01, 2))).toThrow(/^SetFeatureReport refused$/);
    hid.ClearErrorCount(FEATURE_HANDLE);
    write(report(0x01, 2));
    expect(hid.keyboard.activeProfile).toBe(1);
  });

  test('a short write answers its count and the keyboard drops the report', () => {
    const { write, hid } = setup();
    hid.fault('shortWrites', 1, 4);
    // A short write does not throw, so a caller learns of the lost report only by comparing the
    // returned count with the length sent.
    expect(write(report(0x01, 6))).toBe(4);
    expect(hid.keyboard.activeProfile).toBe(0);
    expect(write(report(0x01, 6))).toBe(264);
    expect(hid.keyboard.activeProfile).toBe(5);
  });

  test('a failing read throws, and the next one answers', () => {
    const { write, read, hid } = setup();
    hid.fault('failReads');
    write(report(0x81));
    expect(read).toThrow('GetFeatureReport failed: injected fault');
    // The injected failure comes before the pending answer is taken from the keyboard, so the
    // question need not be asked again.
    expect(read()[4]).toBe(1);
  });

  test('a failing profile query fails only the question for the active profile, once', () => {
    const { write, read, hid } = setup();
    write(report(0x01, 4));
    hid.fault('failProfileQuery');
    // Another command passes and does not use up the fault, which waits for 0x81.
    expect(write(report(0x06, 1))).toBe(264);
    expect(() => write(report(0x81))).toThrow('injected fault at the profile query');
    write(report(0x81));
    expect(read()[4]).toBe(4);
  });

  // Each call sits in a function so that its error is thrown inside expect. A short length of 264
  // would be a complete write; 263 is the largest allowed.
  test.each([
    ['a count of 0', () => setup().hid.fault('failWrites', 0)],
    ['a short length of 264', () => setup().hid.fault('shortWrites', 1, 264)],
  ])('%s is refused', (_name, inject) => {
    expect(inject).toThrow(RangeError);
  });
});

describe('plugging', () => {
  test('unplug and plug give notices with vid and pid, on the event loop, once started', () => {
    const { hid, flush } = setup();
    const notices: HidPnpNotice[] = [];
    hid.HIDPnpCallBack((n) => notices.push(n));
    hid.unplug();
    hid.plug();
    flush();
    // Notices from before the start are dropped, not held back, so flush has nothing to deliver.
    expect(notices).toEqual([]); // StartHidPnpNotify was not called yet
    hid.StartHidPnpNotify();
    hid.unplug();
    // Unplugging a keyboard that is already unplugged does nothing, so a single notice of status 0
    // follows.
    hid.unplug();
    expect(notices).toEqual([]);
    flush();
    hid.plug();
    flush();
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x0a },
    ]);
  });

  test('an unplugged keyboard is not found, takes no report and sends no key', () => {
    const { write, read, hid } = setup();
    hid.unplug();
    expect(hid.FindDevice(SET_PAGE, SET_USAGE, 0xab, 0x0a)).toBe(0);
    expect(hid.GetFWVersion(FEATURE_HANDLE)).toBe(0);
    expect(() => write(report(0x01, 2))).toThrow(/not connected/);
    expect(read).toThrow(/not connected/);
    expect(() => hid.pressKey('a')).toThrow(/unplugged/);
  });

  test('a keyboard plugged in again keeps its settings and starts with input reports off', () => {
    const { write, hid, flush } = setup();
    write(report(0x06, 0x01));
    write(report(0x01, 8));
    // The second payload byte is the effect, so profile index 7 now has effect 9.
    write(report(0x02, 8, 0, [0, 9]));
    hid.unplug();
    hid.plug();
    const callback = vi.fn();
    // Unplugging also dropped any registered callback, so a host must register again as well as
    // send 0x06 again.
    hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback);
    expect(hid.pressKey('esc')).toBe(0);
    expect(hid.keyboard.activeProfile).toBe(7);
    expect(hid.keyboard.profileBlock(7).effect).toBe(9);
    write(report(0x06, 0x01));
    hid.pressKey('esc');
    flush();
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe('trace', () => {
  test('every report with its time, in order, from a mark on', () => {
    const { write, read, hid, tick } = setup();
    write(report(0x06, 0x01));
    // The mark is the number the next entry will get, so the 0x06 write before it stays out of the
    // result.
    const mark = hid.traceMark;
    tick(5);
    write(report(0x81));
    tick(100);
    read();
    tick(1);
    hid.lightingKey();
    const entries = hid.trace(mark);
    // Times count from the starting clock of 1000: 1000 + 5, then + 100, then + 1. Traced bytes
    // keep the id byte, also for reads, so the command is at index 1.
    expect(entries.map((e) => [e.kind, e.outcome, e.at, e.bytes[1]])).toEqual([
      ['write', 'accepted', 1005, 0x81],
      ['read', 'answered', 1105, 0x81],
      ['input', 'sent', 1106, 0xf7],
    ]);
    expect(entries[0].bytes).toHaveLength(264);
  });

  test('reset brings the factory keyboard back with an empty trace', () => {
    const { write, hid } = setup();
    write(report(0x02, 1, 0, [0, 0, 0]));
    write(report(0x01, 3));
    // Leaves the handle refusing writes, so the accepted write at the end shows that reset cleared
    // this state too.
    hid.fault('refuseWrites');
    hid.reset();
    // Reset empties the entries but does not set the sequence number back, so a mark taken earlier
    // still separates old from new.
    expect(hid.trace()).toEqual([]);
    expect(hid.keyboard.activeProfile).toBe(0);
    expect(hid.keyboard.profileBlock(0).bytes[1]).toBe(seedByte(0, 1));
    expect(write(report(0x01, 2))).toBe(264);
  });
});

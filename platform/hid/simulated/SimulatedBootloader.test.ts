/*
 * Exercises a firmware update on the simulated keyboard: entering the boot loader, sending the
 * image in blocks of 2048 bytes and leaving, after which the keyboard either returns with the new
 * firmware or stays in its boot loader. setup() gives each test its own keyboard and puts deferred
 * work into a queue that runs when flush() is called. Results are read from the plug notices, the
 * trace and the state.
 */
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { HidPnpNotice } from '../HidModule.js';
import { applicationIdentity, readCatalogRow } from './catalog.js';
import { FEATURE_HANDLE, SimulatedHid } from './SimulatedHid.js';

const CATALOG = path.resolve(import.meta.dirname, '../../../app/data/SupportDevice.db');
const TAVRIN = applicationIdentity(readCatalogRow(CATALOG, 'Tavrin'));
const BOOT_PID = 0x100a;
const SET = [TAVRIN.set.usagePage, TAVRIN.set.usage] as const;

function setup() {
  const deferred: (() => void)[] = [];
  const hid = new SimulatedHid({ identity: TAVRIN, defer: (fn) => deferred.push(fn) });
  const notices: HidPnpNotice[] = [];
  hid.StartHidPnpNotify();
  hid.HIDPnpCallBack((n) => notices.push(n));
  const flush = (): void => {
    // The length is read again on each turn, so work queued by other work also runs.
    while (deferred.length) deferred.shift()!();
  };
  // Looked up on each call, because the boot loader has a handle only after enter() has brought it
  // up.
  const bootHandle = () => hid.FindDevice(...SET, TAVRIN.vid, BOOT_PID);
  const enter = (): number => {
    const r = new Uint8Array(264);
    r.set([0x07, 0x30]);
    const written = hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 264, r);
    flush();
    return written;
  };
  return { hid, notices, flush, bootHandle, enter };
}

/** A block report as the boot loader expects it, with optional header changes. */
function block(image: Uint8Array, i: number, n: number, change: Partial<Record<number, number>> = {}): Uint8Array {
  const r = new Uint8Array(2056);
  // n is the index of the last block, not the number of blocks: an image of two blocks has n = 1.
  r.set([0x07, 0x32, i, n]);
  if (i === n) {
    // Only the last block carries the sum of all image bytes modulo 65536, high byte first. The
    // 3000-byte image below adds up to 380940, which leaves 53260 or 0xd00c, so byte 4 is 0xd0 and
    // byte 5 is 0x0c.
    const sum = image.reduce((a, b) => (a + b) & 0xffff, 0);
    r[4] = sum >> 8;
    r[5] = sum & 0xff;
  }
  // Data starts at byte 8. Block 1 of the 3000-byte image holds the remaining 952 bytes, and the
  // rest of the report stays zero.
  r.set(image.subarray(i * 2048, (i + 1) * 2048), 8);
  // Applied last, so that a test can spoil any header, checksum or data byte.
  for (const [at, value] of Object.entries(change)) r[Number(at)] = value!;
  return r;
}

/**
 * The same command byte as in enter(), but in the 2056-byte length that the boot loader takes.
 */
function leave(): Uint8Array {
  const r = new Uint8Array(2056);
  r.set([0x07, 0x30]);
  return r;
}

const image = new Uint8Array(3000).map((_, i) => (i * 5 + 1) % 256);

describe('the simulated boot loader', () => {
  test('the enter command makes the keyboard leave and its boot loader arrive under its own product number with a new handle', () => {
    const { hid, notices, bootHandle, enter } = setup();
    expect(enter()).toBe(264);
    expect(notices).toEqual([
      { status: 0, vid: TAVRIN.vid, pid: TAVRIN.pid },
      { status: 1, vid: TAVRIN.vid, pid: BOOT_PID },
    ]);
    expect(hid.FindDevice(...SET, TAVRIN.vid, TAVRIN.pid)).toBe(0);
    expect(bootHandle()).toBeGreaterThan(0);
    expect(bootHandle()).not.toBe(FEATURE_HANDLE);
    // The handle from before the switch no longer works, and the new one refuses the 264-byte
    // length used by the application.
    expect(() => hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 2056, block(image, 0, 1))).toThrow();
    expect(() => hid.SetFeatureReport(bootHandle(), 0x07, 264, new Uint8Array(264).fill(7, 0, 1))).toThrow(/2056/);
  });

  test('every block in order with a matching sum is flashed at leave, and the keyboard comes back with the new version', () => {
    const { hid, notices, flush, bootHandle, enter } = setup();
    hid.setVersionAfterFlash(7105);
    enter();
    const handle = bootHandle();
    for (const r of [block(image, 0, 1), block(image, 1, 1), leave()]) hid.SetFeatureReport(handle, 0x07, 2056, r);
    flush();
    // The first two notices belong to enter().
    expect(notices.slice(2)).toEqual([
      { status: 0, vid: TAVRIN.vid, pid: BOOT_PID },
      { status: 1, vid: TAVRIN.vid, pid: TAVRIN.pid },
    ]);
    const back = hid.FindDevice(...SET, TAVRIN.vid, TAVRIN.pid);
    expect(back).toBeGreaterThan(handle);
    expect(hid.currentMode).toBe('application');
    // The version set as decimal 7105 is read here with the same digits in hexadecimal.
    expect(hid.GetFWVersion(back)).toBe(0x7105);
    const flashed = hid.firmware().image!;
    expect(Array.from(flashed.subarray(0, 3000))).toEqual(Array.from(image));
    // The image keeps its last block in full, so zeros follow the 3000 bytes.
    expect(flashed.subarray(3000).every((b) => b === 0)).toBe(true);
  });

  test.each([
    ['a block before the first', [block(image, 1, 1)], /the transfer null/],
    ['a block out of order', [block(image, 0, 2), block(image, 2, 2)], /expected block 1/],
    ['bytes 6 and 7 set', [block(image, 0, 1, { 6: 1 })], /bytes 6 and 7/],
    ['a checksum before the last block', [block(image, 0, 1, { 4: 1 })], /checksum bytes/],
    ['a count that changes', [block(image, 0, 1), block(image, 1, 2)], /announces last block 2/],
    ['an index past the count', [block(image, 2, 1)], /past the last block/],
    ['more blocks than the flash holds', [block(new Uint8Array(60000), 0, 28)], /do not fit/],
  ])('turns away %s', (_what, reports, reason) => {
    const { hid, bootHandle, enter } = setup();
    enter();
    const outcomes = reports.map((r) => {
      // A refused block does not make the call throw; the refusal shows in the trace, so a mark is
      // taken before each report.
      const mark = hid.traceMark;
      hid.SetFeatureReport(bootHandle(), 0x07, 2056, r);
      return hid.trace(mark)[0].outcome;
    });
    expect(outcomes.at(-1)).toBe('ignored');
    expect(hid.state().bootloader.lastRejection).toMatch(reason);
  });

  // Byte 2055 is the last of the report, far behind the data of block 1, which ends at byte 959.
  // The wrong sum turns byte 5 from 0x0c into 0.
  test.each([
    ['a block missing', [block(image, 0, 1)]],
    ['a last block whose tail is not zero', [block(image, 0, 1), block(image, 1, 1, { 2055: 0xee })]],
    ['a wrong sum', [block(image, 0, 1), block(image, 1, 1, { 5: 0 })]],
  ])('with %s the leave command is not taken and the boot loader stays', (_what, reports) => {
    const { hid, notices, flush, bootHandle, enter } = setup();
    enter();
    const handle = bootHandle();
    for (const r of [...reports, leave()]) hid.SetFeatureReport(handle, 0x07, 2056, r);
    flush();
    expect(hid.currentMode).toBe('bootloader');
    // Both notices come from enter(); the refused leave adds none.
    expect(notices).toHaveLength(2);
    expect(hid.firmware().image).toBeNull();
    expect(hid.state().bootloader.lastRejection).toMatch(/^leave/);
  });

  test('unplugged in its boot loader, it comes back as the boot loader and starts the image afresh', () => {
    const { hid, notices, flush, bootHandle, enter } = setup();
    enter();
    hid.SetFeatureReport(bootHandle(), 0x07, 2056, block(image, 0, 1));
    hid.unplug();
    hid.plug();
    flush();
    expect(notices.slice(2)).toEqual([
      { status: 0, vid: TAVRIN.vid, pid: BOOT_PID },
      { status: 1, vid: TAVRIN.vid, pid: BOOT_PID },
    ]);
    // Block 0 had been sent before the unplugging, so 0 shows that it was not carried over.
    expect(hid.state().bootloader.blocksReceived).toBe(0);
  });
});

/*
 * Checks the path from raw input report to event to protocol message, and the separate query for
 * the active profile. Reports come from the simulated keyboard where it can produce them and from
 * hand-written bytes where a malformed one is needed. Decoding looks at the bytes alone; whether a
 * profile change is worth a message depends on the device's current profile index, which the tests
 * pass in.
 */
import { describe, expect, test } from 'vitest';
import { SimulatedTavrin } from '../../../../platform/hid/simulated/SimulatedTavrin.js';
import { simulatedKeyboard } from '../../../../test/fixtures/ProtocolTestRig.js';
import { writeReport } from '../../../../test/fixtures/simulatedTavrin.js';
import { FEATURE_HANDLE } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { askProfileReport, decodeInputReport, inputReportMessage, profileIndexOfAnswer, switchProfileMessage } from './TavrinInputReport.js';

const SN = '0x00AB0x000A';

/** A keyboard whose input reports are switched on. */
function keyboard(): SimulatedTavrin {
  const board = new SimulatedTavrin();
  const enable = new Uint8Array(264);
  enable.set([0x07, 0x06, 0x01]);
  board.receive(enable);
  return board;
}

/**
 * Undefined can mean two things here: the report decoded to no event, or the event raised no
 * message. A keyboard that sent nothing throws instead, so it cannot pass for either.
 */
function messageOf(report: Uint8Array | undefined, profileindex: number | undefined) {
  if (!report) throw new Error('the keyboard sent nothing');
  const event = decodeInputReport(report);
  return event && inputReportMessage(event, SN, profileindex);
}

describe('input reports', () => {
  test('a profile chosen on the keyboard switches the document once', () => {
    const report = keyboard().chooseProfile(2)[0];
    expect(messageOf(report, 0)).toEqual({ Type: 4, Func: 'SwitchProfile', SN, Param: { Profile: 2, SN } });
    // The document already stands at profile 2, so repeating the report raises nothing; the next
    // line has no document at all.
    expect(messageOf(report, 2)).toBeUndefined();
    expect(messageOf(report, undefined)).toBeUndefined();
  });

  test('a profile code outside 1..10 is profile 0', () => {
    // Code 0x0C is 12, beyond the ten profiles, and falls back to index 0. That still differs from
    // the document's 5 below, so a message is raised.
    const report = keyboard().inputReport([0x04, 0xf1, 0x0c, 0x01, 0x00])[0];
    expect(decodeInputReport(report)).toEqual({ kind: 'SwitchProfile', Profile: 0 });
    expect(messageOf(report, 5)).toMatchObject({ Param: { Profile: 0, SN } });
  });

  test.each([
    ['"a" (position 10)', 10, { Key: 29, Keyname: 'a' }],
    ['"k45", which the window lacks', 4, { Key: -1 }],
    ['an empty position', 3, { Key: -1 }],
    ['"fn", the last window key', 1, { Key: 60, Keyname: 'fn' }],
  ])('a press of %s', (_name, position, param) => {
    const [down, up] = keyboard().pressKey(position);
    // Key is the window key index, not the matrix position: "a" sits at position 10 but has index
    // 29.
    expect(messageOf(down, 0)).toEqual({ Func: 'SendEP2KeyNum', SN, Param: param });
    expect(messageOf(up, 0)).toBeUndefined();
  });

  test('a position beyond the matrix has no key', () => {
    // The position is byte 2 times 8 plus byte 3: 9 * 8 + 0 = 72, one past the last position, 71.
    expect(decodeInputReport([0x04, 0xf8, 0x09, 0x00, 0x01])).toEqual({ kind: 'SendEP2KeyNum', Key: -1 });
  });

  test('the lighting-mode key and the window key', () => {
    expect(messageOf(keyboard().lightingKey()[0], 0)).toEqual({ Func: 'SwitchSyncLEDPreview', SN, Param: { iMode: 0, bStart: 0 } });
    expect(messageOf(keyboard().showWindowKey()[0], 0)).toEqual({ Func: 'ShowAPP', SN, Param: true });
  });

  // Each row misses a valid report by little: the window key needs a last byte of 4, and a profile
  // report needs 0x01 in byte 3. In the one-byte report the other bytes read as undefined and
  // match no kind.
  test.each([
    ['the window key with a last byte of 5', [0x04, 0xf7, 0x84, 0x00, 0x07, 0x05]],
    ['a profile report without its marker', [0x04, 0xf1, 0x03, 0x00, 0x00]],
    ['another report id', [0x05, 0xf1, 0x03, 0x01, 0x00]],
    ['a report of one byte', [0x04]],
  ])('%s means nothing', (_name, bytes) => {
    expect(decodeInputReport(bytes)).toBeUndefined();
  });
});

describe('active-profile query', () => {
  test('the answer to 0x81 names the active profile', () => {
    const hid = simulatedKeyboard();
    const switchTo = new Uint8Array(264);
    // Profile codes count from 1, so code 7 is index 6. The switch must come before the query, and
    // the query before the read that fetches its answer.
    switchTo.set([0x07, 0x01, 7]);
    writeReport(hid, switchTo);
    writeReport(hid, askProfileReport());
    expect(profileIndexOfAnswer(hid.GetFeatureReport(FEATURE_HANDLE, 0x07, 264))).toBe(6);
  });

  test.each([
    ['a failed read', -1],
    ['the demo build', 0],
    ['a code of 0x0B', [0, 0, 0, 0, 0x0b]],
    ['a code of 0', [0, 0, 0, 0, 0]],
  ])('%s gives profile 0', (_name, answer) => {
    expect(profileIndexOfAnswer(answer)).toBe(0);
  });

  // Unlike inputReportMessage, switchProfileMessage compares nothing with the current index, so
  // even profile 0 gives a message.
  test('every query announces the profile, changed or not', () => {
    expect(switchProfileMessage(SN, 0)).toEqual({ Type: 4, Func: 'SwitchProfile', SN, Param: { Profile: 0, SN } });
  });
});

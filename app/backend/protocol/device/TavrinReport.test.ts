/*
 * Pins the byte layout of the reports sent to the keyboard and the cases in which a settings block
 * may be written back. Plain reports are compared with hand-written bytes; write-backs start from
 * an answer list whose payload sits one element earlier than in a report, so both offsets are
 * exercised.
 */
import { describe, expect, test } from 'vitest';
import { REPORT_LENGTH, TavrinCommand, blockWriteReport, buildReport, isFullAnswer } from './TavrinReport.js';

describe('the feature report', () => {
  test('carries the id, command, value and sub-index up front and the payload from byte 8, zeros elsewhere', () => {
    // Longer than the payload area on purpose; values run 1 to 250 and repeat, so a zero in the
    // result would mean a byte was not copied.
    const payload = Array.from({ length: 300 }, (_, i) => (i % 250) + 1);
    const report = buildReport({ command: TavrinCommand.MacroKey, value: 4, subIndex: 0x4b, payload });
    expect(report).toHaveLength(REPORT_LENGTH);
    expect(Array.from(report.subarray(0, 8))).toEqual([0x07, 0x05, 4, 0x4b, 0, 0, 0, 0]);
    // Only 256 payload bytes fit.
    expect(Array.from(report.subarray(8))).toEqual(payload.slice(0, 256));
  });

  test('a command without payload leaves everything past byte 2 zero', () => {
    const report = buildReport({ command: TavrinCommand.EnableEP2, value: 0x01 });
    expect(Array.from(report.subarray(0, 3))).toEqual([0x07, 0x06, 0x01]);
    expect(report.subarray(3).every((b) => b === 0)).toBe(true);
  });
});

describe('the settings-block write-back', () => {
  // An answer comes without its id byte: payload byte i is element 7 + i.
  const answer = [0x82, 0x03, 0, 0, 0, 0, 0, ...Array.from({ length: 256 }, (_, i) => 255 - i)];

  test('takes the answer payload into a 0x02 report of the same profile', () => {
    const report = blockWriteReport(3, answer);
    expect(report).toBeDefined();
    expect(Array.from(report!.subarray(0, 8))).toEqual([0x07, 0x02, 3, 0, 0, 0, 0, 0]);
    expect(Array.from(report!.subarray(8))).toEqual(answer.slice(7));
  });

  test.each<[string, unknown]>([
    ['a failed read', -1],
    ['the demo build', 0],
    ['a short answer', answer.slice(0, 200)],
    ['no list', { length: 300 }],
  ])('gives nothing for %s, never a block of zeros', (_what, bad) => {
    // The list of 200 fails on length, needing 7 + 256 = 263 elements; the object has the length
    // but is no array.
    expect(isFullAnswer(bad)).toBe(false);
    expect(blockWriteReport(3, bad)).toBeUndefined();
  });

  test('gives nothing for a whole answer of zeros, which is what a read gives when nothing was asked', () => {
    expect(blockWriteReport(3, new Array<number>(263).fill(0))).toBeUndefined();
    // One byte set is a block.
    const almost = new Array<number>(263).fill(0);
    // The last payload byte: element 262 of the answer must land in byte 263 of the report.
    almost[7 + 255] = 1;
    expect(blockWriteReport(3, almost)?.[8 + 255]).toBe(1);
  });
});

/*
 * Checks the report builders byte by byte with plain arrays, so no device or timer is involved.
 * The block tests pass one 2056-byte buffer in and read the same buffer back, which is how
 * leftovers from an earlier block would show up.
 */
import { describe, expect, test } from 'vitest';
import { blockProgress, defaultSettingReport, enterReport, fillBlock, imageChecksum, lastBlockIndex, leaveReport } from './FirmwareReports.js';

describe('checksum', () => {
  test.each([
    [[0x01, 0x02, 0xff], [0x01, 0x02]],
    [new Array<number>(300).fill(0xff), [0x2a, 0xd4]],
  ])('an image %# puts its 16-bit sum high byte first into the last block', (bytes, pair) => {
    // Block 0 of 0 is also the last block, so the sum lands in it. 300 bytes of 0xff add up to
    // 76500, or 0x12ad4, of which 0x2ad4 is kept.
    const image = Uint8Array.from(bytes);
    const block = fillBlock(new Uint8Array(2056), image, 0, 0, imageChecksum(image));
    expect([block[4], block[5]]).toEqual(pair);
  });
});

describe('blocks', () => {
  test.each([
    [1000, 0],
    [2047, 0],
    [2048, 1],
    [4096, 2],
    [56000, 27],
  ])('an image of %d bytes ends with block %d', (length, n) => {
    expect(lastBlockIndex(length)).toBe(n);
  });

  test('the reused buffer zeroes the last block past the image, and only the last block carries the checksum', () => {
    // Values run from 1 to 251, never 0, so a byte left over from block 0 cannot pass for the zero
    // tail expected after 3000 - 2048 = 952 bytes.
    const image = new Uint8Array(3000).map((_, i) => (i % 251) + 1);
    const buffer = new Uint8Array(2056);
    const first = Array.from(fillBlock(buffer, image, 0, 1, 0xabcd));
    expect(first.slice(0, 8)).toEqual([0x07, 0x32, 0, 1, 0, 0, 0, 0]);
    expect(first.slice(8)).toEqual(Array.from(image.subarray(0, 2048)));

    const last = fillBlock(buffer, image, 1, 1, 0xabcd);
    expect(Array.from(last.subarray(0, 8))).toEqual([0x07, 0x32, 1, 1, 0xab, 0xcd, 0, 0]);
    expect(Array.from(last.subarray(8, 8 + 952))).toEqual(Array.from(image.subarray(2048)));
    expect(last.subarray(8 + 952).every((b) => b === 0)).toBe(true);
  });

  test('an image of a multiple of 2048 bytes ends with a block of only the checksum', () => {
    const image = new Uint8Array(4096).fill(1);
    // The 9s stand for an earlier block's leftovers. 4096 ones sum to 0x1000.
    const block = fillBlock(new Uint8Array(2056).fill(9), image, 2, 2, imageChecksum(image));
    expect(Array.from(block.subarray(0, 6))).toEqual([0x07, 0x32, 2, 2, 0x10, 0x00]);
    expect(block.subarray(8).every((b) => b === 0)).toBe(true);
  });

  test('progress runs from 10 to 80, the last block always 80', () => {
    const n = 27;
    expect(Array.from({ length: n + 1 }, (_, i) => blockProgress(i, n))).toEqual([
      10, 12, 15, 17, 20, 22, 25, 28, 30, 33, 35, 38, 41, 43, 46, 48, 51, 54, 56, 59, 61, 64, 67, 69, 72, 74, 77, 80,
    ]);
    // With a single block, n is 0; the last-block case must answer before the division by n.
    expect(blockProgress(0, 0)).toBe(80);
    expect([blockProgress(0, 2), blockProgress(1, 2), blockProgress(2, 2)]).toEqual([10, 45, 80]);
  });
});

test('the command reports', () => {
  const head = (r: Uint8Array) => [r.length, ...Array.from(r.subarray(0, 3))];
  expect(head(enterReport())).toEqual([264, 0x07, 0x30, 0]);
  expect(head(leaveReport())).toEqual([2056, 0x07, 0x30, 0]);
  expect(head(defaultSettingReport())).toEqual([264, 0x07, 0x01, 0xff]);
  for (const r of [enterReport(), leaveReport(), defaultSettingReport()]) expect(r.subarray(3).every((b) => b === 0)).toBe(true);
});

// The reports of a keyboard firmware transfer on feature report 0x07, built
// from the image: pure, no device and no waits. The enter and default-setting
// reports are application-mode reports of 264 bytes; the image blocks and the
// leave report are boot-loader reports of 2056 bytes (8 header bytes and 2048
// image bytes).

export const FW_REPORT_ID = 0x07;
export const APP_REPORT_LENGTH = 264;
export const BOOT_REPORT_LENGTH = 2056;
export const BLOCK_HEADER_LENGTH = 8;
export const BLOCK_DATA_LENGTH = BOOT_REPORT_LENGTH - BLOCK_HEADER_LENGTH;
/** The largest image: at most 28 blocks. */
export const MAX_IMAGE_LENGTH = 56000;

export const FWCommand = Object.freeze({
  /** Enter the boot loader (application mode) and leave it (boot loader). */
  EnterOrLeave: 0x30,
  Block: 0x32,
  DefaultSetting: 0x01,
} as const);

/** The value of byte 2 of the default-setting report. */
const DEFAULT_SETTING_ALL = 0xff;

/** The low 16 bits of the sum of the image's bytes. */
export function imageChecksum(image: Uint8Array): number {
  let sum = 0;
  for (const b of image) sum = (sum + b) & 0xffff;
  return sum;
}

/** The index of the last block: an image whose length is a multiple of 2048 ends with a block of no image byte. */
export function lastBlockIndex(imageLength: number): number {
  return Math.floor(imageLength / BLOCK_DATA_LENGTH);
}

/** The progress announced right before block i of n + 1 blocks: 10 to 80, the last block always 80. */
export function blockProgress(i: number, n: number): number {
  if (i >= n) return 80;
  return 10 + Math.floor((70 * i) / n);
}

function report(length: number, command: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes[0] = FW_REPORT_ID;
  bytes[1] = command;
  return bytes;
}

export function enterReport(): Uint8Array {
  return report(APP_REPORT_LENGTH, FWCommand.EnterOrLeave);
}

export function leaveReport(): Uint8Array {
  return report(BOOT_REPORT_LENGTH, FWCommand.EnterOrLeave);
}

export function defaultSettingReport(): Uint8Array {
  const bytes = report(APP_REPORT_LENGTH, FWCommand.DefaultSetting);
  bytes[2] = DEFAULT_SETTING_ALL;
  return bytes;
}

/**
 * Fills `buffer` (2056 bytes, reused for every block) with block i of the
 * image. Every byte but the checksum pair is written for every block, so
 * the last block's tail past the image's end is zero whatever an earlier
 * block left there; the checksum goes into the last block only.
 */
export function fillBlock(buffer: Uint8Array, image: Uint8Array, i: number, n: number, checksum: number): Uint8Array {
  buffer[0] = FW_REPORT_ID;
  buffer[1] = FWCommand.Block;
  buffer[2] = i;
  buffer[3] = n;
  if (i === n) {
    buffer[4] = (checksum >> 8) & 0xff;
    buffer[5] = checksum & 0xff;
  }
  buffer[6] = 0;
  buffer[7] = 0;
  const start = i * BLOCK_DATA_LENGTH;
  const data = image.subarray(start, start + BLOCK_DATA_LENGTH);
  buffer.set(data, BLOCK_HEADER_LENGTH);
  buffer.fill(0, BLOCK_HEADER_LENGTH + data.length);
  return buffer;
}

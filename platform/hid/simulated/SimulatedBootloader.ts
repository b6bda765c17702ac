// The boot loader of the simulated Tavrin: it takes the image in 2056-byte
// block reports on feature report 0x07 ([1] 0x32, [2] block index, [3] index
// of the last block, [4..5] the 16-bit sum of the image, high byte first, in
// the last block only, [6..7] zero, [8..2055] image bytes) and, at the leave
// command (0x30), gives the image to flash only when every block arrived in
// order and the sum of what arrived matches. It checks each block's header
// and keeps the reason of the last one it turned away.

export const BOOT_REPORT_LENGTH = 2056;
export const BLOCK_HEADER = 8;
export const BLOCK_DATA = BOOT_REPORT_LENGTH - BLOCK_HEADER;
/** The largest image the keyboard's flash holds. */
export const FLASH_SIZE = 56000;

export const BootCommand = Object.freeze({
  /** In application mode: enter the boot loader; in the boot loader: leave it. */
  EnterOrLeave: 0x30,
  Block: 0x32,
} as const);

export type BlockOutcome = 'accepted' | 'ignored';

export interface BootloaderState {
  /** Blocks taken so far, in order from 0. */
  blocksReceived: number;
  /** The index of the last block the transfer announced, or null before its first block. */
  lastBlock: number | null;
  /** Why the last block or leave command was turned away, or null. */
  lastRejection: string | null;
}

/** The low 16 bits of the sum of the bytes. */
export function sum16(bytes: Uint8Array): number {
  let sum = 0;
  for (const b of bytes) sum = (sum + b) & 0xffff;
  return sum;
}

export class SimulatedBootloader {
  private blocks: Uint8Array[] = [];
  private last: number | null = null;
  private checksum: number | null = null;
  private rejection: string | null = null;

  /** Forgets a transfer in progress: the boot loader starts afresh. */
  reset(): void {
    this.blocks = [];
    this.last = null;
    this.checksum = null;
    this.rejection = null;
  }

  /** Takes one image block report. */
  receiveBlock(report: Uint8Array): BlockOutcome {
    const index = report[2];
    const last = report[3];
    const reject = (reason: string): BlockOutcome => {
      this.rejection = `block ${index}: ${reason}`;
      return 'ignored';
    };
    if (report.length !== BOOT_REPORT_LENGTH) return reject(`${report.length} bytes, not ${BOOT_REPORT_LENGTH}`);
    if (report[6] !== 0 || report[7] !== 0) return reject('header bytes 6 and 7 are not zero');
    if (index > last) return reject(`index past the last block ${last}`);
    if (last * BLOCK_DATA >= FLASH_SIZE) return reject(`${last + 1} blocks do not fit the flash`);
    if (index === 0) {
      // A first block starts the image anew, also after a transfer that broke off.
      this.blocks = [];
      this.last = last;
      this.checksum = null;
    } else if (this.last === null || last !== this.last) {
      return reject(`announces last block ${last}, the transfer ${String(this.last)}`);
    } else if (index !== this.blocks.length) {
      return reject(`expected block ${this.blocks.length}`);
    }
    const sumHigh = report[4];
    const sumLow = report[5];
    if (index < last && (sumHigh !== 0 || sumLow !== 0)) return reject('checksum bytes before the last block');
    this.blocks.push(Uint8Array.from(report.subarray(BLOCK_HEADER, BOOT_REPORT_LENGTH)));
    if (index === last) this.checksum = (sumHigh << 8) | sumLow;
    this.rejection = null;
    return 'accepted';
  }

  /**
   * The leave command: the image to flash (every block's bytes, the unused
   * tail of the last one included), or undefined when the transfer is not
   * complete or its sum does not match; the boot loader then stays.
   */
  leave(): Uint8Array | undefined {
    if (this.last === null || this.blocks.length !== this.last + 1 || this.checksum === null) {
      this.rejection = `leave: ${this.blocks.length} of ${this.last === null ? '?' : this.last + 1} blocks arrived`;
      return undefined;
    }
    const image = new Uint8Array(this.blocks.length * BLOCK_DATA);
    this.blocks.forEach((block, i) => image.set(block, i * BLOCK_DATA));
    const sum = sum16(image);
    if (sum !== this.checksum) {
      this.rejection = `leave: the blocks sum to 0x${sum.toString(16)}, the transfer announced 0x${this.checksum.toString(16)}`;
      return undefined;
    }
    this.reset();
    return image;
  }

  state(): BootloaderState {
    return { blocksReceived: this.blocks.length, lastBlock: this.last, lastRejection: this.rejection };
  }
}

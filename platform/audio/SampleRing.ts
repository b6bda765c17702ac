// The latest captured samples, kept in a ring, decoded from 16-bit
// little-endian PCM whose chunks may split a sample.

export class SampleRing {
  private readonly samples: Float32Array;
  private write = 0;
  private filled = 0;
  private carry = -1;
  /** Samples written since the ring was made or cleared. */
  written = 0;

  constructor(capacity: number) {
    this.samples = new Float32Array(capacity);
  }

  /** Appends the samples of a chunk of 16-bit little-endian PCM, -1..1. */
  writePcm16le(chunk: Uint8Array): void {
    let i = 0;
    if (this.carry >= 0 && chunk.length > 0) {
      this.push(this.carry | (chunk[0] << 8));
      this.carry = -1;
      i = 1;
    }
    for (; i + 1 < chunk.length; i += 2) this.push(chunk[i] | (chunk[i + 1] << 8));
    if (i < chunk.length) this.carry = chunk[i];
  }

  /** Copies the latest out.length samples into out, oldest first; missing ones are 0. */
  latest(out: Float64Array): void {
    const cap = this.samples.length;
    const n = out.length;
    const have = Math.min(this.filled, n, cap);
    const lead = n - have;
    for (let i = 0; i < lead; i++) out[i] = 0;
    let from = (this.write - have + cap) % cap;
    for (let i = lead; i < n; i++) {
      out[i] = this.samples[from];
      from = from + 1 === cap ? 0 : from + 1;
    }
  }

  clear(): void {
    this.samples.fill(0);
    this.write = 0;
    this.filled = 0;
    this.carry = -1;
    this.written = 0;
  }

  private push(word: number): void {
    const value = word >= 0x8000 ? word - 0x10000 : word;
    this.samples[this.write] = value / 32768;
    this.write = (this.write + 1) % this.samples.length;
    if (this.filled < this.samples.length) this.filled++;
    this.written++;
  }
}

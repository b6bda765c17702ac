// An in-place radix-2 fast Fourier transform with its tables made once.

export class FFT {
  readonly size: number;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  /**
   * For each index, the index with its bits in reverse order; for size 8, 3 (011) maps to 6 (110).
   */
  private readonly reversed: Uint32Array;

  constructor(size: number) {
    // The negated test also refuses NaN, for which every comparison is false.
    if (!(size >= 2 && Number.isInteger(Math.log2(size)))) throw new RangeError(`FFT size must be a power of two: ${size}`);
    this.size = size;
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let k = 0; k < size / 2; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / size);
      // The minus sign gives the forward transform's e^(-i...) factors; half a turn of them is
      // enough for every stage.
      this.sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
    const bits = Math.log2(size);
    this.reversed = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  /** Replaces (re, im) by its discrete Fourier transform, X[k] = sum x[n] e^(-2 pi i k n / N). */
  transform(re: Float64Array, im: Float64Array): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      const j = this.reversed[i];
      // Swapping only when j > i moves each pair once; without the test the second visit would
      // undo the first.
      if (j > i) {
        let t = re[i];
        re[i] = re[j];
        re[j] = t;
        t = im[i];
        im[i] = im[j];
        im[j] = t;
      }
    }
    for (let len = 2; len <= n; len <<= 1) {
      const half = len >> 1;
      // Shorter stages stride through the same tables: at n = 8 and len = 4, step 2 picks entries
      // 0 and 2.
      const step = n / len;
      for (let start = 0; start < n; start += len) {
        for (let k = 0; k < half; k++) {
          const wr = this.cos[k * step];
          const wi = this.sin[k * step];
          const a = start + k;
          const b = a + half;
          // Both products are taken before re[b] and im[b] are overwritten, and b is written
          // before a because it needs a's old value.
          const xr = re[b] * wr - im[b] * wi;
          const xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
  }
}

/*
 * Checks the numeric steps beneath the audio picture. The transform is compared with a directly
 * summed DFT on fixed pseudo-random input, so a failure repeats exactly. The ring is checked where
 * its bookkeeping is hardest: a sample split across chunks, a partly filled buffer and a wrap.
 */
import { describe, expect, test } from 'vitest';
import { FFT } from './FFT.js';
import { SampleRing } from './SampleRing.js';

describe('FFT', () => {
  test('matches the plain discrete Fourier transform', () => {
    const n = 64;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    let seed = 1;
    for (let i = 0; i < n; i++) {
      seed = (seed * 16807) % 2147483647;
      re[i] = seed / 2147483647 - 0.5;
      im[i] = ((seed * 7) % 1000) / 1000 - 0.5;
    }
    // Summed before the transform runs, because that overwrites re and im with its result.
    const wantRe = new Float64Array(n);
    const wantIm = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      for (let t = 0; t < n; t++) {
        const a = (-2 * Math.PI * k * t) / n;
        wantRe[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
        wantIm[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
      }
    }
    new FFT(n).transform(re, im);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(wantRe[k], 9);
      expect(im[k]).toBeCloseTo(wantIm[k], 9);
    }
  });

  test('refuses a size that is not a power of two', () => {
    expect(() => new FFT(48)).toThrow(RangeError);
  });
});

describe('SampleRing', () => {
  const pcm = (...words: number[]) => new Uint8Array(new Int16Array(words).buffer);

  test('decodes samples split across chunks', () => {
    const ring = new SampleRing(8);
    const bytes = pcm(16384, -32768, 1);
    // Three bytes end inside the second sample: its low byte 0x00 is carried over and joins 0x80
    // from the next chunk as 0x8000, which is -1.
    ring.writePcm16le(bytes.subarray(0, 3));
    ring.writePcm16le(bytes.subarray(3));
    const out = new Float64Array(4);
    ring.latest(out);
    expect(Array.from(out)).toEqual([0, 0.5, -1, 1 / 32768]);
  });

  test('keeps only the latest samples once it wraps', () => {
    const ring = new SampleRing(4);
    ring.writePcm16le(pcm(1, 2, 3, 4, 5, 6).map((b) => b));
    // Six samples in four slots leave 5, 6, 3, 4 in memory, so reading the last three starts at
    // slot 3 and wraps.
    const out = new Float64Array(3);
    ring.latest(out);
    expect(Array.from(out, (v) => v * 32768)).toEqual([4, 5, 6]);
    ring.clear();
    ring.latest(out);
    expect(Array.from(out)).toEqual([0, 0, 0]);
  });
});

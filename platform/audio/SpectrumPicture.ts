// Turns the latest samples into the spectrum picture: column c is the FFT
// bin c (bin width = sample rate / FFT size), drawn as a bar from the bottom
// row upwards whose height grows in proportion to the bin's magnitude and
// the gain.
import { AUDIO_COLUMNS, AUDIO_ROWS, type AudioPicture } from './AudioPicture.js';
import { FFT } from './FFT.js';
import type { SampleRing } from './SampleRing.js';

export const FFT_SIZE = AUDIO_COLUMNS * 2;

/** The gain at which a sine of 1/8 of full scale fills a whole column. */
export const REFERENCE_GAIN = 1500;
const FULL_COLUMN_MAGNITUDE = 1 / 8;

export class SpectrumPicture {
  private readonly fft = new FFT(FFT_SIZE);
  private readonly window = new Float64Array(FFT_SIZE);
  private readonly windowSum: number;
  private readonly re = new Float64Array(FFT_SIZE);
  private readonly im = new Float64Array(FFT_SIZE);
  private readonly heights = new Uint8Array(AUDIO_COLUMNS);

  constructor() {
    let sum = 0;
    for (let i = 0; i < FFT_SIZE; i++) {
      this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE);
      sum += this.window[i];
    }
    this.windowSum = sum;
  }

  /** Column heights (rows lit from the bottom) of the latest samples at a gain. */
  measure(ring: SampleRing, gain: number): Uint8Array {
    const { re, im } = this;
    ring.latest(re);
    for (let i = 0; i < FFT_SIZE; i++) {
      re[i] *= this.window[i];
      im[i] = 0;
    }
    this.fft.transform(re, im);
    const rowsPerMagnitude = (AUDIO_ROWS * gain) / (REFERENCE_GAIN * FULL_COLUMN_MAGNITUDE);
    this.heights[0] = 0; // the constant offset is no sound
    for (let c = 1; c < AUDIO_COLUMNS; c++) {
      // A sine of amplitude A on bin c gives a magnitude of A.
      const magnitude = (2 * Math.sqrt(re[c] * re[c] + im[c] * im[c])) / this.windowSum;
      this.heights[c] = Math.min(AUDIO_ROWS, Math.floor(magnitude * rowsPerMagnitude));
    }
    return this.heights;
  }

  /** Paints the column heights into a picture: lit cells in the bar colour, the rest black. */
  static paint(picture: AudioPicture, heights: Uint8Array, colour: readonly number[]): void {
    const [r, g, b] = colour;
    for (let row = 0; row < AUDIO_ROWS; row++) {
      const cells = picture[row];
      const fromBottom = AUDIO_ROWS - row;
      for (let c = 0; c < AUDIO_COLUMNS; c++) {
        const cell = cells[c];
        if (heights[c] >= fromBottom) {
          cell.R = r;
          cell.G = g;
          cell.B = b;
        } else {
          cell.R = 0;
          cell.G = 0;
          cell.B = 0;
        }
      }
    }
  }
}

// The key-press effects that paint travelling bands: behind a moving front
// lie `color_number` bands of `bandwidth` lit and `gap` dark pixels.
import { addcolor, softcolor, type RGBTriple } from './ColorFunctions.js';
import { KeyPressEffect } from './KeyPressEffect.js';

export abstract class BandEffect<A> extends KeyPressEffect<A> {
  bandwidth = 0;
  gap = 0;
  /** Length of the whole band pattern, set at each update. */
  width = 0;
  soft = false;
  fixed = false;
  protected readonly colour: RGBTriple = [0, 0, 0];
  protected readonly sum: RGBTriple = [0, 0, 0];

  /**
   * Adds into `sum` the colour of the band pattern at distance `d` from the
   * animation's start, its front at `front`; `extent` scales the palette when
   * it is not fixed to the bands. False where `d` lies in no band.
   */
  protected addBand(sum: RGBTriple, d: number, front: number, extent: number): boolean {
    const width = this.width;
    const bandwidth = this.bandwidth;
    const tail = front - width;
    if (d < tail || d >= front) return false;
    const period = bandwidth + this.gap;
    const p = d - tail;
    const q = Math.floor(p / period);
    const r = p - q * period;
    if (r > bandwidth) return false;
    const colour = this.colour;
    if (this.fixed === true) this.getColor(colour, (q + r / bandwidth) / this.color_number, false);
    else {
      if (d >= extent) return false;
      this.getColor(colour, d / extent, false);
    }
    if (this.soft === true) softcolor(colour, this.gap === 0 ? p / width : r / bandwidth);
    addcolor(sum, colour);
    return true;
  }
}

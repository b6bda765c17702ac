// The colour-project compositor: outputs are not cleared between passes, and
// a cycle of timed frame masks switches keys of board 0 off and on.
import { Compositor } from './Compositor.js';
import type { KeyMask } from './Effect.js';
import type { FrameMaskEntry } from './EffectLibrary.js';

export class FrameMaskManager extends Compositor {
  /** Frame clock, ms. */
  CountTime = 0;
  /** Length of the frame cycle, ms. */
  MaxCountTime = 0;
  FrameArray: FrameMaskEntry[] = [];
  curFrameselects: KeyMask = new Array<boolean>(61).fill(true);

  renderAll(): void {
    this.paintEffects();
    if (this.CountTime >= this.MaxCountTime) this.CountTime = 0;
    else this.CountTime += 10;
    for (const frame of this.FrameArray) {
      if (frame.Frametimes > this.CountTime) {
        this.curFrameselects = frame.Frameselects;
        break;
      }
    }
    const output = this.outputs[0];
    if (output) {
      const mask = this.curFrameselects;
      const n = Math.min(mask.length, output.length);
      for (let k = 0; k < n; k++) {
        if (mask[k] === false) {
          const c = output[k];
          c[0] = 0;
          c[1] = 0;
          c[2] = 0;
        }
      }
    }
    this.clampOutputs();
  }

  /** Installs the frames; their durations (100 ms units) become end times in ms. */
  SetFrameArray(entries: FrameMaskEntry[]): void {
    this.FrameArray = entries.slice();
    this.CountTime = 0;
    let sum = 0;
    for (const entry of this.FrameArray) {
      sum += entry.Frametimes * 100;
      entry.Frametimes = sum;
    }
    this.MaxCountTime = sum;
  }
}

// One colour on every key of the mask: the palette's first slot.
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type KeyMask } from './Effect.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';

/**
 * Looks the palette up at 0 and blends that colour into the selected keys. The picture does not
 * move, so update() just holds position at 0.
 */
export class Static extends Effect {
  description = 'Static';
  position = 0;
  private readonly colour: RGBTriple = [0, 0, 0];

  update(): void {
    this.position = 0;
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    // One lookup before the loop serves the whole mask.
    this.getColor(this.colour, 0, true);
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) if (selects[i]) this.blendColor(outputs[i], this.colour);
  }
}

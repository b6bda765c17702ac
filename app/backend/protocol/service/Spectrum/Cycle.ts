// All keys of the mask in one colour that runs through the palette.
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type KeyMask } from './Effect.js';
import { wrap } from './EffectMath.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';

/**
 * Paints every selected key in one shared colour that moves through the palette ring as update
 * advances the position; render only reads it.
 */
export class Cycle extends Effect {
  description = 'Cycle';
  bandwidth = 100;
  speed = 10;
  override gradient = true;
  position = 0;
  private readonly colour: RGBTriple = [0, 0, 0];

  update(): void {
    // With the defaults a lap is 100 * 9 = 900, so 90 updates at speed 10; wrap turns a zero lap
    // into position 0.
    this.position = wrap(this.position + this.speed, this.bandwidth * this.color_number);
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    this.getColor(this.colour, this.position / this.bandwidth / this.color_number, true);
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) if (selects[i]) this.blendColor(outputs[i], this.colour);
  }
}

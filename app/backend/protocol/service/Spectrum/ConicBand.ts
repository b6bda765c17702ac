// Rings of the palette around a centre, moving outwards or inwards.
import { CentredEffect } from './CentredEffect.js';
import type { RGBTriple } from './ColorFunctions.js';
import { paintableCount, type KeyMask } from './Effect.js';
import { wrap } from './EffectMath.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';

export class ConicBand extends CentredEffect {
  description = 'ConicBand';
  speed = 5;
  bandwidth = 300;
  direction = true;
  override gradient = true;
  position = 0;
  private readonly colour: RGBTriple = [0, 0, 0];

  update(): void {
    const step = this.direction ? this.speed : -this.speed;
    // The range is one full palette, the same length as `span` in `render`, so the two must change
    // together.
    this.position = wrap(this.position + step, this.bandwidth * this.color_number);
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    const span = this.bandwidth * this.color_number;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      const ox = light.x - this.x;
      const oy = light.y - this.y;
      const d = Math.sqrt(ox * ox + oy * oy);
      // A colour sits where d - `position` is constant, so a growing `position` carries it
      // outwards and a shrinking one inwards. With `bandwidth` 300, two slots and `position` 150,
      // a key 450 from the centre gets (450 - 150) / 600 = 0.5; a key nearer than `position` gives
      // a negative fraction.
      this.getColor(this.colour, (d - this.position) / span, true);
      this.blendColor(outputs[i], this.colour);
    }
  }
}

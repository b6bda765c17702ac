// Straight bands of the palette moving across the keys in the direction of `angle`.
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type KeyMask } from './Effect.js';
import { setDirection, wrap, type Direction } from './EffectMath.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';

/**
 * Projects a key's centre onto the direction of travel and uses the distance as a place in the
 * palette. update() advances position and render() subtracts it, which carries the bands along
 * that direction.
 */
export class Wave extends Effect {
  description = 'Wave';
  speed = 5;
  bandwidth = 300;
  angle = 0;
  override gradient = true;
  position = 0;
  private readonly colour: RGBTriple = [0, 0, 0];
  private readonly dir: Direction = { dx: 1, dy: 0 };

  update(): void {
    // Wrapping at the full palette length shifts the lookup by exactly one turn.
    this.position = wrap(this.position + this.speed, this.bandwidth * this.color_number);
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    setDirection(this.dir, this.angle);
    const { dx, dy } = this.dir;
    const span = this.bandwidth * this.color_number;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      // With bandwidth 300, angle 0 and position 0, x = 150 falls in the middle of the first band.
      this.getColor(this.colour, (light.x * dx + light.y * dy - this.position) / span, true);
      this.blendColor(outputs[i], this.colour);
    }
  }
}

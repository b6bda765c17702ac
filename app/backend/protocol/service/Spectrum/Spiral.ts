// Sectors of the palette turning about a centre.
import { CentredEffect } from './CentredEffect.js';
import type { RGBTriple } from './ColorFunctions.js';
import { paintableCount, type EffectContext, type KeyMask } from './Effect.js';
import { wrap } from './EffectMath.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';
import { RenderGuard } from './RenderGuard.js';

/**
 * Colours a key by its bearing from the centre, so the palette forms sectors that rotate. update()
 * moves the shared angle once a pass and render() reads it; an error thrown in paint() ends at the
 * guard instead of reaching the caller.
 */
export class Spiral extends CentredEffect {
  description = 'Spiral';
  speed = 10;
  direction = true;
  override gradient = true;
  /** The current rotation in degrees. */
  angle = 0;
  bandangle: number;
  private readonly colour: RGBTriple = [0, 0, 0];
  private readonly guard: RenderGuard;

  constructor(ctx: EffectContext) {
    super(ctx);
    this.bandangle = 360 / this.color_number;
    this.guard = new RenderGuard(ctx.log, 'Spiral');
  }

  update(): void {
    // A falling angle turns the wheel clockwise on screen. The wrap keeps the sign, so three steps
    // of 30 from 0 give -90.
    const step = this.direction ? -this.speed : this.speed;
    this.angle = wrap(this.angle + step, 360);
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    try {
      this.paint(lights, outputs, selects);
      this.guard.passed();
    } catch (err) {
      this.guard.failed(err);
    }
  }

  private paint(lights: readonly KeyLight[], outputs: RGBTriple[], selects: KeyMask): void {
    this.bandangle = 360 / this.color_number;
    const span = this.bandangle * this.color_number;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      // Screen y grows downwards, so the negation makes degrees count counter-clockwise. atan2
      // gives -180 to 180; a bearing of -170 becomes -170 / 360, which the lookup wraps to about
      // 0.53.
      const t = (Math.atan2(-(light.y - this.y), light.x - this.x) * 180) / Math.PI;
      this.getColor(this.colour, (t - this.angle) / span, true);
      this.blendColor(outputs[i], this.colour);
    }
  }
}

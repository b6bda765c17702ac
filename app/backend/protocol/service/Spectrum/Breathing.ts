// Breaths of light, one palette slot per breath, with dark gaps between.
import { softcolor, type RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type EffectContext, type KeyMask } from './Effect.js';
import { wrap } from './EffectMath.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';
import { RenderGuard } from './RenderGuard.js';

/**
 * `position` runs through a cycle of `color_number` periods, each `bandwidth` units of light
 * followed by `gap` units of dark. `update` moves it and `render` reads it, so boards painted
 * between two updates get the same colour, and the keys picked by a mask share one colour per
 * call.
 */
export class Breathing extends Effect {
  description = 'Breathing';
  speed = 1;
  bandwidth = 100;
  gap = 100;
  override gradient = false;
  fade = true;
  position = 0;
  private readonly colour: RGBTriple = [0, 0, 0];
  private readonly guard: RenderGuard | undefined;

  /** guarded: a failing render is logged and paints nothing more (the layered engine's copy). */
  constructor(ctx: EffectContext, guarded = false) {
    super(ctx);
    this.guard = guarded ? new RenderGuard(ctx.log, 'Breathing') : undefined;
  }

  update(): void {
    this.position = wrap(this.position + this.speed, (this.bandwidth + this.gap) * this.color_number);
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    if (!this.guard) {
      this.paint(lights, outputs, selects);
      return;
    }
    try {
      this.paint(lights, outputs, selects);
      this.guard.passed();
    } catch (err) {
      this.guard.failed(err);
    }
  }

  private paint(lights: readonly KeyLight[], outputs: RGBTriple[], selects: KeyMask): void {
    const period = this.bandwidth + this.gap;
    const q = Math.floor(this.position / period);
    const r = this.position - q * period;
    // Past the lit part nothing is blended, so the keys keep what `outputs` already holds.
    if (r > this.bandwidth) return;
    // With `bandwidth` and `gap` at 100, three slots and `position` 250, q is 1 and r is 50, which
    // asks for the palette at (1 + 0.5) / 3 = 0.5.
    this.getColor(this.colour, (q + r / this.bandwidth) / this.color_number, false);
    if (this.fade) softcolor(this.colour, r / this.bandwidth);
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) if (selects[i]) this.blendColor(outputs[i], this.colour);
  }
}

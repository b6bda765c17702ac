// A glow at the pressed key (and the keys within `radius` of it) that fades
// over `time` seconds.
import { assigncolor, softcolor, type RGBTriple } from './ColorFunctions.js';
import { paintableCount, type EffectContext, type KeyMask } from './Effect.js';
import { KeyPressEffect } from './KeyPressEffect.js';
import type { KeyLight, LightingDevice, UnionRegion } from './LightingDevice.js';
import { RenderGuard } from './RenderGuard.js';

/**
 * Keeps a list of glows and colours the keys near them. event() appends a glow, update() ages the
 * list and drops what has expired, and render() turns age into colour. Both passes share maxlife,
 * which update() refreshes from time and fps.
 */
export interface TriggerAnimation {
  /** Passes since the press. */
  life: number;
  light: KeyLight;
  /** The palette slot that was next in turn. */
  color: RGBTriple;
}

export class Trigger extends KeyPressEffect<TriggerAnimation> {
  description = 'Trigger';
  time = 3.0;
  maxlife = 50;
  radius = 0;
  override gradient = false;
  soft = true;
  separate = false;
  color_index = 0;
  private readonly colour: RGBTriple = [0, 0, 0];
  private readonly guard: RenderGuard;
  /**
   * A glow whose life equals maxlife still paints; it is dropped one pass later.
   */
  private readonly expired = (glow: TriggerAnimation): boolean => glow.life > this.maxlife;

  constructor(ctx: EffectContext) {
    super(ctx);
    this.guard = new RenderGuard(ctx.log, 'Trigger');
  }

  /** The glow takes the slot next in turn; a slot past the palette's end (none the engines make) takes slot 0. */
  override event(light: KeyLight): void {
    // At least 1, so the modulo below never divides by zero.
    const n = Math.max(1, Math.min(Math.floor(this.color_number), this.colors.length));
    this.animations.push({ life: 0, light, color: this.colors[this.color_index] ?? this.colors[0] });
    this.color_index = (this.color_index + 1) % n;
  }

  update(_region: UnionRegion, devices: readonly LightingDevice[]): void {
    // fps divides milliseconds here, so it acts as the length of a pass: 3 s at 60 gives 3000 / 60
    // = 50 passes. This comes before pruning because expired reads maxlife.
    this.maxlife = Math.ceil((this.time * 1000) / this.fps);
    const glows = this.animations;
    for (let k = 0; k < glows.length; k++) glows[k].life += 1;
    // Glows join at the back with life 0 and age together, so the oldest stand in front.
    this.pruneFront(this.expired);
    this.randomTrigger(devices);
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
    const glows = this.animations;
    if (glows.length === 0) return;
    const colour = this.colour;
    const radius = this.radius;
    const maxlife = this.maxlife;
    const count = paintableCount(lights, outputs, selects);
    for (let i = 0; i < count; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      // The scratch colour may still hold the previous key's value, so this flag decides whether
      // to blend.
      let lit = false;
      for (let k = 0; k < glows.length; k++) {
        const glow = glows[k];
        const ox = light.x - glow.light.x;
        const oy = light.y - glow.light.y;
        // With radius 0 just the keys whose centre equals the glow's pass. Later glows overwrite
        // the scratch colour, so the newest one in reach wins.
        if (Math.sqrt(ox * ox + oy * oy) > radius) continue;
        if (this.separate === true) assigncolor(colour, glow.color);
        else this.getColor(colour, glow.life / maxlife, false);
        if (this.soft === true) softcolor(colour, glow.life / maxlife);
        lit = true;
      }
      if (lit) this.blendColor(outputs[i], colour);
    }
  }
}

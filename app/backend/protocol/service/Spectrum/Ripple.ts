// Rings that grow from a pressed key until their tail has passed the
// region's diagonal.
import { addcolor, softcolor, type RGBTriple } from './ColorFunctions.js';
import { paintableCount, type KeyMask } from './Effect.js';
import { bandLength } from './EffectMath.js';
import { KeyPressEffect } from './KeyPressEffect.js';
import type { KeyLight, LightingDevice, UnionRegion } from './LightingDevice.js';

export interface RippleAnimation {
  /** Radius of the ring's front, pixels. */
  position: number;
  x: number;
  y: number;
}

export class Ripple extends KeyPressEffect<RippleAnimation> {
  description = '擴散波紋';
  speed = 10;
  bandwidth = 50;
  gap = 0;
  width = 0;
  override gradient = true;
  soft = true;
  fixed = false;
  private readonly colour: RGBTriple = [0, 0, 0];
  private readonly sum: RGBTriple = [0, 0, 0];
  private diameter = 0;
  private readonly passed = (ring: RippleAnimation): boolean => ring.position - this.width > this.diameter;

  override event(light: KeyLight): void {
    this.animations.push({ position: 0, x: light.x, y: light.y });
  }

  update(region: UnionRegion, devices: readonly LightingDevice[]): void {
    this.width = bandLength(this.bandwidth, this.gap, this.color_number);
    const rings = this.animations;
    for (let k = 0; k < rings.length; k++) rings[k].position += this.speed;
    this.diameter = region.diameter;
    this.pruneFront(this.passed);
    this.randomTrigger(devices);
  }

  render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    const width = this.width;
    const bandwidth = this.bandwidth;
    const period = bandwidth + this.gap;
    const n = this.color_number;
    const diameter = region.diameter;
    const rings = this.animations;
    const colour = this.colour;
    const sum = this.sum;
    const count = paintableCount(lights, outputs, selects);
    for (let i = 0; i < count; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      sum[0] = sum[1] = sum[2] = 0;
      let lit = false;
      for (let k = 0; k < rings.length; k++) {
        const ring = rings[k];
        const ox = light.x - ring.x;
        const oy = light.y - ring.y;
        const d = Math.sqrt(ox * ox + oy * oy);
        const tail = ring.position - width;
        if (d < tail || d >= ring.position) continue;
        const p = d - tail;
        const q = Math.floor(p / period);
        const r = p - q * period;
        if (r > bandwidth) continue;
        if (this.fixed === true) this.getColor(colour, (q + r / bandwidth) / n, false);
        else {
          if (d >= diameter) continue;
          this.getColor(colour, d / diameter, false);
        }
        if (this.soft === true) softcolor(colour, this.gap === 0 ? p / width : r / bandwidth);
        addcolor(sum, colour);
        lit = true;
      }
      if (lit) this.blendColor(outputs[i], sum);
    }
  }
}

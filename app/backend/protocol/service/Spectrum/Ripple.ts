// Rings that grow from a pressed key until their tail has passed the
// region's diagonal.
import type { RGBTriple } from './ColorFunctions.js';
import { BandEffect } from './BandEffect.js';
import { paintableCount, type KeyMask } from './Effect.js';
import { bandLength } from './EffectMath.js';
import type { KeyLight, LightingDevice, UnionRegion } from './LightingDevice.js';

export interface RippleAnimation {
  /** Radius of the ring's front, pixels. */
  position: number;
  /**
   * Centre of the pressed key, copied as numbers when the ring starts.
   */
  x: number;
  y: number;
}

export class Ripple extends BandEffect<RippleAnimation> {
  description = '擴散波紋';
  speed = 10;
  override bandwidth = 50;
  override gradient = true;
  override soft = true;
  private diameter = 0;
  /**
   * The tail lies `width` behind the front: with a width of 50 and a diameter of 500, a ring at
   * 550 stays and one at 560 goes.
   */
  private readonly passed = (ring: RippleAnimation): boolean => ring.position - this.width > this.diameter;

  override event(light: KeyLight): void {
    this.animations.push({ position: 0, x: light.x, y: light.y });
  }

  /**
   * `width` and `diameter` must both be set before `pruneFront`, because `passed` reads them. All
   * rings grow by the same speed and new ones are pushed at the end, so the oldest and widest
   * stand first.
   */
  update(region: UnionRegion, devices: readonly LightingDevice[]): void {
    this.width = bandLength(this.bandwidth, this.gap, this.color_number);
    const rings = this.animations;
    for (let k = 0; k < rings.length; k++) rings[k].position += this.speed;
    this.diameter = region.diameter;
    this.pruneFront(this.passed);
    this.randomTrigger(devices);
  }

  render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    const diameter = region.diameter;
    const rings = this.animations;
    const sum = this.sum;
    const count = paintableCount(lights, outputs, selects);
    for (let i = 0; i < count; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      // `sum` is one buffer shared by all keys, so it must be zeroed here or the previous key's
      // light would leak into this one.
      sum[0] = sum[1] = sum[2] = 0;
      let lit = false;
      for (let k = 0; k < rings.length; k++) {
        const ring = rings[k];
        const ox = light.x - ring.x;
        const oy = light.y - ring.y;
        if (this.addBand(sum, Math.sqrt(ox * ox + oy * oy), ring.position, diameter)) lit = true;
      }
      // Rings that overlap on a key are added up first and blended once; a key no ring reaches
      // keeps its output.
      if (lit) this.blendColor(outputs[i], sum);
    }
  }
}

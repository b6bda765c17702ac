// Bands that start at a pressed key and sweep across the region along
// `angle`, one way or both, optionally bouncing once at the far side.
import type { RGBTriple } from './ColorFunctions.js';
import { BandEffect } from './BandEffect.js';
import { paintableCount, type KeyMask } from './Effect.js';
import { bandLength, setDirection, type Direction } from './EffectMath.js';
import type { KeyLight, LightingDevice, UnionRegion } from './LightingDevice.js';

/**
 * One travelling band. `x` and `y` are where its current leg began: the pressed key's centre at
 * first, a corner of the region after a turn.
 */
export interface LinearWaveAnimation {
  /** Distance travelled, pixels. */
  position: number;
  /**
   * Sign applied to projections on the effect's angle, so that distance grows along the way the
   * band travels in both cases.
   */
  direction: 1 | -1;
  /**
   * Turns made so far; the wave ends once this exceeds the turns allowed.
   */
  bump: number;
  x: number;
  y: number;
  /** 1 alive, 0 ended. */
  life: number;
}

const ended = (w: LinearWaveAnimation): boolean => w.life <= 0;

export class LinearWave extends BandEffect<LinearWaveAnimation> {
  description = '直線波紋(晴朗)';
  speed = 10;
  override bandwidth = 100;
  /**
   * `true` allows one turn, a number that many; `false` and NaN allow none.
   */
  bump: number | boolean = 0;
  angle = 0;
  override gradient = false;
  bidirectional = true;
  private readonly dir: Direction = { dx: 1, dy: 0 };

  /**
   * A two-way press makes two independent waves, each with its own turns and its own end.
   */
  override event(light: KeyLight): void {
    this.animations.push({ position: 0, direction: 1, bump: 0, x: light.x, y: light.y, life: 1 });
    if (this.bidirectional === true) {
      this.animations.push({ position: 0, direction: -1, bump: 0, x: light.x, y: light.y, life: 1 });
    }
  }

  update(region: UnionRegion, devices: readonly LightingDevice[]): void {
    this.width = bandLength(this.bandwidth, this.gap, this.color_number);
    setDirection(this.dir, this.angle);
    const { dx, dy } = this.dir;
    // Projects the region on the direction to find its lowest and highest value. With dx = -1, dy
    // = 0 and a region from 0 to 100, `rx` is -100, so the range is -100 to 0.
    const d0 = region.x * dx + region.y * dy;
    const rx = region.width * dx;
    const ry = region.height * dy;
    const dmin = d0 + Math.min(rx, 0) + Math.min(ry, 0);
    const dmax = d0 + Math.max(rx, 0) + Math.max(ry, 0);
    const bounces = this.bump === true ? 1 : Number(this.bump) || 0;
    const waves = this.animations;
    for (let w = 0; w < waves.length; w++) {
      const wave = waves[w];
      if (wave.life <= 0) continue;
      wave.position += this.speed;
      const d = (wave.x * dx + wave.y * dy) * wave.direction;
      const far = wave.direction > 0 ? dmax : -dmin;
      // The band must clear the far side by its full width before it turns. With dx = 1, a region
      // from 0 to 300, a width of 100 and a key at 250, that takes a position above 150: the 16th
      // pass at speed 10.
      if (d + wave.position > far + this.width) {
        wave.bump += 1;
        wave.position = 0;
        // The new start is the corner farthest along the old direction, so `direction` may be
        // flipped only after both coordinates are set.
        wave.x = rx * wave.direction > 0 ? region.x + region.width : region.x;
        wave.y = ry * wave.direction > 0 ? region.y + region.height : region.y;
        wave.direction = wave.direction > 0 ? -1 : 1;
      }
      // Looked at on every pass, so a bump setting lowered meanwhile ends a wave that has bounced.
      if (wave.bump > bounces) wave.life -= 1;
    }
    // Only ended waves at the front are dropped. One behind a live wave stays in the list, which
    // is why the loops skip waves without life.
    this.pruneFront(ended);
    this.randomTrigger(devices);
  }

  render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    setDirection(this.dir, this.angle);
    const { dx, dy } = this.dir;
    const extent = Math.abs(region.width * dx) + Math.abs(region.height * dy);
    const waves = this.animations;
    const sum = this.sum;
    const count = paintableCount(lights, outputs, selects);
    for (let i = 0; i < count; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      sum[0] = sum[1] = sum[2] = 0;
      let lit = false;
      for (let w = 0; w < waves.length; w++) {
        const wave = waves[w];
        if (wave.life <= 0) continue;
        // Distance from the start of the leg along the travel direction; a negative value means
        // the key lies behind the start and gets nothing from this wave.
        const d = ((light.x - wave.x) * dx + (light.y - wave.y) * dy) * wave.direction;
        if (d >= 0 && this.addBand(sum, d, wave.position, extent)) lit = true;
      }
      // Bands from all waves are summed first and blended once, and a key no band reaches keeps
      // the colour of the layers below.
      if (lit) this.blendColor(outputs[i], sum);
    }
  }
}

// Particles falling across the region in the direction of `angle`; a key
// shows the colour of the last particle inside it.
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type KeyMask } from './Effect.js';
import { setDirection, type Direction } from './EffectMath.js';
import type { DeviceRegion, KeyLight, UnionRegion } from './LightingDevice.js';

export interface RainParticle {
  x: number;
  y: number;
  /** A palette slot itself, so later palette writes show. */
  color: RGBTriple;
}

/** More particles than this are never made, whatever a stored record asks for. */
export const MAX_RAIN_PARTICLES = 1000;

export class Rain extends Effect {
  description = 'Rain';
  speed = 10;
  number = 10;
  angle = 0;
  particles: RainParticle[] = [];
  color_index = 0;
  private width = 0;
  private height = 0;
  /**
   * Written in place by `setDirection` on each update and then read for the step, so one object
   * serves every pass.
   */
  private readonly dir: Direction = { dx: 1, dy: 0 };

  override init(region: DeviceRegion): void {
    this.width = region.width;
    this.height = region.height;
    this.particles = [];
    this.addParticles(this.wanted());
    // `nextcolor` steps before it reads: with 10 particles and 3 colours the index starts at 10 %
    // 3 = 1, and the first particle to re-enter takes slot 2.
    this.color_index = this.wanted() % this.palette();
  }

  nextcolor(): RGBTriple {
    this.color_index = (this.color_index + 1) % this.palette();
    return this.colors[this.color_index];
  }

  update(region: UnionRegion): void {
    // A `number` raised above the count of the last init gets new particles.
    const count = this.wanted();
    // Particles are only added here. After `number` drops, the surplus ones stay in the list,
    // neither moved nor drawn, and go on from the same place when it rises again.
    if (this.particles.length < count) {
      this.width = region.width;
      this.height = region.height;
      this.addParticles(count);
    }
    setDirection(this.dir, this.angle);
    const mx = this.dir.dx * this.speed;
    const my = this.dir.dy * this.speed;
    const w = region.width;
    const h = region.height;
    const random = this.ctx.random;
    for (let i = 0; i < count; i++) {
      const p = this.particles[i];
      p.x += mx;
      p.y += my;
      // At most one branch runs, x before y, and it redraws the other coordinate, so a particle
      // leaving past a corner also lands inside. The comparisons are strict because re-entry
      // places it exactly on an edge: at width 530, x 525 plus a step of 10 gives 535 and becomes
      // 0.
      if (p.x < 0) {
        p.x = w;
        p.y = random.next() * h;
        p.color = this.nextcolor();
      } else if (p.x > w) {
        p.x = 0;
        p.y = random.next() * h;
        p.color = this.nextcolor();
      } else if (p.y < 0) {
        p.y = h;
        p.x = random.next() * w;
        p.color = this.nextcolor();
      } else if (p.y > h) {
        p.y = 0;
        p.x = random.next() * w;
        p.color = this.nextcolor();
      }
    }
  }

  render(lights: readonly KeyLight[], _region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    // A `number` raised since the last update asks for particles not made yet; without the `min`,
    // `particles[j]` would be undefined.
    const count = Math.min(this.wanted(), this.particles.length);
    const particles = this.particles;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      let colour: RGBTriple | undefined;
      for (let j = 0; j < count; j++) {
        const p = particles[j];
        if (p.x >= light.x1 && p.x <= light.x2 && p.y >= light.y1 && p.y <= light.y2) colour = p.color;
      }
      if (colour) this.blendColor(outputs[i], colour);
    }
  }

  /** Particles moved and drawn: the first `number` of them. */
  private wanted(): number {
    // A fraction rounds up, 2.5 to 3; NaN and negative values give 0.
    const n = Math.ceil(this.number);
    return n > 0 ? Math.min(n, MAX_RAIN_PARTICLES) : 0;
  }

  private palette(): number {
    // At least 1, because callers use the result as a divisor of `%`.
    const n = Math.min(Math.floor(this.color_number), this.colors.length);
    return n >= 1 ? n : 1;
  }

  private addParticles(count: number): void {
    const random = this.ctx.random;
    const n = this.palette();
    for (let i = this.particles.length; i < count; i++) {
      this.particles.push({ x: random.next() * this.width, y: random.next() * this.height, color: this.colors[i % n] });
    }
  }
}

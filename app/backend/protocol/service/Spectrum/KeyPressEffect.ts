// The base of the effects that key presses start: random triggering and the
// in-place pruning of ended animations.
import { Effect } from './Effect.js';
import type { LightingDevice } from './LightingDevice.js';

export abstract class KeyPressEffect<A> extends Effect {
  fps = 60;
  /** Random presses per pass scale; absent or 0 leaves random triggering off. */
  randomspeed = 0;
  frame = 0;
  animations: A[] = [];

  /** Presses a random key of every board now and then, when `randomspeed` asks for it. */
  protected randomTrigger(devices: readonly LightingDevice[]): void {
    const rate = this.randomspeed;
    if (!(rate > 0)) return;
    this.frame = (this.frame + 1) % Math.ceil(1000 / this.fps / rate);
    if (this.frame !== 0) return;
    for (const device of devices) {
      const lights = device.lights;
      if (lights.length > 0) this.event(lights[Math.floor(this.ctx.random.next() * lights.length)]);
    }
  }

  /** Drops animations from the front while the front one has ended, without allocating. */
  protected pruneFront(ended: (a: A) => boolean): void {
    const list = this.animations;
    let k = 0;
    while (k < list.length && ended(list[k])) k++;
    if (k === 0) return;
    for (let i = k; i < list.length; i++) list[i - k] = list[i];
    list.length -= k;
  }
}

// Random numbers for the effects of the lighting engine and the preview,
// behind an interface so that tests can replay a run exactly.

export interface RandomSource {
  /** A uniform number in [0, 1). */
  next(): number;
}

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export const systemRandom: RandomSource = { next: () => Math.random() };

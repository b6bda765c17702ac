// The fixed effect tables of the two engines: an effect's kind is its index.
import { AudioCap } from './AudioCap.js';
import { Breathing } from './Breathing.js';
import { ConicBand } from './ConicBand.js';
import { Cycle } from './Cycle.js';
import type { Effect, EffectContext } from './Effect.js';
import { Fire } from './Fire.js';
import { LinearWave } from './LinearWave.js';
import { Rain } from './Rain.js';
import { Ripple } from './Ripple.js';
import { Spiral } from './Spiral.js';
import { Static } from './Static.js';
import { Trigger } from './Trigger.js';
import { Wave } from './Wave.js';

export const AUDIO_EFFECT_KIND = 10;

export const CUSTOM_KEY_EFFECT_NAMES = Object.freeze(['Cycle', 'Breathing', 'Static'] as const);

/**
 * A new effect of the layered engine's kind `index` (the layer type's place
 * in `LAYER_TYPE_NAMES`), or undefined for an index outside the table.
 */
export function createLayeredEffect(index: number, ctx: EffectContext): Effect | undefined {
  switch (index) {
    case 0:
      return new Wave(ctx);
    case 1:
      return new ConicBand(ctx);
    case 2:
      return new Spiral(ctx);
    case 3:
      return new Cycle(ctx);
    case 4:
      return new LinearWave(ctx);
    case 5:
      return new Ripple(ctx);
    case 6:
      return new Breathing(ctx, true);
    case 7:
      return new Rain(ctx);
    case 8:
      return new Fire(ctx);
    case 9:
      return new Trigger(ctx);
    case 10:
      return new AudioCap(ctx);
    default:
      return undefined;
  }
}

/** A new effect of the colour-project engine's kind `index`, or undefined outside the table. */
export function createCustomKeyEffect(index: number, ctx: EffectContext): Effect | undefined {
  switch (index) {
    case 0:
      return new Cycle(ctx);
    case 1:
      return new Breathing(ctx, false);
    case 2:
      return new Static(ctx);
    default:
      return undefined;
  }
}

/** Parameters an effect list entry may set; each lands only in an effect that has a field of its name. */
export const EFFECT_PARAMETERS = Object.freeze([
  'angle',
  'bandwidth',
  'speed',
  'gradient',
  'direction',
  'soft',
  'number',
  'fire',
  'bump',
  'fixed',
  'bidirectional',
  'time',
  'separate',
  'radius',
  'gap',
  'randomspeed',
] as const);

/**
 * Copies the named parameters of an entry into an effect that has fields of
 * those names. Only numbers and booleans are taken: an absent or malformed
 * value would otherwise leave a position that stays NaN.
 */
export function applyEffectParameters(effect: Effect, entry: Readonly<Partial<Record<string, unknown>>>): void {
  const fields = effect as unknown as Record<string, unknown>;
  for (const name of EFFECT_PARAMETERS) {
    if (!(name in fields)) continue;
    const value = entry[name];
    if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) fields[name] = value;
  }
}

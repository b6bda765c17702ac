// The base of every lighting effect: the palette with its lookup and the
// blend of an effect's colour into a key.
import type { AudioPicture } from '../../../../../platform/audio/AudioCapture.js';
import { assigncolor, interpolatecolor, type RGBTriple } from './ColorFunctions.js';
import type { DrawingContext, PaletteControl } from './DrawingContext.js';
import type { DeviceRegion, KeyLight, LightingDevice, UnionRegion } from './LightingDevice.js';
import type { RandomSource } from '../../../others/RandomSource.js';

export type KeyMask = boolean[];

export type LogFn = (classTag: string, funcName: string, text: string) => void;

/** The blend setting of one engine, shared by all of its effects. */
export interface BlendSetting {
  blend_mode: 'overlap' | 'add';
}

/** What an engine hands every effect it creates. */
export interface EffectContext {
  blend: BlendSetting;
  random: RandomSource;
  log: LogFn;
  /** The engine's latest sound picture, absent while nothing is captured. */
  audio: () => AudioPicture | undefined;
}

/** A context for a new engine: its own blend setting, starting at "overlap". */
export function createEffectContext(parts: {
  random: RandomSource;
  log: LogFn;
  audio?: () => AudioPicture | undefined;
}): EffectContext {
  return { blend: { blend_mode: 'overlap' }, random: parts.random, log: parts.log, audio: parts.audio ?? (() => undefined) };
}

export const DEFAULT_COLORS: readonly (readonly number[])[] = [
  [255, 0, 0],
  [255, 128, 0],
  [128, 255, 0],
  [0, 255, 0],
  [0, 255, 255],
  [0, 0, 255],
  [255, 0, 255],
  [255, 0, 128],
  [255, 255, 255],
];

export const DEFAULT_SCALES: readonly number[] = [0, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1];

export abstract class Effect {
  opacity = 1;
  readonly defaultcolors: readonly (readonly number[])[] = DEFAULT_COLORS;
  readonly defaultscales: readonly number[] = DEFAULT_SCALES;
  /** Palette slots; engines write their channels in place, readers may hold a slot. */
  colors: RGBTriple[];
  scales: number[];
  color_number = 9;
  use_scales = false;
  gradient?: boolean;
  abstract description: string;
  protected readonly ctx: EffectContext;

  constructor(ctx: EffectContext) {
    this.ctx = ctx;
    ctx.blend.blend_mode = 'overlap';
    this.colors = DEFAULT_COLORS.map((c) => [c[0], c[1], c[2]]);
    this.scales = DEFAULT_SCALES.slice();
  }

  /** Whether the editor shows this effect's panel. */
  panelShown = false;

  /** Editor bookkeeping; nothing to prepare for the engines. */
  initGUI(): void {}

  // ---- palette editor ----

  /** One more palette slot, up to the nine default colours; the new slot takes its default colour and stop. */
  createColor(): void {
    const n = this.color_number;
    if (n >= this.defaultcolors.length) return;
    const colour = this.defaultcolors[n];
    this.colors[n] = [colour[0], colour[1], colour[2]];
    this.scales[n] = this.defaultscales[n];
    this.color_number = n + 1;
  }

  /** One palette slot fewer, never below one; the slot keeps its colour. */
  removeColor(): void {
    if (this.color_number <= 1) return;
    this.color_number -= 1;
  }

  toggleColorScale(): void {
    this.use_scales = !this.use_scales;
  }

  /** The palette editor's controls: a colour per slot in use, each with its stop while stops are on. */
  paletteControls(): PaletteControl[] {
    const controls: PaletteControl[] = [];
    for (let slot = 0; slot < this.color_number; slot++) {
      controls.push({ kind: 'color', label: `color ${slot + 1}`, slot });
      if (this.use_scales) controls.push({ kind: 'scale', label: `scale ${slot + 1}`, slot });
    }
    return controls;
  }

  /** An effect draws nothing of its own over the boards. */
  draw(_context: DrawingContext): void {}

  /** Writes the palette colour at position `scale` into result; loop closes the palette into a ring. */
  getColor(result: RGBTriple, scale: number, loop: boolean): void {
    const colors = this.colors;
    let n = Math.min(Math.floor(this.color_number), colors.length);
    if (!(n >= 1)) n = 1;
    let s = scale - Math.floor(scale);
    // A tiny negative scale rounds up to exactly 1, and a scale that is not a
    // number gives NaN; both would index past the palette.
    if (!(s >= 0 && s < 1)) s = 0;
    if (this.use_scales) {
      this.getScaledColor(result, s, loop, n);
      return;
    }
    if (!this.gradient) {
      const k = Math.floor(s * n);
      assigncolor(result, colors[k < n ? k : n - 1]);
      return;
    }
    const u = loop ? s * n - 0.5 : s * (n - 1);
    const k = Math.floor(u);
    interpolatecolor(result, colors[(k + n) % n], colors[(k + 1) % n], u - k);
  }

  private getScaledColor(result: RGBTriple, s: number, loop: boolean, n: number): void {
    const colors = this.colors;
    const scales = this.scales;
    let hi = -1;
    let lo = -1;
    let lower = -1;
    let upper = -1;
    for (let k = 0; k < n; k++) {
      const stop = scales[k];
      if (hi < 0 || stop >= scales[hi]) hi = k;
      if (lo < 0 || stop < scales[lo]) lo = k;
      if (stop <= s && stop >= 0 && (lower < 0 || stop >= scales[lower])) lower = k;
      if (stop > s && stop < 1 && (upper < 0 || stop < scales[upper])) upper = k;
    }
    let lowerPos: number;
    let upperPos: number;
    if (lower >= 0) lowerPos = scales[lower];
    else if (loop) {
      lower = hi;
      lowerPos = scales[hi] - 1;
    } else {
      lower = lo;
      lowerPos = scales[lo];
    }
    if (upper >= 0) upperPos = scales[upper];
    else if (loop) {
      upper = lo;
      upperPos = scales[lo] + 1;
    } else {
      upper = hi;
      upperPos = scales[hi];
    }
    if (!this.gradient || lowerPos === upperPos) assigncolor(result, colors[lower]);
    else interpolatecolor(result, colors[lower], colors[upper], (s - lowerPos) / (upperPos - lowerPos));
  }

  /** Mixes colour into the key's output with the effect's opacity. */
  blendColor(result: RGBTriple, colour: RGBTriple): void {
    const o = this.opacity;
    const mode = this.ctx.blend.blend_mode;
    // "overlap" keeps 1 - opacity of the key, "add" all of it; any other setting leaves the key.
    let keep: number;
    if (mode === 'overlap') keep = 1 - o;
    else if (mode === 'add') keep = 1;
    else return;
    result[0] = result[0] * keep + colour[0] * o;
    result[1] = result[1] * keep + colour[1] * o;
    result[2] = result[2] * keep + colour[2] * o;
  }

  /** A key press on the key whose light is given. */
  event(_light: KeyLight): void {}

  /** Resets the state bound to the region. */
  init(_region: DeviceRegion): void {}

  center(_x: number, _y: number): void {}

  abstract update(region: UnionRegion, devices: readonly LightingDevice[]): void;

  abstract render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void;
}

/** Keys an effect may paint: those of the mask that have a light and an output. */
export function paintableCount(lights: readonly KeyLight[], outputs: readonly RGBTriple[], selects: KeyMask): number {
  return Math.min(lights.length, outputs.length, selects.length);
}

// A built-in effect: one of the fifteen lighting effects the keyboard's
// firmware runs itself. The record is stored with the device's list, copied
// into a profile's `lightData` and read by the keyboard series (`translate`,
// "speed", "brightness", "multicolor", `currentColorsIndex`) and by the
// preview (`PointEffectName`, the chosen colour), so its field order is fixed.

import { boolEntry, numberEntry, type BoolParameterEntry, type NumberParameterEntry } from '../lighting/ParameterEntries.js';
import type { RGBAQuad } from '../lighting/colorMath.js';

export type { BoolParameterEntry, NumberParameterEntry } from '../lighting/ParameterEntries.js';
export type { RGBAQuad } from '../lighting/colorMath.js';

export interface BuiltinModeParameter {
  color_quantity: number;
  translate: string;
  currentColorsIndex: number;
  colorPickerValue: RGBAQuad;
  colors: RGBAQuad[];
  ParameterNumberList: NumberParameterEntry[];
  ParameterBoolList: BoolParameterEntry[];
  PointEffectName: string;
}

/** The eight colours of an effect with a colour choice; the index is what the keyboard receives. */
export const BUILTIN_PALETTE: readonly RGBAQuad[] = [
  [255, 0, 0, 1],
  [255, 165, 0, 1],
  [255, 255, 0, 1],
  [0, 255, 0, 1],
  [0, 127, 255, 1],
  [0, 0, 255, 1],
  [139, 0, 255, 1],
  [255, 255, 255, 1],
];

interface BuiltinEffectRow {
  translate: string;
  PointEffectName: string;
  /** The effect lets the user pick one of the palette's colours. */
  hasColors: boolean;
  /** The effect shows its speed input. */
  showsSpeed: boolean;
}

const row = (translate: string, PointEffectName: string, hasColors: boolean, showsSpeed = true): BuiltinEffectRow => ({
  translate,
  PointEffectName,
  hasColors,
  showsSpeed,
});

/** The fifteen effects in firmware order: a position is the effect number. */
export const BUILTIN_EFFECTS: readonly BuiltinEffectRow[] = [
  row('Neon_stream', 'WaveSync', false),
  row('Rainbow_wheel', 'SpiralingWave', false),
  row('Adorn', 'Matrix3', false),
  row('Stars_twinkle', 'Starlight', false),
  row('Shadow_disappear', 'Shadow_disappear', true),
  row('Retro_snake', 'Retro_snake', true),
  row('ColorLoop', 'AcidMode', false),
  row('Respire', 'Breathing', true),
  row('Fixed_on', 'NormallyOn', true, false),
  row('Ripples_shining', 'RippleGraff', false),
  row('Reaction', 'PassWithoutTrace', true),
  row('Flash_away', 'FastRunWithoutTrace', true),
  row('Sine_wave', 'HeartbeatSensor', true),
  row('Raindrops', 'DigitTimes', true),
  row('ZOR_BELK', 'ZOR_BELK', true),
];

/** The effect names in firmware order. */
export const BUILTIN_EFFECT_NAMES: readonly string[] = BUILTIN_EFFECTS.map((effect) => effect.translate);

function buildEffect(effect: BuiltinEffectRow): BuiltinModeParameter {
  return {
    color_quantity: 1,
    translate: effect.translate,
    currentColorsIndex: 0,
    colorPickerValue: [255, 0, 0, 1],
    colors: effect.hasColors ? BUILTIN_PALETTE.map((color) => [...color] as RGBAQuad) : [],
    ParameterNumberList: [numberEntry('SPEED', 'speed', 1, 5, 5, effect.showsSpeed), numberEntry('BRIGHTNESS', 'brightness', 0, 4, 4, true)],
    // Effects without a colour choice always run in many colours.
    ParameterBoolList: [boolEntry('SEPARATE', 'separate'), boolEntry('MULTICOLOR', 'multicolor', !effect.hasColors, effect.hasColors)],
    PointEffectName: effect.PointEffectName,
  };
}

/** A new record of the named effect; absent for a name that is no effect. */
export function createBuiltinEffect(translate: string): BuiltinModeParameter | undefined {
  const effect = BUILTIN_EFFECTS.find((candidate) => candidate.translate === translate);
  return effect && buildEffect(effect);
}

/** The position of the effect whose `translate` and `PointEffectName` both name it, -1 when they disagree or name none. */
export function builtinEffectRow(translate: unknown, pointEffectName: unknown): number {
  return BUILTIN_EFFECTS.findIndex((effect) => effect.translate === translate && effect.PointEffectName === pointEffectName);
}

// The fifteen built-in effect records in list order, in the record shape the
// built-in effect list keeps, for the preview's tests.

import type { BuiltinModeParameter } from '../builtin/BuiltinModeParameter.js';
import type { BuiltinEffectSource } from './previewDispatch.js';
import type { RGBAQuad } from './previewTypes.js';

/**
 * Shared by the coloured records, so effectRecord copies each colour and a test that edits its
 * record leaves this list intact.
 */
export const PALETTE: RGBAQuad[] = [
  [255, 0, 0, 1],
  [255, 165, 0, 1],
  [255, 255, 0, 1],
  [0, 255, 0, 1],
  [0, 127, 255, 1],
  [0, 0, 255, 1],
  [139, 0, 255, 1],
  [255, 255, 255, 1],
];

/** [translate, PointEffectName, has colours] */
export const EFFECTS: [string, string, boolean][] = [
  ['Neon_stream', 'WaveSync', false],
  ['Rainbow_wheel', 'SpiralingWave', false],
  ['Adorn', 'Matrix3', false],
  ['Stars_twinkle', 'Starlight', false],
  ['Shadow_disappear', 'Shadow_disappear', true],
  ['Retro_snake', 'Retro_snake', true],
  ['ColorLoop', 'AcidMode', false],
  ['Respire', 'Breathing', true],
  ['Fixed_on', 'NormallyOn', true],
  ['Ripples_shining', 'RippleGraff', false],
  ['Reaction', 'PassWithoutTrace', true],
  ['Flash_away', 'FastRunWithoutTrace', true],
  ['Sine_wave', 'HeartbeatSensor', true],
  ['Raindrops', 'DigitTimes', true],
  ['ZOR_BELK', 'ZOR_BELK', true],
];

/**
 * Speed and brightness may be text, as from an input field, which lets tests pass '' or a number
 * in quotes through the clamp.
 */
export interface EffectSettings {
  speed?: number | string;
  brightness?: number | string;
  multicolor?: boolean;
  colorIndex?: number;
}

/**
 * Builds a new record on each call from the row at index, which must exist in EFFECTS. Left out,
 * speed and brightness take their maximum, 5 and 4, and multicolour is on exactly for the effects
 * without colours of their own.
 */
export function effectRecord(index: number, settings: EffectSettings = {}): BuiltinModeParameter {
  const [translate, PointEffectName, coloured] = EFFECTS[index];
  return {
    color_quantity: 1,
    translate,
    currentColorsIndex: settings.colorIndex ?? 0,
    colorPickerValue: [255, 0, 0, 1],
    colors: coloured ? PALETTE.map((c) => [...c] as RGBAQuad) : [],
    ParameterNumberList: [
      { visible: translate !== 'Fixed_on', translate: 'SPEED', maxValue: 5, minValue: 1, setValue: settings.speed ?? 5, field: 'speed' },
      { visible: true, translate: 'BRIGHTNESS', maxValue: 4, minValue: 0, setValue: settings.brightness ?? 4, field: 'brightness' },
    ],
    ParameterBoolList: [
      { visible: false, translate: 'SEPARATE', setValue: false, field: 'separate' },
      { visible: coloured, translate: 'MULTICOLOR', setValue: settings.multicolor ?? !coloured, field: 'multicolor' },
    ],
    PointEffectName,
  };
}

/** One record as the current effect; the clamp is the list's own rule. */
export function effectSource(record: BuiltinModeParameter): BuiltinEffectSource {
  // The clamp edits the same record that getTarget hands out, so corrected values show in anything
  // already holding it.
  return {
    getTarget: () => record,
    checkNullThenUpdateValue: () => {
      for (const p of record.ParameterNumberList) {
        // Empty text needs its own test: Number('') is 0, which is not below brightness's minimum
        // of 0 and would leave '' in place. A speed of '9' becomes the number 5, while '3' is in
        // range and stays text.
        if (p.setValue === '' || Number(p.setValue) < p.minValue) p.setValue = p.minValue;
        if (Number(p.setValue) > p.maxValue) p.setValue = p.maxValue;
      }
    },
  };
}

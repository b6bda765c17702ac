// The fifteen built-in effect records in list order, made by the built-in
// effect list's own factory, for the preview's tests.

import { BUILTIN_EFFECTS, BUILTIN_PALETTE, createBuiltinEffect, type BuiltinModeParameter } from '../../builtin/BuiltinModeParameter.js';
import { clampNumberParameters, findParameter } from '../../lighting/ParameterEntries.js';
import type { BuiltinEffectSource } from '../previewDispatch.js';
import type { RGBAQuad } from '../previewTypes.js';

export const PALETTE: readonly RGBAQuad[] = BUILTIN_PALETTE;

export interface EffectSettings {
  speed?: number | string;
  brightness?: number | string;
  multicolor?: boolean;
  colorIndex?: number;
}

export function effectRecord(index: number, settings: EffectSettings = {}): BuiltinModeParameter {
  const record = createBuiltinEffect(BUILTIN_EFFECTS[index].translate)!;
  if (settings.colorIndex !== undefined) record.currentColorsIndex = settings.colorIndex;
  if (settings.speed !== undefined) findParameter(record.ParameterNumberList, 'speed')!.setValue = settings.speed;
  if (settings.brightness !== undefined) findParameter(record.ParameterNumberList, 'brightness')!.setValue = settings.brightness;
  if (settings.multicolor !== undefined) findParameter(record.ParameterBoolList, 'multicolor')!.setValue = settings.multicolor;
  return record;
}

/** One record as the current effect; the clamp is the list's own rule. */
export function effectSource(record: BuiltinModeParameter): BuiltinEffectSource {
  return {
    getTarget: () => record,
    checkNullThenUpdateValue: () => clampNumberParameters(record.ParameterNumberList),
  };
}

// The built-in effect a profile's settings block holds, as the keyboard
// answers it ({Profile, effect, brightness, speed, colour} on the block's own
// scales), shown on the built-in effect page: the effect becomes the list's
// current one, with the brightness, speed and colour the keyboard runs it at.
import { BUILTIN_EFFECTS, BUILTIN_PALETTE } from '../../builtin/BuiltinModeParameter.js';
import { findParameter } from '../../lighting/ParameterEntries.js';
import { isPlainRecord } from '../../jsonCopy.js';
import type { BuiltinEffectList } from './BuiltinPorts.js';

/** The colour choice of an effect that runs in all its colours. */
const MULTICOLOUR = 8;

const inRange = (value: unknown, min: number, max: number): value is number => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * Makes the held effect the list's current one. False, and the list as it
 * was, when the answer names no effect of the list (a failed read, or a
 * block whose effect byte the window does not know).
 */
export function showHeldEffect(list: BuiltinEffectList, held: unknown): boolean {
  if (!isPlainRecord(held) || !inRange(held.effect, 0, BUILTIN_EFFECTS.length - 1)) return false;
  const index = list.ListData.findIndex((record) => record.translate === BUILTIN_EFFECTS[held.effect as number].translate);
  const record = list.ListData[index];
  if (!record) return false;
  const brightness = findParameter(record.ParameterNumberList, 'brightness');
  if (brightness && inRange(held.brightness, brightness.minValue, brightness.maxValue)) brightness.setValue = held.brightness;
  // The keyboard's speed runs the other way: 1 is its fastest.
  const speed = findParameter(record.ParameterNumberList, 'speed');
  if (speed && inRange(held.speed, speed.minValue, speed.maxValue)) speed.setValue = speed.maxValue - held.speed + speed.minValue;
  // Effects without a colour choice always run in all their colours.
  const multicolour = findParameter(record.ParameterBoolList, 'multicolor');
  if (record.colors.length > 0 && inRange(held.colour, 0, MULTICOLOUR)) {
    if (multicolour) multicolour.setValue = held.colour === MULTICOLOUR;
    if (held.colour < BUILTIN_PALETTE.length) record.currentColorsIndex = held.colour;
  }
  list.currentModeIndex = index;
  return true;
}

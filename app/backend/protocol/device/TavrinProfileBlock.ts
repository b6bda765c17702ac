// The profile settings block: the 256 bytes per profile that hold the
// firmware's built-in effect, its brightness, speed and colour choices, the
// Win-key lock and the arrow-key switch. Writers change their own bytes of
// the block as the keyboard sent it; the others go back unchanged. Also the
// two profile writers that no operation calls: game-mode colours (0x04) and
// sleep and direction (0x0B).
import { clampByte, clampField, hexColour, isRecord, wholeNumber } from './ReportFields.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import { ANSWER_PAYLOAD_OFFSET, blockWriteReport, buildReport, isFullAnswer, PAYLOAD_LENGTH, PAYLOAD_OFFSET, TavrinCommand } from './TavrinReport.js';
import type { BlockEditStep, WriteStep } from './TavrinSteps.js';
import { Matrix_LEDCode_Mirelo, profileCodeOf } from './TavrinTables.js';

/** Built-in effects by id, as the built-in effect list keeps them. */
export const BUILTIN_EFFECT_NAMES: readonly string[] = Object.freeze([
  'Neon_stream',
  'Rainbow_wheel',
  'Adorn',
  'Stars_twinkle',
  'Shadow_disappear',
  'Retro_snake',
  'ColorLoop',
  'Respire',
  'Fixed_on',
  'Ripples_shining',
  'Reaction',
  'Flash_away',
  'Sine_wave',
  'Raindrops',
  'ZOR_BELK',
]);

/** Payload bytes of the block that the system writes. */
export const BlockByte = Object.freeze({
  Effect: 1,
  Brightness: 2,
  Speed: 3,
  /** The colour choice of effect id e is at this byte + e. */
  ColourChoice: 4,
  WinLock: 20,
  DirectionSwitch: 21,
} as const);

const MAX_BRIGHTNESS = 4;
const MIN_SPEED = 1;
const MAX_SPEED = 5;
const MAX_COLOUR_INDEX = 7;
/** The colour choice that runs the effect in all its colours. */
export const MULTICOLOUR = 8;

/** What a built-in effect puts into the block. */
export interface BuiltinEffectBytes {
  effect: number;
  brightness: number;
  /** On the keyboard's scale: 1 fastest, 5 slowest. */
  speed: number;
  /** 0 to 7, or 8 for multicolour. */
  colour: number;
}

export type BuiltinEffectResult = { bytes: BuiltinEffectBytes } | { error: string };

/** The id of a built-in effect name; a name outside the table gives 0. */
export function effectId(name: unknown): number {
  const id = typeof name === 'string' ? BUILTIN_EFFECT_NAMES.indexOf(name) : -1;
  return id < 0 ? 0 : id;
}

function parameter(list: unknown, field: string): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  const entry: unknown = list.find((e) => isRecord(e) && e.field === field);
  return isRecord(entry) ? entry : undefined;
}

/** 1 for a set switch, 0 otherwise. */
function flagByte(value: unknown): number {
  return value === true || (wholeNumber(value) ?? 0) >= 1 ? 1 : 0;
}

/**
 * The block bytes of a built-in effect record (`BuiltinModeParameter`), or
 * the reason it cannot be used: no record, or no "speed", "brightness" or
 * "multicolor" entry. The window's speed runs 1 (slow) to 5 (fast), the
 * keyboard's the other way.
 */
export function builtinEffectBytes(data: unknown): BuiltinEffectResult {
  if (!isRecord(data)) return { error: 'no effect data' };
  const speed = parameter(data.ParameterNumberList, 'speed');
  const brightness = parameter(data.ParameterNumberList, 'brightness');
  const multicolour = parameter(data.ParameterBoolList, 'multicolor');
  if (!speed) return { error: 'the effect has no "speed" entry' };
  if (!brightness) return { error: 'the effect has no "brightness" entry' };
  if (!multicolour) return { error: 'the effect has no "multicolor" entry' };

  const level = wholeNumber(brightness.setValue);
  const [max, set, min] = [wholeNumber(speed.maxValue), wholeNumber(speed.setValue), wholeNumber(speed.minValue)];
  const reversed = max === undefined || set === undefined || min === undefined ? undefined : max - set + min;
  return {
    bytes: {
      effect: effectId(data.translate),
      brightness: level !== undefined && level >= 0 && level <= MAX_BRIGHTNESS ? level : MAX_BRIGHTNESS,
      speed: reversed !== undefined && reversed >= MIN_SPEED && reversed <= MAX_SPEED ? reversed : MIN_SPEED,
      colour: multicolour.setValue === true ? MULTICOLOUR : clampField(data.currentColorsIndex, 0, MAX_COLOUR_INDEX, 0),
    },
  };
}

/** The sync flag a built-in effect request leaves: its `SYNCFlag`, false without one. */
export function syncFlag(data: unknown): boolean {
  return isRecord(data) && data.SYNCFlag === true;
}

function codeOf(profileIndex: number): number {
  const code = profileCodeOf(profileIndex);
  if (code === undefined) throw new RangeError(`no profile index ${profileIndex}`);
  return code;
}

/** The ask for a profile's block (command 0x82), by profile code. */
export function askBlockReport(profileCode: number): Uint8Array {
  return buildReport({ command: TavrinCommand.GetProfileBlock, value: profileCode });
}

/**
 * The write-back (command 0x02) of a block step: the answer's block with the
 * step's bytes changed. Undefined when the answer holds no block (see
 * `blockWriteReport`); the keyboard's stored settings are then left as they are.
 */
export function editedBlockReport(step: BlockEditStep, answer: unknown): Uint8Array | undefined {
  const report = blockWriteReport(step.profileCode, answer);
  if (!report) return undefined;
  step.edit(report.subarray(PAYLOAD_OFFSET, PAYLOAD_OFFSET + PAYLOAD_LENGTH));
  return report;
}

/** What a profile's settings block holds of its built-in effect, on the block's own scales. */
export interface HeldEffect {
  /** Profile index 0..9. */
  Profile: number;
  /** The effect id; an id outside 0 to 14 is no effect of the list. */
  effect: number;
  brightness: number;
  /** 1 fastest, 5 slowest. */
  speed: number;
  /** The effect's colour choice: 0 to 7, or 8 for multicolour; absent for an id outside the list. */
  colour?: number;
}

/** The built-in effect a block answer holds; undefined when the answer holds no block. */
export function heldEffectOf(profileIndex: number, answer: unknown): HeldEffect | undefined {
  if (!isFullAnswer(answer)) return undefined;
  const payload = answer.slice(ANSWER_PAYLOAD_OFFSET, ANSWER_PAYLOAD_OFFSET + PAYLOAD_LENGTH);
  if (payload.every((b) => b === 0)) return undefined;
  const effect = payload[BlockByte.Effect];
  const held: HeldEffect = { Profile: profileIndex, effect, brightness: payload[BlockByte.Brightness], speed: payload[BlockByte.Speed] };
  if (effect < BUILTIN_EFFECT_NAMES.length) held.colour = payload[BlockByte.ColourChoice + effect];
  return held;
}

/** `SetLEDEffectToDevice`'s block edit for a profile (index 0..9), or why the effect cannot be written. */
export function ledEffectStep(profileIndex: number, data: unknown): { step: BlockEditStep } | { error: string } {
  const profileCode = profileCodeOf(profileIndex);
  if (profileCode === undefined) return { error: `no profile index ${String(profileIndex)}` };
  const result = builtinEffectBytes(data);
  if ('error' in result) return result;
  const { effect, brightness, speed, colour } = result.bytes;
  return {
    step: {
      kind: 'blockEdit',
      profileCode,
      askWait: TavrinWait.LEDEffectAsk,
      readWait: TavrinWait.Read,
      writeWait: TavrinWait.LEDEffectWrite,
      edit(payload) {
        payload[BlockByte.Effect] = effect;
        payload[BlockByte.Brightness] = brightness;
        payload[BlockByte.Speed] = speed;
        payload[BlockByte.ColourChoice + effect] = colour;
      },
    },
  };
}

/** `SetProfileInfo2Device`'s block edit: the Win-key lock and the arrow-key switch of a profile. */
export function profileInfoStep(profileIndex: number, winLock: unknown, directionSwitch: unknown): BlockEditStep {
  const [lock, arrows] = [flagByte(winLock), flagByte(directionSwitch)];
  return {
    kind: 'blockEdit',
    profileCode: codeOf(profileIndex),
    askWait: TavrinWait.ProfileInfoAsk,
    readWait: TavrinWait.Read,
    writeWait: TavrinWait.ProfileInfoWrite,
    edit(payload) {
      payload[BlockByte.WinLock] = lock;
      payload[BlockByte.DirectionSwitch] = arrows;
    },
  };
}

const GAME_MODE_KEYS = Object.freeze(['w', 'a', 's', 'd'].map((name) => Matrix_LEDCode_Mirelo.indexOf(name)));
const PLANE = 72;

/** A colour as a hex text ("#rrggbb", either case, the sign optional) or as [r, g, b, a]. */
function rgbOf(colour: unknown): [number, number, number] {
  if (Array.isArray(colour)) return [clampByte(colour[0]), clampByte(colour[1]), clampByte(colour[2])];
  const rgb = hexColour(colour);
  return rgb ? [rgb.R, rgb.G, rgb.B] : [0, 0, 0];
}

/**
 * The game-mode colours of a profile (command 0x04): the first colour of the
 * effect record on the w, a, s and d keys, in red, green and blue planes of
 * 72 by matrix position. A colour that cannot be read is black.
 */
export function gameModeStep(profileIndex: number, data: unknown): WriteStep {
  const colours = isRecord(data) && Array.isArray(data.colors) ? data.colors : [];
  const [r, g, b] = rgbOf(colours[0]);
  const payload = new Uint8Array(3 * PLANE);
  for (const p of GAME_MODE_KEYS) {
    payload[p] = r;
    payload[PLANE + p] = g;
    payload[2 * PLANE + p] = b;
  }
  return {
    kind: 'write',
    report: buildReport({ command: TavrinCommand.GameModeLED, value: codeOf(profileIndex), payload }),
    wait: TavrinWait.GameModeLED,
  };
}

/**
 * Sleep and direction (command 0x0B) for the document's active profile:
 * payload byte 3 the arrow-key switch, byte 4 0 (six-key rollover), byte 5
 * the Win-key lock.
 */
export function sleepAndDirStep(profileIndex: number, direction: unknown, winLock: unknown): WriteStep {
  const payload = new Uint8Array(6);
  payload[3] = flagByte(direction);
  payload[5] = flagByte(winLock);
  return {
    kind: 'write',
    report: buildReport({ command: TavrinCommand.SleepAndDir, value: codeOf(profileIndex), payload }),
    wait: TavrinWait.SleepAndDir,
  };
}

// The mouse series' lighting reports: the effect report (command 0xA3) and
// the save report that follows it (command 0xA6), 264 bytes with id 0x07.
import { clampByte, clampField, isRecord, wholeNumber, type RGBColor } from './ReportFields.js';

export const MOUSE_REPORT_ID = 0x07;
export const MOUSE_REPORT_LENGTH = 264;
export const MOUSE_EFFECT_COMMAND = 0xa3;
export const MOUSE_SAVE_COMMAND = 0xa6;
const REPORT_MARK = 0x4b;

/** Waits after each report, in milliseconds. */
export const MOUSE_EFFECT_WAIT = 100;
export const MOUSE_SAVE_WAIT = 5;

export const MOUSE_EFFECT_OUT_OF_RANGE = 'iEffect Our Of Range';

export type MouseColor = RGBColor;

/** The `Data` of a mouse `SetLEDEffect` request. */
export interface MouseEffectData {
  /** 0 to 8. */
  iEffect: number;
  /** Preset speed, brightness and colours. */
  bQuickEffect?: boolean;
  /** 0 to 255. */
  iSpeed?: number;
  /** 0 to 100. */
  iBrightness?: number;
  Color?: MouseColor[];
  /** Wave direction. */
  Angle?: number;
}

export type MouseReportResult = { report: Uint8Array } | { error: string };

const DeviceEffect = Object.freeze({
  Static: 0x00,
  Breathing: 0x01,
  Cycle: 0x02,
  Wave: 0x03,
  Ripple: 0x04,
  Reactive: 0x06,
} as const);
type DeviceEffect = (typeof DeviceEffect)[keyof typeof DeviceEffect];

/** Requested effect 0 to 8 to the device's effect; 6 and 8 are the two forms of Wave. */
const EFFECT_TABLE: readonly DeviceEffect[] = [
  DeviceEffect.Static,
  DeviceEffect.Ripple,
  DeviceEffect.Cycle,
  DeviceEffect.Static,
  DeviceEffect.Static,
  DeviceEffect.Reactive,
  DeviceEffect.Wave,
  DeviceEffect.Breathing,
  DeviceEffect.Wave,
];
const COLOUR_WAVE_REQUEST = 6;

const QUICK_SPEED = 0x1e;
const QUICK_BRIGHTNESS = 0x64;
const MAX_BRIGHTNESS = 100;

export const QUICK_COLOURS: readonly (readonly [number, number, number])[] = Object.freeze([
  [255, 0, 0],
  [189, 163, 0],
  [126, 126, 0],
  [63, 189, 0],
  [0, 255, 0],
  [0, 189, 63],
  [0, 127, 127],
  [0, 63, 189],
  [0, 0, 255],
  [63, 0, 189],
  [126, 0, 126],
  [189, 0, 63],
]);

function newReport(command: number): Uint8Array {
  const report = new Uint8Array(MOUSE_REPORT_LENGTH);
  report[0] = MOUSE_REPORT_ID;
  report[1] = command;
  return report;
}

function colourOf(value: unknown): [number, number, number] {
  return isRecord(value) ? [clampByte(value.R), clampByte(value.G), clampByte(value.B)] : [0, 0, 0];
}

/**
 * Writes a colour count at `countAt` and the colours from `from` on. A list
 * longer than the report holds is cut to fit, and the count says what was written.
 */
function writeColours(report: Uint8Array, countAt: number, from: number, colours: readonly (readonly number[])[]): void {
  const count = Math.min(colours.length, Math.floor((MOUSE_REPORT_LENGTH - from) / 3));
  report[countAt] = count;
  for (let i = 0; i < count; i++) report.set(colours[i], from + 3 * i);
}

/** The effect report of a request, or the text that answers it when it cannot be built. */
export function mouseEffectReport(data: MouseEffectData | undefined): MouseReportResult {
  const requested = isRecord(data) ? wholeNumber(data.iEffect) : undefined;
  if (requested === undefined || requested < 0 || requested >= EFFECT_TABLE.length) return { error: MOUSE_EFFECT_OUT_OF_RANGE };
  const effect = EFFECT_TABLE[requested];
  const request = data as MouseEffectData;

  let speed: number;
  let brightness: number;
  let direction: number;
  let colours: (readonly number[])[];
  if (request.bQuickEffect === true) {
    speed = QUICK_SPEED;
    brightness = QUICK_BRIGHTNESS;
    direction = 0;
    colours = [...QUICK_COLOURS];
  } else {
    if (!Array.isArray(request.Color)) return { error: 'Error:the effect has no colour list' };
    if (effect === DeviceEffect.Static && request.Color.length === 0) return { error: 'Error:the effect has no colour' };
    // The device counts speed down: 1 is its slowest step, 0 stays 0.
    speed = (256 - clampByte(request.iSpeed)) % 256;
    brightness = clampField(request.iBrightness, 0, MAX_BRIGHTNESS, 0);
    direction = clampByte(request.Angle);
    colours = request.Color.map(colourOf);
  }

  const report = newReport(MOUSE_EFFECT_COMMAND);
  report[2] = effect;
  report[3] = REPORT_MARK;
  report[4] = effect === DeviceEffect.Static ? 0 : speed;
  report[5] = brightness;
  report[6] = 0; // region
  switch (effect) {
    case DeviceEffect.Static:
      report.set(colours[0], 7);
      break;
    case DeviceEffect.Breathing:
    case DeviceEffect.Ripple:
    case DeviceEffect.Reactive:
      writeColours(report, 7, 8, colours);
      break;
    case DeviceEffect.Cycle:
      report[7] = 0x01; // spectrum display
      writeColours(report, 8, 9, colours);
      break;
    case DeviceEffect.Wave:
      report[7] = requested === COLOUR_WAVE_REQUEST ? 1 : 0;
      report[8] = direction;
      report[9] = 0x01; // colour mode
      writeColours(report, 10, 11, colours);
      break;
  }
  return { report };
}

/**
 * The save report: byte 6 is the mouse's switch position p as p + 1, 4 for
 * any position above 2. No part of the system keeps the position, so callers
 * pass 0 unless they know it.
 */
export function mouseSaveReport(switchPosition = 0): Uint8Array {
  const p = clampField(switchPosition, 0, 255, 0);
  const report = newReport(MOUSE_SAVE_COMMAND);
  report[2] = 0x01;
  report[3] = REPORT_MARK;
  report[6] = p > 2 ? 4 : p + 1;
  return report;
}

// Decoded views of what reached the simulated keyboard, read straight from
// the report layouts so that tests can check the bytes by their meaning.
// Plain records of numbers: they cross the control channel as JSON.

export const PAYLOAD_LENGTH = 256;
export const MACRO_EVENTS = 84;

/** A profile settings block (payload of 0x02 / answer of 0x82). */
export interface ProfileBlockView {
  bytes: number[];
  /** Built-in effect id, payload byte 1. */
  effect: number;
  /** 0 to 4, payload byte 2. */
  brightness: number;
  /** On the keyboard's scale, 1 fastest to 5 slowest, payload byte 3. */
  speed: number;
  /** Colour choice of effect id e at index e (payload byte 4 + e): 0 to 7, or 8 for multicolour. */
  colorChoice: number[];
  /** Payload byte 20. */
  winLock: number;
  /** Payload byte 21. */
  directionSwitch: number;
}

/** The three 72-byte blocks of a key matrix (0x03), in matrix order. */
export interface KeyMatrixView {
  normal: number[];
  fn: number[];
  advanced: number[];
}

export interface MacroEvent {
  press: boolean;
  /** Milliseconds before the event. */
  delay: number;
  code: number;
}

/** One macro slot of a profile (0x05). */
export interface MacroSlotView {
  /** Profile index 0 to 9. */
  profile: number;
  /** Report byte 3: layer × 72 + matrix position. */
  slot: number;
  bytes: number[];
  repeat: number;
  events: MacroEvent[];
}

/** A frame of software colours (0x07), planes by matrix position. */
export interface FrameView {
  page: number;
  green: number[];
  red: number[];
  blue: number[];
  bytes: number[];
}

/** The w, a, s, d colours of a profile (0x04), planes by matrix position. */
export interface GameModeView {
  red: number[];
  green: number[];
  blue: number[];
}

/** Sleep, direction and Win lock of a profile (0x0B). */
export interface SleepAndDirectionView {
  bytes: number[];
  direction: number;
  /** 0 six-key rollover, 1 n-key rollover. */
  rollover: number;
  winLock: number;
}

/** A mouse lighting effect (0xA3), by the effect's own layout. */
export interface MouseEffectView {
  /** Report bytes 0 to 263. */
  bytes: number[];
  effect: number;
  speed: number;
  brightness: number;
  region: number;
  /** Cycle: spectrum display byte. */
  display?: number;
  /** Wave: 0 meteor, 1 colour wave. */
  form?: number;
  direction?: number;
  colorMode?: number;
  colors: [number, number, number][];
}

function take(bytes: ArrayLike<number>, from: number, count: number): number[] {
  const out: number[] = [];
  for (let i = from; i < from + count; i++) out.push(i < bytes.length ? bytes[i] : 0);
  return out;
}

export function decodeProfileBlock(payload: ArrayLike<number>): ProfileBlockView {
  const bytes = take(payload, 0, PAYLOAD_LENGTH);
  return {
    bytes,
    effect: bytes[1],
    brightness: bytes[2],
    speed: bytes[3],
    colorChoice: bytes.slice(4, 19),
    winLock: bytes[20],
    directionSwitch: bytes[21],
  };
}

export function decodeKeyMatrix(payload: ArrayLike<number>): KeyMatrixView {
  return { normal: take(payload, 0, 72), fn: take(payload, 72, 72), advanced: take(payload, 144, 72) };
}

/** The repeat count and the events, up to the first event of delay 0 (the sender never writes one). */
export function decodeMacro(payload: ArrayLike<number>): { repeat: number; events: MacroEvent[] } {
  const bytes = take(payload, 0, PAYLOAD_LENGTH);
  const events: MacroEvent[] = [];
  for (let k = 0; k < MACRO_EVENTS; k++) {
    const first = bytes[2 + 3 * k];
    const low = bytes[3 + 3 * k];
    const delay = (first & 0x7f) * 256 + low;
    if (delay === 0) break;
    events.push({ press: (first & 0x80) !== 0, delay, code: bytes[4 + 3 * k] });
  }
  return { repeat: bytes[0] * 256 + bytes[1], events };
}

export function decodeFrame(page: number, payload: ArrayLike<number>): FrameView {
  const bytes = take(payload, 0, PAYLOAD_LENGTH);
  return { page, green: bytes.slice(0, 72), red: bytes.slice(72, 144), blue: bytes.slice(144, 216), bytes };
}

export function decodeGameMode(payload: ArrayLike<number>): GameModeView {
  return { red: take(payload, 0, 72), green: take(payload, 72, 72), blue: take(payload, 144, 72) };
}

export function decodeSleepAndDirection(payload: ArrayLike<number>): SleepAndDirectionView {
  const bytes = take(payload, 0, 8);
  return { bytes, direction: bytes[3], rollover: bytes[4], winLock: bytes[5] };
}

function colorList(bytes: number[], countAt: number, from: number): [number, number, number][] {
  const fit = Math.floor((bytes.length - from) / 3);
  const count = Math.min(bytes[countAt], fit);
  const colors: [number, number, number][] = [];
  for (let i = 0; i < count; i++) colors.push([bytes[from + 3 * i], bytes[from + 3 * i + 1], bytes[from + 3 * i + 2]]);
  return colors;
}

/** Decodes a whole 0xA3 report (report byte 0 is the id). */
export function decodeMouseEffect(report: ArrayLike<number>): MouseEffectView {
  const bytes = take(report, 0, 264);
  const view: MouseEffectView = {
    bytes,
    effect: bytes[2],
    speed: bytes[4],
    brightness: bytes[5],
    region: bytes[6],
    colors: [],
  };
  switch (view.effect) {
    case 0x00: // static: one colour
      view.colors = [[bytes[7], bytes[8], bytes[9]]];
      break;
    case 0x01: // breathing
    case 0x04: // ripple
    case 0x06: // reactive
      view.colors = colorList(bytes, 7, 8);
      break;
    case 0x02: // cycle
      view.display = bytes[7];
      view.colors = colorList(bytes, 8, 9);
      break;
    case 0x03: // wave
      view.form = bytes[7];
      view.direction = bytes[8];
      view.colorMode = bytes[9];
      view.colors = colorList(bytes, 10, 11);
      break;
  }
  return view;
}

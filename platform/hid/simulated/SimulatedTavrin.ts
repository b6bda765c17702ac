// The firmware of the simulated Tavrin in application mode: what it stores,
// how it takes feature report 0x07 (264 bytes: [1] command, [2] profile code
// or the command's own value, [3] sub-index, payload from byte 8), what it
// answers after an ask command, and the input reports its keys send.
import { FACTORY_FN_LAYER, FACTORY_NORMAL_LAYER, MATRIX_POSITIONS } from './keyboardTables.js';
import {
  decodeFrame,
  decodeGameMode,
  decodeKeyMatrix,
  decodeMacro,
  decodeMouseEffect,
  decodeProfileBlock,
  decodeSleepAndDirection,
  type FrameView,
  type GameModeView,
  type KeyMatrixView,
  type MacroSlotView,
  type MouseEffectView,
  type ProfileBlockView,
  type SleepAndDirectionView,
  PAYLOAD_LENGTH,
} from './reportViews.js';

export const REPORT_ID = 0x07;
export const REPORT_LENGTH = 264;
export const PAYLOAD_OFFSET = 8;
export const PROFILES = 10;
export const FIRMWARE_VERSION = 7104;
/** The value of the profile command that restores every factory setting (sent after a firmware update). */
export const DEFAULT_SETTING = 0xff;
/** Input reports are sent at this length, report id 0x04 first. */
export const INPUT_REPORT_LENGTH = 64;

export const Command = Object.freeze({
  SwitchProfile: 0x01,
  WriteBlock: 0x02,
  KeyMatrix: 0x03,
  GameModeColors: 0x04,
  Macro: 0x05,
  EnableInput: 0x06,
  Frame: 0x07,
  SleepAndDirection: 0x0b,
  AskProfile: 0x81,
  AskBlock: 0x82,
  MouseEffect: 0xa3,
  ProfileCount: 0xa6,
} as const);

/** Whether a received report changed the keyboard. */
export type ReceiveOutcome = 'accepted' | 'ignored';

/** Everything the keyboard holds, as plain records. */
export interface KeyboardState {
  activeProfile: number;
  inputEnabled: boolean;
  firmwareVersion: number;
  profileBlocks: ProfileBlockView[];
  keyMatrices: KeyMatrixView[];
  macros: MacroSlotView[];
  lastFrame: FrameView | null;
  frameCount: number;
  gameModeColors: (GameModeView | null)[];
  sleepAndDirection: (SleepAndDirectionView | null)[];
  profileCount: number | null;
  mouseEffect: MouseEffectView | null;
}

/**
 * The factory content of settings block byte i of profile index p: never 0,
 * and different per profile, so a test sees which bytes a writer left alone.
 * The built-in effect bytes hold an effect the keyboard can run: an effect
 * id 1 to 14, brightness 1 to 4, speed 1 to 5, and colour choices 1 to 8.
 */
export function seedByte(profile: number, i: number): number {
  if (i === 1) return (profile % 14) + 1;
  if (i === 2) return (profile % 4) + 1;
  if (i === 3) return (profile % 5) + 1;
  if (i >= 4 && i <= 18) return ((profile + i) % 8) + 1;
  return ((profile * 37 + i * 11 + 0x21) % 255) + 1;
}

function profileIndexOf(code: number): number | undefined {
  return code >= 1 && code <= PROFILES ? code - 1 : undefined;
}

function checkProfile(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= PROFILES) throw new RangeError(`no profile index ${index}`);
}

export class SimulatedTavrin {
  private blocks: Uint8Array[] = [];
  private matrices: Uint8Array[] = [];
  private macroSlots: Map<number, Uint8Array>[] = [];
  private gameMode: (Uint8Array | null)[] = [];
  private sleepDir: (Uint8Array | null)[] = [];
  private frame: { page: number; payload: Uint8Array } | null = null;
  private frames = 0;
  private profile = 0;
  private input = false;
  private pending: Uint8Array | undefined;
  private savedProfileCount: number | null = null;
  private mouse: Uint8Array | null = null;
  private version: number = FIRMWARE_VERSION;
  private image: Uint8Array | null = null;

  constructor() {
    this.reset();
  }

  /** Back to the factory state, firmware included. */
  reset(): void {
    this.factorySettings();
    this.input = false;
    this.pending = undefined;
    this.version = FIRMWARE_VERSION;
    this.image = null;
  }

  /** The stored settings as they left the factory; the firmware and the host's input switch stay. */
  private factorySettings(): void {
    this.blocks = [];
    this.matrices = [];
    this.macroSlots = [];
    this.gameMode = [];
    this.sleepDir = [];
    for (let p = 0; p < PROFILES; p++) {
      const block = new Uint8Array(PAYLOAD_LENGTH);
      for (let i = 0; i < PAYLOAD_LENGTH; i++) block[i] = seedByte(p, i);
      this.blocks.push(block);
      const matrix = new Uint8Array(3 * MATRIX_POSITIONS);
      matrix.set(FACTORY_NORMAL_LAYER, 0);
      matrix.set(FACTORY_FN_LAYER, MATRIX_POSITIONS);
      this.matrices.push(matrix);
      this.macroSlots.push(new Map());
      this.gameMode.push(null);
      this.sleepDir.push(null);
    }
    this.frame = null;
    this.frames = 0;
    this.profile = 0;
    this.savedProfileCount = null;
    this.mouse = null;
  }

  /** Writes a new firmware image; the keyboard then reports its version. Stored settings stay. */
  flash(image: Uint8Array, version: number): void {
    this.image = Uint8Array.from(image);
    this.version = version;
  }

  /** The image last flashed, or null while the keyboard runs its factory firmware. */
  get flashedImage(): Uint8Array | null {
    return this.image ? Uint8Array.from(this.image) : null;
  }

  get firmwareVersion(): number {
    return this.version;
  }

  /** What a power cycle loses: the input switch and a prepared answer. Stored settings stay. */
  powerCycle(): void {
    this.input = false;
    this.pending = undefined;
  }

  /** Takes one feature report (the report id at byte 0). */
  receive(report: Uint8Array): ReceiveOutcome {
    const command = report[1];
    const code = report[2];
    const payload = report.subarray(PAYLOAD_OFFSET, PAYLOAD_OFFSET + PAYLOAD_LENGTH);
    const index = profileIndexOf(code);
    switch (command) {
      case Command.SwitchProfile:
        if (code === DEFAULT_SETTING) {
          this.factorySettings();
          return 'accepted';
        }
        if (index === undefined) return 'ignored';
        this.profile = index;
        return 'accepted';
      case Command.AskProfile: {
        const answer = this.newReport(Command.AskProfile);
        answer[5] = this.profile + 1;
        this.pending = answer;
        return 'accepted';
      }
      case Command.AskBlock: {
        if (index === undefined) {
          this.pending = undefined;
          return 'ignored';
        }
        const answer = this.newReport(Command.AskBlock);
        answer[2] = code;
        answer.set(this.blocks[index], PAYLOAD_OFFSET);
        this.pending = answer;
        return 'accepted';
      }
      case Command.WriteBlock:
        if (index === undefined) return 'ignored';
        this.blocks[index].set(payload);
        return 'accepted';
      case Command.KeyMatrix:
        if (index === undefined) return 'ignored';
        this.matrices[index].set(payload.subarray(0, 3 * MATRIX_POSITIONS));
        return 'accepted';
      case Command.Macro:
        if (index === undefined) return 'ignored';
        this.macroSlots[index].set(report[3], Uint8Array.from(payload));
        return 'accepted';
      case Command.EnableInput:
        if (code !== 0x00 && code !== 0x01) return 'ignored';
        this.input = code === 0x01;
        return 'accepted';
      case Command.Frame:
        if (code !== 0x00) return 'ignored';
        this.frame = { page: code, payload: Uint8Array.from(payload) };
        this.frames++;
        return 'accepted';
      case Command.GameModeColors:
        if (index === undefined) return 'ignored';
        this.gameMode[index] = Uint8Array.from(payload);
        return 'accepted';
      case Command.SleepAndDirection:
        if (index === undefined) return 'ignored';
        this.sleepDir[index] = Uint8Array.from(payload);
        return 'accepted';
      case Command.ProfileCount:
        this.savedProfileCount = report[6];
        return 'accepted';
      case Command.MouseEffect:
        this.mouse = Uint8Array.from(report.subarray(0, REPORT_LENGTH));
        return 'accepted';
      default:
        return 'ignored';
    }
  }

  /** The answer an ask command prepared, once; undefined when nothing was asked. */
  answer(): Uint8Array | undefined {
    const answer = this.pending;
    this.pending = undefined;
    return answer;
  }

  /** The number GetFWVersion gives: the version's decimal digits as hexadecimal digits. */
  get firmwareNumber(): number {
    return Number.parseInt(String(this.version), 16);
  }

  // The keys of the keyboard. Each returns the input reports it sends: none
  // while the host has not enabled them.

  /** A profile key: the keyboard switches at once and reports the new profile code. */
  chooseProfile(index: number): Uint8Array[] {
    checkProfile(index);
    this.profile = index;
    return this.send([0x04, 0xf1, index + 1, 0x01, 0x00]);
  }

  /** The lighting-mode key: the keyboard goes back to its own effect. */
  lightingKey(): Uint8Array[] {
    return this.send([0x04, 0xf7, 0xf6]);
  }

  /** The key that asks for the program's window. */
  showWindowKey(): Uint8Array[] {
    return this.send([0x04, 0xf7, 0x84, 0x00, 0x07, 0x04]);
  }

  /** A press and release at a matrix position. */
  pressKey(position: number): Uint8Array[] {
    if (!Number.isInteger(position) || position < 0 || position >= MATRIX_POSITIONS) {
      throw new RangeError(`no matrix position ${position}`);
    }
    const a = Math.floor(position / 8);
    const b = position % 8;
    return [...this.send([0x04, 0xf8, a, b, 0x01]), ...this.send([0x04, 0xf8, a, b, 0x00])];
  }

  /** Any input report, for patterns the keys above do not make. */
  inputReport(bytes: readonly number[]): Uint8Array[] {
    return this.send(bytes);
  }

  // Views for tests. Profiles are numbered by index 0 to 9.

  get activeProfile(): number {
    return this.profile;
  }

  get inputEnabled(): boolean {
    return this.input;
  }

  profileBlock(index: number): ProfileBlockView {
    checkProfile(index);
    return decodeProfileBlock(this.blocks[index]);
  }

  keyMatrix(index: number): KeyMatrixView {
    checkProfile(index);
    return decodeKeyMatrix(this.matrices[index]);
  }

  /** The macro a profile holds in a slot (layer × 72 + matrix position), or undefined. */
  macroSlot(index: number, slot: number): MacroSlotView | undefined {
    checkProfile(index);
    const bytes = this.macroSlots[index].get(slot);
    return bytes ? { profile: index, slot, bytes: Array.from(bytes), ...decodeMacro(bytes) } : undefined;
  }

  /** Every macro slot written, by profile and slot. */
  macros(): MacroSlotView[] {
    const out: MacroSlotView[] = [];
    for (let p = 0; p < PROFILES; p++) {
      for (const slot of [...this.macroSlots[p].keys()].sort((x, y) => x - y)) out.push(this.macroSlot(p, slot)!);
    }
    return out;
  }

  get lastFrame(): FrameView | null {
    return this.frame ? decodeFrame(this.frame.page, this.frame.payload) : null;
  }

  get frameCount(): number {
    return this.frames;
  }

  gameModeColors(index: number): GameModeView | null {
    checkProfile(index);
    const bytes = this.gameMode[index];
    return bytes ? decodeGameMode(bytes) : null;
  }

  sleepAndDirection(index: number): SleepAndDirectionView | null {
    checkProfile(index);
    const bytes = this.sleepDir[index];
    return bytes ? decodeSleepAndDirection(bytes) : null;
  }

  /** Byte 6 of the last 0xA6 report. */
  get profileCount(): number | null {
    return this.savedProfileCount;
  }

  get mouseEffect(): MouseEffectView | null {
    return this.mouse ? decodeMouseEffect(this.mouse) : null;
  }

  state(): KeyboardState {
    const all = [...Array(PROFILES).keys()];
    return {
      activeProfile: this.profile,
      inputEnabled: this.input,
      firmwareVersion: this.version,
      profileBlocks: all.map((p) => this.profileBlock(p)),
      keyMatrices: all.map((p) => this.keyMatrix(p)),
      macros: this.macros(),
      lastFrame: this.lastFrame,
      frameCount: this.frames,
      gameModeColors: all.map((p) => this.gameModeColors(p)),
      sleepAndDirection: all.map((p) => this.sleepAndDirection(p)),
      profileCount: this.savedProfileCount,
      mouseEffect: this.mouseEffect,
    };
  }

  private newReport(command: number): Uint8Array {
    const report = new Uint8Array(REPORT_LENGTH);
    report[0] = REPORT_ID;
    report[1] = command;
    return report;
  }

  private send(bytes: readonly number[]): Uint8Array[] {
    if (!this.input) return [];
    const report = new Uint8Array(INPUT_REPORT_LENGTH);
    report.set(bytes.slice(0, INPUT_REPORT_LENGTH));
    return [report];
  }
}

// The HID module with one simulated Tavrin behind it. It plays the USB side
// of the keyboard: the two interfaces and their handles, plugging and
// unplugging with plug-and-play notices, the module's error count with its
// refused-write state, injected faults, and a timestamped trace of every
// report that crossed.
import {
  type HidDebugCallback,
  type HidModule,
  type HidPnpCallback,
  type InputReportCallback,
  type ReportData,
  SET_FEATURE_REFUSED,
} from '../HidModule.js';
import { WriteErrorCount } from '../WriteErrorCount.js';
import { type DeviceIdentity } from './catalog.js';
import { matrixPosition } from './keyboardTables.js';
import { type KeyboardState, REPORT_ID, REPORT_LENGTH, SimulatedTavrin } from './SimulatedTavrin.js';

/** The handle of the feature-report interface. */
export const FEATURE_HANDLE = 1;
/** The handle of the input-report interface. */
export const INPUT_HANDLE = 2;

export type TraceKind = 'write' | 'read' | 'input';

/**
 * write: accepted (taken), ignored (taken, changed nothing), short (the
 * keyboard took fewer bytes and dropped the report), refused, failed;
 * read: answered, unasked (nothing was asked: zeros), failed; input: sent.
 */
export type TraceOutcome = 'accepted' | 'ignored' | 'short' | 'refused' | 'failed' | 'answered' | 'unasked' | 'sent';

export interface TraceEntry {
  /** Counts every entry since the start, so a test can ask for what came after a mark. */
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  kind: TraceKind;
  outcome: TraceOutcome;
  /** The report with its id byte: as sent for writes, as answered for reads. */
  bytes: number[];
}

export type FaultKind = 'refuseWrites' | 'failWrites' | 'shortWrites' | 'failReads';

export interface FaultState {
  failWrites: number;
  shortWrites: number;
  shortLength: number;
  failReads: number;
}

export interface SimulatedHidState extends KeyboardState {
  plugged: boolean;
  writesRefused: boolean;
  faults: FaultState;
}

export interface SimulatedHidOptions {
  identity: DeviceIdentity;
  keyboard?: SimulatedTavrin;
  now?: () => number;
  /** Runs a callback later on the event loop. */
  defer?: (fn: () => void) => void;
  /** Beyond about this many trace entries the oldest go. */
  traceLimit?: number;
}

interface StoredEntry {
  seq: number;
  at: number;
  kind: TraceKind;
  outcome: TraceOutcome;
  data: Uint8Array;
}

const NO_FAULTS: FaultState = Object.freeze({ failWrites: 0, shortWrites: 0, shortLength: 4, failReads: 0 });

function countOf(count: number): number {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`a fault count must be a whole number from 1, not ${count}`);
  return count;
}

export class SimulatedHid implements HidModule {
  readonly keyboard: SimulatedTavrin;
  readonly identity: DeviceIdentity;
  private readonly now: () => number;
  private readonly defer: (fn: () => void) => void;
  private readonly traceLimit: number;
  private readonly errors = new WriteErrorCount();
  private faults: FaultState = { ...NO_FAULTS };
  private connected = true;
  private inputCallback: InputReportCallback | undefined;
  private debugCallback: HidDebugCallback | undefined;
  private pnpCallback: HidPnpCallback | undefined;
  private pnpStarted = false;
  private entries: StoredEntry[] = [];
  private seq = 0;

  constructor(options: SimulatedHidOptions) {
    this.identity = options.identity;
    this.keyboard = options.keyboard ?? new SimulatedTavrin();
    // Looked up at each entry, so that a test's fake clock is followed whenever it was installed.
    this.now = options.now ?? (() => Date.now());
    this.defer = options.defer ?? ((fn) => void setImmediate(fn));
    this.traceLimit = options.traceLimit ?? 20_000;
  }

  // The HID module.

  FindDevice(usagepage: number, usage: number, vid: number, pid: number): number {
    if (!this.connected || vid !== this.identity.vid || pid !== this.identity.pid) return 0;
    const { set, get } = this.identity;
    if (usagepage === set.usagePage && usage === set.usage) return FEATURE_HANDLE;
    if (usagepage === get.usagePage && usage === get.usage) return INPUT_HANDLE;
    return 0;
  }

  DeviceDataCallback(usagepage: number, usage: number, vid: number, pid: number, callback: InputReportCallback): boolean {
    if (this.FindDevice(usagepage, usage, vid, pid) !== INPUT_HANDLE) return false;
    this.inputCallback = callback;
    return true;
  }

  SetFeatureReport(handle: number, reportId: number, length: number, data: ReportData): number {
    if (!Number.isInteger(length) || length < 1 || length > data.length) {
      throw new RangeError(`SetFeatureReport: length ${length} does not fit a buffer of ${data.length}`);
    }
    if (data[0] !== reportId) throw new RangeError(`SetFeatureReport: the buffer does not begin with report id ${reportId}`);
    const report = Uint8Array.from(data.slice(0, length));
    if (this.errors.isRefused(handle)) {
      this.record('write', 'refused', report);
      throw new Error(SET_FEATURE_REFUSED);
    }
    if (!this.connected) this.failWrite(handle, report, 'SetFeatureReport failed: device not connected');
    if (handle !== FEATURE_HANDLE) this.failWrite(handle, report, `SetFeatureReport failed: no feature interface on handle ${handle}`);
    if (reportId !== REPORT_ID || length !== REPORT_LENGTH) {
      this.failWrite(handle, report, 'SetFeatureReport failed: the keyboard takes report 0x07 of 264 bytes');
    }
    if (this.faults.failWrites > 0) {
      this.faults.failWrites--;
      this.failWrite(handle, report, 'SetFeatureReport failed: injected fault');
    }
    if (this.faults.shortWrites > 0) {
      this.faults.shortWrites--;
      this.record('write', 'short', report);
      return this.faults.shortLength;
    }
    const outcome = this.keyboard.receive(report);
    this.errors.success(handle);
    this.record('write', outcome, report);
    return length;
  }

  GetFeatureReport(handle: number, reportId: number, length: number): number[] {
    const fail = (message: string): never => {
      this.record('read', 'failed', new Uint8Array(0));
      throw new Error(message);
    };
    if (!this.connected) fail('GetFeatureReport failed: device not connected');
    if (handle !== FEATURE_HANDLE) fail(`GetFeatureReport failed: no feature interface on handle ${handle}`);
    if (reportId !== REPORT_ID) fail(`GetFeatureReport failed: no feature report ${reportId}`);
    if (this.faults.failReads > 0) {
      this.faults.failReads--;
      fail('GetFeatureReport failed: injected fault');
    }
    let answer = this.keyboard.answer();
    const outcome: TraceOutcome = answer ? 'answered' : 'unasked';
    if (!answer) {
      answer = new Uint8Array(REPORT_LENGTH);
      answer[0] = REPORT_ID;
    }
    this.record('read', outcome, answer);
    // Without the id byte, as every backend answers.
    return Array.from(answer.subarray(1, Math.max(1, Math.min(length, REPORT_LENGTH))));
  }

  ClearErrorCount(handle: number): boolean {
    this.errors.clear(handle);
    return handle === FEATURE_HANDLE || handle === INPUT_HANDLE;
  }

  GetFWVersion(handle: number): number {
    if (!this.connected || (handle !== FEATURE_HANDLE && handle !== INPUT_HANDLE)) return 0;
    return this.keyboard.firmwareNumber;
  }

  DebugMessageCallback(callback: HidDebugCallback): void {
    this.debugCallback = callback;
  }

  StartHidPnpNotify(): void {
    this.pnpStarted = true;
  }

  HIDPnpCallBack(callback: HidPnpCallback): void {
    this.pnpCallback = callback;
  }

  // What a person does with the keyboard. Each returns the number of input
  // reports sent (none while the host has not enabled them).

  pressKey(key: number | string): number {
    const position = typeof key === 'string' ? matrixPosition(key) : key;
    if (position < 0) throw new RangeError(`no key named ${JSON.stringify(key)}`);
    return this.deliver(() => this.keyboard.pressKey(position));
  }

  chooseProfile(index: number): number {
    return this.deliver(() => this.keyboard.chooseProfile(index));
  }

  lightingKey(): number {
    return this.deliver(() => this.keyboard.lightingKey());
  }

  showWindowKey(): number {
    return this.deliver(() => this.keyboard.showWindowKey());
  }

  sendInput(bytes: readonly number[]): number {
    return this.deliver(() => this.keyboard.inputReport(bytes));
  }

  get plugged(): boolean {
    return this.connected;
  }

  plug(): void {
    if (this.connected) return;
    this.connected = true;
    this.notice(1);
  }

  unplug(): void {
    if (!this.connected) return;
    this.connected = false;
    this.keyboard.powerCycle();
    this.inputCallback = undefined;
    this.errors.clear(FEATURE_HANDLE);
    this.notice(0);
  }

  // Faults.

  /** refuseWrites: at once, until ClearErrorCount; failWrites, shortWrites and failReads: the next `count`. */
  fault(kind: FaultKind, count = 1, shortLength = NO_FAULTS.shortLength): void {
    switch (kind) {
      case 'refuseWrites':
        this.errors.refuse(FEATURE_HANDLE);
        this.debug(`handle ${FEATURE_HANDLE} refuses writes until ClearErrorCount`);
        return;
      case 'failWrites':
        this.faults.failWrites = countOf(count);
        return;
      case 'shortWrites':
        if (!Number.isInteger(shortLength) || shortLength < 0 || shortLength >= REPORT_LENGTH) {
          throw new RangeError(`a short write takes 0 to 263 bytes, not ${shortLength}`);
        }
        this.faults.shortWrites = countOf(count);
        this.faults.shortLength = shortLength;
        return;
      case 'failReads':
        this.faults.failReads = countOf(count);
        return;
      default:
        throw new RangeError(`no fault ${JSON.stringify(kind)}`);
    }
  }

  clearFaults(): void {
    this.faults = { ...NO_FAULTS };
    this.errors.clear(FEATURE_HANDLE);
  }

  /** The factory keyboard again, with no faults and an empty trace; plugging and callbacks stay. */
  reset(): void {
    this.keyboard.reset();
    this.clearFaults();
    this.clearTrace();
  }

  // The trace.

  /** The entries from sequence number `since` on. */
  trace(since = 0): TraceEntry[] {
    return this.entries
      .filter((e) => e.seq >= since)
      .map((e) => ({ seq: e.seq, at: e.at, kind: e.kind, outcome: e.outcome, bytes: Array.from(e.data) }));
  }

  /** The sequence number the next entry will get. */
  get traceMark(): number {
    return this.seq;
  }

  clearTrace(): void {
    this.entries = [];
  }

  state(): SimulatedHidState {
    return {
      plugged: this.connected,
      writesRefused: this.errors.isRefused(FEATURE_HANDLE),
      faults: { ...this.faults },
      ...this.keyboard.state(),
    };
  }

  private failWrite(handle: number, report: Uint8Array, message: string): never {
    this.record('write', 'failed', report);
    if (this.errors.failure(handle)) this.debug(`handle ${handle} refuses writes until ClearErrorCount`);
    throw new Error(message);
  }

  private deliver(press: () => Uint8Array[]): number {
    if (!this.connected) throw new Error('the keyboard is unplugged');
    const reports = press();
    const info = { vid: this.identity.vid, pid: this.identity.pid };
    for (const report of reports) {
      this.record('input', 'sent', report);
      const callback = this.inputCallback;
      const data = Array.from(report);
      if (callback) this.defer(() => callback(data, info));
    }
    return reports.length;
  }

  private notice(status: number): void {
    this.debug(status === 1 ? 'keyboard plugged in' : 'keyboard unplugged');
    if (!this.pnpStarted) return;
    const notice = { status, vid: this.identity.vid, pid: this.identity.pid };
    this.defer(() => this.pnpCallback?.(notice));
  }

  private debug(message: string): void {
    const callback = this.debugCallback;
    if (callback) this.defer(() => callback(message));
  }

  private record(kind: TraceKind, outcome: TraceOutcome, data: Uint8Array): void {
    this.entries.push({ seq: this.seq++, at: this.now(), kind, outcome, data: Uint8Array.from(data) });
    // Trimmed in steps, so a long stream of frames does not shift the list at every report.
    if (this.entries.length > this.traceLimit * 1.1) this.entries.splice(0, this.entries.length - this.traceLimit);
  }
}

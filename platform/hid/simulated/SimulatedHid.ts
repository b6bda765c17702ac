// The HID module with one simulated Tavrin behind it. It plays the USB side
// of the keyboard: the two interfaces and their handles, plugging and
// unplugging with plug-and-play notices, the switch into the boot loader and
// back (each a new enumeration with new handles, the boot loader under its
// own product number), the module's error count with its refused-write
// state, injected faults, and a timestamped trace of every report that
// crossed.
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
import { BOOT_REPORT_LENGTH, BootCommand, type BootloaderState, SimulatedBootloader } from './SimulatedBootloader.js';
import { Command, type KeyboardState, REPORT_ID, REPORT_LENGTH, SimulatedTavrin } from './SimulatedTavrin.js';

/** The handle of the feature-report interface. */
export const FEATURE_HANDLE = 1;
/** The handle of the input-report interface. */
export const INPUT_HANDLE = 2;
/** Each enumeration moves both handles on by this much. */
const HANDLE_STEP = 2;
/** The feature-report handle of a stray keyboard of the series. */
export const STRAY_HANDLE = 101;

export type KeyboardMode = 'application' | 'bootloader';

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

/**
 * refuseWrites, failWrites, shortWrites and failReads hit any report;
 * failProfileQuery the next question for the active profile (0x81), which
 * then fails; the others, each once, the firmware update: the enter command fails
 * (refuseEnter); block `block` fails (refuseBlock) or is taken short and
 * dropped (shortBlock); the keyboard leaves for its boot loader, which never
 * shows (noBootloader); the flashed keyboard never comes back (noReturn);
 * the boot loader leaves and comes back instead of the keyboard
 * (bootloaderReturns); another keyboard of the series arrives at the next
 * enter or leave command (strayKeyboard).
 */
export type FaultKind =
  | 'refuseWrites'
  | 'failWrites'
  | 'shortWrites'
  | 'failReads'
  | 'failProfileQuery'
  | 'refuseEnter'
  | 'refuseBlock'
  | 'shortBlock'
  | 'noBootloader'
  | 'noReturn'
  | 'bootloaderReturns'
  | 'strayKeyboard';

export const FAULT_KINDS: readonly FaultKind[] = Object.freeze([
  'refuseWrites',
  'failWrites',
  'shortWrites',
  'failReads',
  'failProfileQuery',
  'refuseEnter',
  'refuseBlock',
  'shortBlock',
  'noBootloader',
  'noReturn',
  'bootloaderReturns',
  'strayKeyboard',
]);

export interface FaultState {
  failWrites: number;
  shortWrites: number;
  shortLength: number;
  failReads: number;
  failProfileQuery: number;
  refuseEnter: boolean;
  refuseBlock: number | null;
  shortBlock: number | null;
  noBootloader: boolean;
  noReturn: boolean;
  bootloaderReturns: boolean;
  strayKeyboard: boolean;
}

export interface SimulatedHidState extends KeyboardState {
  plugged: boolean;
  mode: KeyboardMode;
  /** The handle of the feature-report interface in the current enumeration. */
  handle: number;
  /** Whether a stray keyboard of the series is connected. */
  strayPlugged: boolean;
  writesRefused: boolean;
  faults: FaultState;
  bootloader: BootloaderState;
  /** The firmware version the next flash gives. */
  versionAfterFlash: number;
}

export interface FirmwareView {
  version: number;
  /** The image last flashed, every block in full, or null. */
  image: Uint8Array | null;
}

export interface SimulatedHidOptions {
  identity: DeviceIdentity;
  /** Another keyboard of the series, for the strayKeyboard fault. */
  stray?: DeviceIdentity;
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

const NO_FAULTS: FaultState = Object.freeze({
  failWrites: 0,
  shortWrites: 0,
  shortLength: 4,
  failReads: 0,
  failProfileQuery: 0,
  refuseEnter: false,
  refuseBlock: null,
  shortBlock: null,
  noBootloader: false,
  noReturn: false,
  bootloaderReturns: false,
  strayKeyboard: false,
});

function countOf(count: number): number {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`a fault count must be a whole number from 1, not ${count}`);
  return count;
}

export class SimulatedHid implements HidModule {
  readonly keyboard: SimulatedTavrin;
  readonly identity: DeviceIdentity;
  readonly bootloader = new SimulatedBootloader();
  private readonly strayIdentity: DeviceIdentity | undefined;
  private strayPlugged = false;
  private mode: KeyboardMode = 'application';
  private featureHandle = FEATURE_HANDLE;
  private inputHandle = INPUT_HANDLE;
  private versionAfterFlash: number;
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
    this.strayIdentity = options.stray;
    this.versionAfterFlash = this.keyboard.firmwareVersion;
    // Looked up at each entry, so that a test's fake clock is followed whenever it was installed.
    this.now = options.now ?? (() => Date.now());
    this.defer = options.defer ?? ((fn) => void setImmediate(fn));
    this.traceLimit = options.traceLimit ?? 20_000;
  }

  // The HID module.

  FindDevice(usagepage: number, usage: number, vid: number, pid: number): number {
    const stray = this.strayIdentity;
    if (this.strayPlugged && stray && vid === stray.vid && pid === stray.pid) {
      return usagepage === stray.set.usagePage && usage === stray.set.usage ? STRAY_HANDLE : 0;
    }
    const usb = this.usbId;
    if (!this.connected || vid !== usb.vid || pid !== usb.pid) return 0;
    const { set, get } = this.identity;
    if (usagepage === set.usagePage && usage === set.usage) return this.featureHandle;
    if (usagepage === get.usagePage && usage === get.usage) return this.inputHandle;
    return 0;
  }

  DeviceDataCallback(usagepage: number, usage: number, vid: number, pid: number, callback: InputReportCallback): boolean {
    const handle = this.FindDevice(usagepage, usage, vid, pid);
    if (handle === 0 || handle !== this.inputHandle) return false;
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
    // Another keyboard of the series takes whatever it is sent; its reports are not this keyboard's trace.
    if (this.strayPlugged && handle === STRAY_HANDLE) return length;
    if (!this.connected) this.failWrite(handle, report, 'SetFeatureReport failed: device not connected');
    if (handle !== this.featureHandle) this.failWrite(handle, report, `SetFeatureReport failed: no feature interface on handle ${handle}`);
    if (this.mode === 'bootloader') return this.bootloaderWrite(handle, report);
    if (reportId !== REPORT_ID || length !== REPORT_LENGTH) {
      this.failWrite(handle, report, 'SetFeatureReport failed: the keyboard takes report 0x07 of 264 bytes');
    }
    if (report[1] === BootCommand.EnterOrLeave && this.faults.refuseEnter) {
      this.faults.refuseEnter = false;
      this.failWrite(handle, report, 'SetFeatureReport failed: injected fault at the enter command');
    }
    if (this.faults.failWrites > 0) {
      this.faults.failWrites--;
      this.failWrite(handle, report, 'SetFeatureReport failed: injected fault');
    }
    if (report[1] === Command.AskProfile && this.faults.failProfileQuery > 0) {
      this.faults.failProfileQuery--;
      this.failWrite(handle, report, 'SetFeatureReport failed: injected fault at the profile query');
    }
    if (this.faults.shortWrites > 0) {
      this.faults.shortWrites--;
      this.record('write', 'short', report);
      return this.faults.shortLength;
    }
    if (report[1] === BootCommand.EnterOrLeave) {
      this.errors.success(handle);
      this.record('write', this.identity.bootloader ? 'accepted' : 'ignored', report);
      if (this.identity.bootloader) this.enterBootloader();
      return length;
    }
    const outcome = this.keyboard.receive(report);
    this.errors.success(handle);
    this.record('write', outcome, report);
    return length;
  }

  /** A report to the boot loader: an image block or the leave command. */
  private bootloaderWrite(handle: number, report: Uint8Array): number {
    if (report[0] !== REPORT_ID || report.length !== BOOT_REPORT_LENGTH) {
      this.failWrite(handle, report, `SetFeatureReport failed: the boot loader takes report 0x07 of ${BOOT_REPORT_LENGTH} bytes`);
    }
    const block = report[1] === BootCommand.Block ? report[2] : undefined;
    if (block !== undefined && block === this.faults.refuseBlock) {
      this.faults.refuseBlock = null;
      this.failWrite(handle, report, `SetFeatureReport failed: injected fault at block ${block}`);
    }
    if (this.faults.failWrites > 0) {
      this.faults.failWrites--;
      this.failWrite(handle, report, 'SetFeatureReport failed: injected fault');
    }
    if ((block !== undefined && block === this.faults.shortBlock) || this.faults.shortWrites > 0) {
      if (block !== undefined && block === this.faults.shortBlock) this.faults.shortBlock = null;
      else this.faults.shortWrites--;
      this.record('write', 'short', report);
      return this.faults.shortLength;
    }
    this.errors.success(handle);
    if (block !== undefined) {
      this.record('write', this.bootloader.receiveBlock(report), report);
      return report.length;
    }
    if (report[1] !== BootCommand.EnterOrLeave) {
      this.record('write', 'ignored', report);
      return report.length;
    }
    const image = this.bootloader.leave();
    this.record('write', image ? 'accepted' : 'ignored', report);
    this.strayArrives();
    if (this.faults.bootloaderReturns) {
      this.faults.bootloaderReturns = false;
      this.enumerateAgain('bootloader');
    } else if (image) {
      this.keyboard.flash(image, this.versionAfterFlash);
      if (this.faults.noReturn) {
        this.faults.noReturn = false;
        this.enumerateAgain('gone');
      } else {
        this.enumerateAgain('application');
      }
    }
    return report.length;
  }

  private enterBootloader(): void {
    this.strayArrives();
    if (this.faults.noBootloader) {
      this.faults.noBootloader = false;
      this.enumerateAgain('gone');
      return;
    }
    this.bootloader.reset();
    this.enumerateAgain('bootloader');
  }

  /** The keyboard leaves the bus and comes back in the given mode with new handles, or stays away. */
  private enumerateAgain(next: KeyboardMode | 'gone'): void {
    this.notice(0, this.usbId);
    this.keyboard.powerCycle();
    this.inputCallback = undefined;
    this.errors.clear(this.featureHandle);
    this.featureHandle += HANDLE_STEP;
    this.inputHandle += HANDLE_STEP;
    if (next === 'gone') {
      this.connected = false;
      this.mode = 'application';
      return;
    }
    this.mode = next;
    this.notice(1, this.usbId);
  }

  /** With the strayKeyboard fault, another keyboard of the series arrives, just before this one enumerates again. */
  private strayArrives(): void {
    const stray = this.strayIdentity;
    if (!this.faults.strayKeyboard || !stray) return;
    this.faults.strayKeyboard = false;
    this.strayPlugged = true;
    this.notice(1, stray);
  }

  /** The product identifiers the keyboard shows in its current mode. */
  private get usbId(): { vid: number; pid: number } {
    return this.mode === 'bootloader' && this.identity.bootloader ? this.identity.bootloader : this.identity;
  }

  GetFeatureReport(handle: number, reportId: number, length: number): number[] {
    const fail = (message: string): never => {
      this.record('read', 'failed', new Uint8Array(0));
      throw new Error(message);
    };
    if (this.strayPlugged && handle === STRAY_HANDLE) return new Array<number>(Math.max(0, length - 1)).fill(0);
    if (!this.connected) fail('GetFeatureReport failed: device not connected');
    if (handle !== this.featureHandle) fail(`GetFeatureReport failed: no feature interface on handle ${handle}`);
    if (this.mode === 'bootloader') fail('GetFeatureReport failed: the boot loader answers no reports');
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
    return handle === this.featureHandle || handle === this.inputHandle;
  }

  GetFWVersion(handle: number): number {
    if (!this.connected || (handle !== this.featureHandle && handle !== this.inputHandle)) return 0;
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

  /** Plugs the keyboard in again; a boot loader that was unplugged comes back as the boot loader. */
  plug(): void {
    if (this.connected) return;
    this.connected = true;
    this.notice(1, this.usbId);
  }

  unplug(): void {
    if (!this.connected) return;
    this.connected = false;
    this.keyboard.powerCycle();
    // The boot loader keeps no half-received image across a power cycle.
    this.bootloader.reset();
    this.inputCallback = undefined;
    this.errors.clear(this.featureHandle);
    this.notice(0, this.usbId);
  }

  get currentMode(): KeyboardMode {
    return this.mode;
  }

  /** The version the keyboard reports after its next flash (by default the one it has). */
  setVersionAfterFlash(version: number): void {
    if (!Number.isInteger(version) || version < 0 || version > 9999) throw new RangeError(`a firmware version is 0 to 9999, not ${version}`);
    this.versionAfterFlash = version;
  }

  firmware(): FirmwareView {
    return { version: this.keyboard.firmwareVersion, image: this.keyboard.flashedImage };
  }

  // Faults.

  /**
   * refuseWrites: at once, until ClearErrorCount; failWrites, shortWrites,
   * failReads and failProfileQuery: the next `count`; refuseBlock and shortBlock: the block of
   * index `block`; the other update faults: the next time.
   */
  fault(kind: FaultKind, count = 1, shortLength = NO_FAULTS.shortLength, block = 0): void {
    switch (kind) {
      case 'refuseEnter':
      case 'noBootloader':
      case 'noReturn':
      case 'bootloaderReturns':
        this.faults[kind] = true;
        return;
      case 'strayKeyboard':
        if (!this.strayIdentity) throw new RangeError('no stray keyboard is set up');
        this.faults.strayKeyboard = true;
        return;
      case 'refuseBlock':
      case 'shortBlock':
        if (!Number.isInteger(block) || block < 0 || block > 255) throw new RangeError(`a block index is 0 to 255, not ${block}`);
        this.faults[kind] = block;
        return;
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
      case 'failProfileQuery':
        this.faults[kind] = countOf(count);
        return;
      default:
        throw new RangeError(`no fault ${JSON.stringify(kind)}`);
    }
  }

  clearFaults(): void {
    this.faults = { ...NO_FAULTS };
    this.errors.clear(this.featureHandle);
  }

  /** The factory keyboard again, with no faults and an empty trace; plugging and callbacks stay. */
  reset(): void {
    this.keyboard.reset();
    this.bootloader.reset();
    this.versionAfterFlash = this.keyboard.firmwareVersion;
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
      mode: this.mode,
      handle: this.featureHandle,
      strayPlugged: this.strayPlugged,
      writesRefused: this.errors.isRefused(this.featureHandle),
      faults: { ...this.faults },
      bootloader: this.bootloader.state(),
      versionAfterFlash: this.versionAfterFlash,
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

  private notice(status: number, usb: { vid: number; pid: number }): void {
    this.debug(`${status === 1 ? 'plugged in' : 'unplugged'}: 0x${usb.vid.toString(16)}/0x${usb.pid.toString(16)}`);
    if (!this.pnpStarted) return;
    const notice = { status, vid: usb.vid, pid: usb.pid };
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

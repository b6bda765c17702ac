// The native HID module as the background process sees it. Every backend
// (node-hid, the simulated keyboard) implements it; the HID wrapper in
// app/backend/protocol/nodeDriver passes its calls straight on.
//
// Every callback (input reports, plug-and-play notices, debug messages) is
// delivered on the event loop between other events, never inside a call of
// this interface: the callers change the device service's state without locks.

/** Bytes of a report to send; the first byte is the report id. */
export type ReportData = Uint8Array | readonly number[];

/** Who sent an input report, by USB vendor and product number. */
export interface HidDeviceInfo {
  vid: number;
  pid: number;
}

/** Receives one input report: its bytes from the report id on. */
export type InputReportCallback = (data: number[], info: HidDeviceInfo) => void;

/** An HID device arrived (status 1) or left (any other status). */
export interface HidPnpNotice {
  status: number;
  vid: number;
  pid: number;
}

export type HidPnpCallback = (notice: HidPnpNotice) => void;
export type HidDebugCallback = (message: string) => void;

/** The text of the error a handle throws while it refuses writes. */
export const SET_FEATURE_REFUSED = 'SetFeatureReport refused';

export interface HidModule {
  /**
   * The interface of a connected device with this vendor and product number
   * whose top-level collection has this usage page and usage: a stable
   * non-zero handle, or 0 when there is none.
   */
  FindDevice(usagepage: number, usage: number, vid: number, pid: number): number;
  /**
   * Delivers the input reports of that interface to the callback. Registering
   * again for the same interface replaces the callback. False when the
   * interface is not connected.
   */
  DeviceDataCallback(usagepage: number, usage: number, vid: number, pid: number, callback: InputReportCallback): boolean;
  /**
   * Sends the first `length` bytes of `data` as a feature report whose id is
   * `reportId` (also the first byte of `data`) and returns the bytes written.
   * After repeated failures a handle throws `SET_FEATURE_REFUSED` until
   * `ClearErrorCount`; other failures throw other errors.
   */
  SetFeatureReport(handle: number, reportId: number, length: number, data: ReportData): number;
  /**
   * Reads a feature report and returns it without its id byte: payload byte i
   * of a 264-byte keyboard report is element 7 + i. A failure throws.
   */
  GetFeatureReport(handle: number, reportId: number, length: number): number[];
  /** Clears the handle's error count and refused-write state. */
  ClearErrorCount(handle: number): boolean;
  /** The firmware version as a number whose hexadecimal digits are the version's decimal digits; 0 when unknown. */
  GetFWVersion(handle: number): number;
  /** Registers the receiver of the module's debug messages (replacing any earlier one). */
  DebugMessageCallback(callback: HidDebugCallback): void;
  /** Starts plug-and-play notification; a second call changes nothing. */
  StartHidPnpNotify(): void;
  /** Registers the receiver of plug-and-play notices (replacing any earlier one). */
  HIDPnpCallBack(callback: HidPnpCallback): void;
}

// The background device service's entry for a connected device, and what the
// service and the dispatcher call on the series object that serves it.
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import type { DeviceDocument, SupportDeviceEntry } from '../../dbapi/storeTypes.js';

/**
 * The catalog row of a connected device itself (not a copy), with what
 * discovery and hot plug write into it: the handle of its feature-report
 * interface, its SN and the enumeration state it was found in.
 */
export type DeviceBaseInfo = SupportDeviceEntry & { DeviceId: number; SN: string; StateID: number };

export interface DeviceRecord {
  BaseInfo: DeviceBaseInfo;
  /** The device's stored document, once its series has read or created it. */
  deviceData?: DeviceDocument;
  /** Set once the series' start-up has finished. */
  SeriesInstance?: DeviceSeries;
  /** A settings write runs: streamed colour frames are dropped. */
  bSetHWDevice?: boolean;
  /** A reset of the HID module's refused-write state is pending. */
  ClearError?: boolean;
  /** Whether the keyboard took the switch-on of its input reports; false until it does. */
  InputEnabled?: boolean;
  /**
   * The device has left. Its row, and with it the handle, may already be a
   * successor's, so nothing still meant for this device may reach the module.
   */
  Gone?: boolean;
}

/** A series operation's answer. */
export type SeriesCallback = (answer?: unknown) => void;

/** The removal notice a series gets when its device leaves. */
export interface PlugNotice {
  Plug: boolean;
}

/** A colour frame for one keyboard. */
export interface LEDPlaneBuffer {
  Buffer: Uint8Array;
}

/**
 * A series object as the device service sees it. Every series has the first
 * four; the optional ones are absent from a series that lacks them, and the
 * caller then skips that device for that step.
 */
export interface DeviceSeries {
  on(event: 'ProtocolMessage', listener: (message: ProtocolMessage) => void): unknown;
  initDevice(record: DeviceRecord): Promise<void>;
  SendFWUpdatePlug(record: DeviceRecord, callback: SeriesCallback): void;
  installFW(record: DeviceRecord, execPath: string, callback: SeriesCallback): void;
  GetDeviceVersion?(record: DeviceRecord): number;
  ReadFWVersion?(record: DeviceRecord, callback: SeriesCallback): void;
  HIDEP2Data?(record: DeviceRecord, data: number[]): void;
  SetLEDEffect?(record: DeviceRecord, param: unknown, callback: SeriesCallback): void;
  SetLEDMatrix?(record: DeviceRecord, frame: LEDPlaneBuffer): void;
  SetProfile?(record: DeviceRecord, param: unknown, callback: SeriesCallback): void;
  CloseDevice?(record: DeviceRecord): Promise<unknown>;
  HotPlug?(notice: PlugNotice): void;
}

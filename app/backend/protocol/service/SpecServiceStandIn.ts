// What the device service uses of the software lighting engine, and a
// stand-in that does nothing until the engine's service is plugged in: it
// raises no frames and answers each operation with its done text.
import { EventEmitter } from 'node:events';

/** An engine event: {Type 4, Param {Func, ...}}; the sub-function sits inside Param. */
export interface SpecServiceMessage {
  Type?: number;
  Param?: { Func?: string; [field: string]: unknown };
}

/** A key press for the key-triggered effects: the device name and the key's name. */
export interface KeyPressEvent {
  Type?: string;
  Keycode?: string;
}

export interface EffectTimerSwitch {
  bStart: boolean;
  /** 0 the sync sampler, 1 the custom sampler, 99 both. */
  EffectType: number;
}

export interface EffectTimerState {
  TimerCustom: boolean;
  TimerAllLED: boolean;
  BlockLED2Front: boolean;
}

export interface SpecServiceApi {
  on(event: 'ProtocolMessage', listener: (message: SpecServiceMessage) => void): unknown;
  /** While true the custom frames are not mirrored to the window. */
  m_bBlockLED2Front: boolean;
  SpecEffectTimer(timer: EffectTimerSwitch): Promise<string>;
  rgbToHex(r: number, g: number, b: number): string;
  SetCustomKeyLEDData(project: unknown): Promise<string | 0>;
  SetAllLEDData(record: { Db_data: unknown }, callback: (answer: string) => void): void;
  SetSyncEffectDB(library: unknown): Promise<string>;
  ReadSyncEffectDB(): Promise<unknown>;
  ReadAPModeEffectDB(): Promise<unknown[]>;
  UpdateSyncEffectDB(record: { id: number; data: unknown }): Promise<unknown>;
  SetAllLEDBtnAxis(record: { DeviceBtnAxis: unknown }): Promise<string>;
  SetAllLEDSyncLEDEvent(event: KeyPressEvent): void;
  GetEffectTimerState(): EffectTimerState;
}

let instance: SpecServiceStandIn | undefined;

function hexByte(value: number): string {
  return Math.trunc(value).toString(16).padStart(2, '0');
}

export class SpecServiceStandIn extends EventEmitter implements SpecServiceApi {
  m_bBlockLED2Front = false;

  static getInstance(): SpecServiceStandIn {
    instance ??= new SpecServiceStandIn();
    return instance;
  }

  SpecEffectTimer(_timer: EffectTimerSwitch): Promise<string> {
    return Promise.resolve('SetSyncLEDEffect Done');
  }

  rgbToHex(r: number, g: number, b: number): string {
    return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
  }

  SetCustomKeyLEDData(_project: unknown): Promise<string | 0> {
    return Promise.resolve('SetCustomKeyLEDData Done');
  }

  SetAllLEDData(_record: { Db_data: unknown }, callback: (answer: string) => void): void {
    callback('SetSyncTojs Done');
  }

  SetSyncEffectDB(_library: unknown): Promise<string> {
    return Promise.resolve('SetSyncEffectDB Done');
  }

  ReadSyncEffectDB(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  ReadAPModeEffectDB(): Promise<unknown[]> {
    return Promise.resolve([]);
  }

  UpdateSyncEffectDB(_record: { id: number; data: unknown }): Promise<unknown> {
    return Promise.resolve(null);
  }

  SetAllLEDBtnAxis(_record: { DeviceBtnAxis: unknown }): Promise<string> {
    return Promise.resolve('SetAllLEDBtnAxis Done');
  }

  SetAllLEDSyncLEDEvent(_event: KeyPressEvent): void {}

  GetEffectTimerState(): EffectTimerState {
    return { TimerCustom: false, TimerAllLED: false, BlockLED2Front: this.m_bBlockLED2Front };
  }
}

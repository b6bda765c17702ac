// What the device service and the keyboard series use of the lighting
// service: its events, its sampler switch, the layer and project loads, the
// store operations and the colour conversion for the window's mirror lists.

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
  /** Calls back once the layers are taken ("SetSyncTojs Done") or refused for a record without its number list ("SetSyncTojs Abort"). */
  SetAllLEDData(record: unknown, callback: (answer: string) => void): void;
  SetSyncEffectDB(library: unknown): Promise<string>;
  ReadSyncEffectDB(): Promise<unknown>;
  ReadAPModeEffectDB(): Promise<unknown[] | undefined>;
  UpdateSyncEffectDB(record: { id: number; data: Record<string, unknown> }): Promise<unknown>;
  SetAllLEDBtnAxis(record: unknown): Promise<string>;
  SetAllLEDSyncLEDEvent(event: KeyPressEvent): void;
  GetEffectTimerState(): EffectTimerState;
  /**
   * Whether anything takes a sampler's frames now (a keyboard in software
   * lighting, a page that shows them). A running sampler whose frames nobody
   * takes keeps no timer, and its engine stands still.
   */
  setFrameDemand(sampler: FrameSampler, wanted: boolean): void;
}

/** The sync sampler of the layered engine, or the custom sampler of the colour-project engine. */
export type FrameSampler = 'all' | 'custom';

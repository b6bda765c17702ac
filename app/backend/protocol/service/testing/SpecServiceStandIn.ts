// A lighting service that renders nothing: for tests of the device service
// and the series that need no frames. It raises no events and answers each
// operation with its done text.
import { EventEmitter } from 'node:events';
import { rgbToHex } from '../LightingColours.js';
import type { EffectTimerState, EffectTimerSwitch, FrameSampler, KeyPressEvent, SpecServiceApi } from '../SpecServiceApi.js';

export class SpecServiceStandIn extends EventEmitter implements SpecServiceApi {
  /**
   * Public and writable, so a test can set it and see the value come back as BlockLED2Front from
   * GetEffectTimerState.
   */
  m_bBlockLED2Front = false;

  /**
   * The done text says SetSyncLEDEffect, not this method's name, so a check on the answer must
   * expect that text.
   */
  SpecEffectTimer(_timer: EffectTimerSwitch): Promise<string> {
    return Promise.resolve('SetSyncLEDEffect Done');
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so the call does not
   * recurse.
   */
  rgbToHex(r: number, g: number, b: number): string {
    return rgbToHex(r, g, b);
  }

  SetCustomKeyLEDData(_project: unknown): Promise<string | 0> {
    return Promise.resolve('SetCustomKeyLEDData Done');
  }

  /**
   * The callback runs before this method returns, so whatever it uses must be set up before the
   * call.
   */
  SetAllLEDData(_record: unknown, callback: (answer: string) => void): void {
    callback('SetSyncTojs Done');
  }

  SetSyncEffectDB(_library: unknown): Promise<string> {
    return Promise.resolve('SetSyncEffectDB Done');
  }

  ReadSyncEffectDB(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  ReadAPModeEffectDB(): Promise<unknown[] | undefined> {
    return Promise.resolve(undefined);
  }

  UpdateSyncEffectDB(_record: { id: number; data: Record<string, unknown> }): Promise<unknown> {
    return Promise.resolve(null);
  }

  SetAllLEDBtnAxis(_record: unknown): Promise<string> {
    return Promise.resolve('SetAllLEDBtnAxis Done');
  }

  SetAllLEDSyncLEDEvent(_event: KeyPressEvent): void {}

  /**
   * Both timers read as off whatever SpecEffectTimer was given, because that method keeps nothing.
   */
  GetEffectTimerState(): EffectTimerState {
    return { TimerCustom: false, TimerAllLED: false, BlockLED2Front: this.m_bBlockLED2Front };
  }

  setFrameDemand(_sampler: FrameSampler, _wanted: boolean): void {}
}

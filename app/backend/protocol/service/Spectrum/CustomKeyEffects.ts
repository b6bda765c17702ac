// The colour-project engine: one project rendered on a single 61-key board.
// Each colour mode is a Static, Cycle or Breathing effect over its own keys,
// and the project's frames switch keys off and on in turn. A key that no
// mode paints keeps what the passes before left, so every pass is drawn.
import { log as appLog } from '../../../others/env.js';
import { isRecord, messageOf } from '../../../others/valueChecks.js';
import type { RGBTriple } from './ColorFunctions.js';
import { createEffectContext, type EffectContext, type LogFn } from './Effect.js';
import type { DeviceBtnAxisRecord, EffectLibraryEntry, EffectLibraryRecord, FrameMaskEntry, KeyPressEvent } from './EffectLibrary.js';
import { createCustomKeyEffect } from './EffectTables.js';
import { FrameMaskManager } from './FrameMaskManager.js';
import { LightingDevice } from './LightingDevice.js';
import { QLLayouts } from './QLLayouts.js';
import { systemRandom, type RandomSource } from '../../../others/RandomSource.js';
import { PassClock } from './PassClock.js';
import { systemScheduler, type Scheduler } from './Scheduler.js';
import { layOutKeyCells, setPalette } from './SpecEffects.js';

/** The board's type: no keyboard bears this name, so no key press reaches it. */
export const CUSTOM_KEY_BOARD = 'Parvek';
export const CUSTOM_KEY_COUNT = 61;

/** The parameters a colour mode sets on its effect, where the effect has them. */
const MODE_PARAMETERS = ['bandwidth', 'speed', 'gradient', 'gap'] as const;

/** The request type the dispatcher takes (`FuncType` Device). */
const DEVICE_TYPE = 4;

/** The answer of a refused request. */
export const VALIDATION_ERROR = 'ValidationError';

export interface CustomKeyRequest {
  Type?: unknown;
  Func?: unknown;
  Param?: unknown;
}

export type CustomKeyCallback = (answer: unknown, detail?: unknown) => void;

export interface CustomKeyEffectsOptions {
  scheduler?: Scheduler;
  log?: LogFn;
  random?: RandomSource;
  manager?: FrameMaskManager;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export class CustomKeyEffects {
  readonly manager: FrameMaskManager;
  /** The engine's passes: due every 10 ms while a sampler reads it, run when it is read or changed. */
  readonly clock: PassClock;
  private readonly log: LogFn;
  private readonly ctx: EffectContext;
  /** The kind of each effect, in the compositor's order. */
  private kinds: number[] = [];

  /** The requests `RunFunction` serves, each with its own answer. */
  private readonly requests: ReadonlyMap<string, (param: unknown) => Promise<unknown>> = new Map<string, (param: unknown) => Promise<unknown>>([
    ['SetSyncLEDData', (param: unknown) => this.SetSyncLEDData(param as EffectLibraryRecord)],
    [
      'SetDeviceBtnAxis',
      (param: unknown) => {
        this.SetDeviceBtnAxis(param as DeviceBtnAxisRecord);
        return Promise.resolve('SetDeviceBtnAxis Done');
      },
    ],
  ]);

  constructor(options: CustomKeyEffectsOptions = {}) {
    const scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? appLog;
    // No key press reaches this engine's board: once nobody samples it, it can stand still.
    this.clock = new PassClock({ scheduler, pass: () => this.update(), settled: () => true });
    this.manager = options.manager ?? new FrameMaskManager();
    this.ctx = createEffectContext({ random: options.random ?? systemRandom, log: this.log });
    this.manager.onEffectFailure = (effect, err) => this.log('SpecEffects Error', 'update', `ex:${effect.description}: ${messageOf(err)}`);
    this.manager.blend = this.ctx.blend;
    try {
      this.manager.pushDevice(new LightingDevice(CUSTOM_KEY_BOARD, QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN));
      this.clock.setSampled(true);
      this.log('SpecEffects', 'SpecEffects', 'New SpecEffects INSTANCE');
    } catch (err) {
      this.log('SpecEffects Error', 'SpecEffects', `ex${messageOf(err)}`);
    }
  }

  /** The render tick: one pass of the compositor. */
  update(): void {
    this.manager.update();
    this.manager.renderAll();
  }

  /** Applies a project's effect list; resolves 0, rejects when the list cannot be used. */
  SetSyncLEDData(record: EffectLibraryRecord): Promise<0> {
    this.clock.catchUp();
    try {
      this.apply(record);
      return Promise.resolve(0);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  private apply(record: EffectLibraryRecord): void {
    const entries: unknown = record?.EffectLibrary;
    if (!Array.isArray(entries)) throw new Error('no EffectLibrary list');
    const list = entries as EffectLibraryEntry[];
    const m = this.manager;
    if (list.length !== this.kinds.length || list.some((entry, i) => entry?.Effect !== this.kinds[i])) {
      while (m.effects.length > 0) m.popEffect();
      this.kinds = [];
      for (const entry of list) {
        const effect = createCustomKeyEffect(entry?.Effect, this.ctx);
        if (!effect) throw new Error(`no effect of kind ${String(entry?.Effect)}`);
        m.pushEffect(effect);
        this.kinds.push(entry.Effect);
      }
    }
    list.forEach((entry, i) => {
      const effect = m.effects[i];
      m.blends[i] = entry.check === true;
      if (finite(entry.opacity)) effect.opacity = entry.opacity;
      if (finite(entry.canvasCenterX) && finite(entry.canvasCenterY)) effect.center(entry.canvasCenterX, entry.canvasCenterY);
      const fields = effect as unknown as Record<string, unknown>;
      for (const name of MODE_PARAMETERS) {
        const value: unknown = entry[name];
        if (name in fields && (typeof value === 'boolean' || finite(value))) fields[name] = value;
      }
      setPalette(effect, entry.GradientArray);
      const wanted: unknown = entry.deviceselects?.[0];
      if (!Array.isArray(wanted)) throw new Error('no key mask');
      const mask = m.selects[0][i];
      for (let k = 0; k < mask.length; k++) mask[k] = wanted[k] === true;
    });
    const origin = record.DeviceAxis?.[0];
    if (!origin) throw new Error('no origin of the board');
    m.moveRegionDevice(0, origin.X, origin.Y);
  }

  /** Installs the project's frames (durations in 100 ms units); resolves 0. */
  SetCustomFrameData(frames: FrameMaskEntry[]): Promise<0> {
    this.clock.catchUp();
    this.manager.SetFrameArray(Array.isArray(frames) ? frames : []);
    return Promise.resolve(0);
  }

  /** The live output list of the board after the passes due; the next passes overwrite it. */
  GetRenderColors(): Promise<RGBTriple[][]> {
    return Promise.resolve(this.sample());
  }

  /** Runs the passes due: what a sampler sees now. */
  sample(): RGBTriple[][] {
    this.clock.catchUp();
    return this.manager.outputs;
  }

  SetDeviceBtnAxis(record: DeviceBtnAxisRecord): void {
    this.clock.catchUp();
    if (!layOutKeyCells(this.manager, record)) this.log('SpecEffects Error', 'SetDeviceBtnAxis', 'ex:no key cells');
  }

  SyncLEDEvent(event: KeyPressEvent): Promise<number> {
    this.clock.catchUp();
    if (event && typeof event.Type === 'string' && typeof event.Keycode === 'string') this.manager.event(event.Type, event.Keycode);
    return Promise.resolve(0);
  }

  /**
   * Serves a request {Type 4, Func, Param} of the table above and calls back
   * with its answer; anything else is refused with the validation error.
   */
  RunFunction(request: CustomKeyRequest, callback: CustomKeyCallback): void {
    const refuse = (message: string): void => {
      this.log('SpecEffects', 'RunFunction', `SpecEffects.RunFunction error : ${message}.`);
      callback(VALIDATION_ERROR, message);
    };
    if (!isRecord(request) || request.Type !== DEVICE_TYPE) return refuse('Type must be Device.');
    const operation = typeof request.Func === 'string' ? this.requests.get(request.Func) : undefined;
    if (!operation) return refuse(`Func error of ${String(request.Func)}`);
    operation(request.Param).then(
      (answer) => callback(answer),
      (err: unknown) => refuse(messageOf(err)),
    );
  }

  /** Stops the passes, so that the process can exit. */
  dispose(): void {
    this.clock.stop();
  }
}

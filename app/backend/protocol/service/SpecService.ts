// The lighting service of the background process: it owns the layered
// engine and the colour-project engine, turns the window's layer records and
// projects into their input, samples both every 40 ms into "ProtocolMessage"
// events for the device service, and keeps the lighting documents of the
// store. An engine's passes run while its sampler reads it; with no sampler
// it stands still (once what key presses started has played out), so an
// idle background has no lighting timer at all.
import { EventEmitter } from 'node:events';
import { PROTOCOL_MESSAGE } from '../../others/ProtocolMessage.js';
import { AppDB } from '../../dbapi/AppDB.js';
import type { AllDataDocument, SyncEffectDocument, WriteResult } from '../../dbapi/storeTypes.js';
import { log as appLog } from '../../others/env.js';
import { messageOf } from '../../others/valueChecks.js';
import { translateLayers } from './LayerTranslation.js';
import { hexToRgb, MakeDataInRange, rgbToHex } from './LightingColours.js';
import { outsideOperations } from './outsideOperations.js';
import { translateProject } from './ProjectTranslation.js';
import type { EffectTimerState, EffectTimerSwitch, FrameSampler, KeyPressEvent, SpecServiceApi, SpecServiceMessage } from './SpecServiceApi.js';
import { CustomKeyEffects } from './Spectrum/CustomKeyEffects.js';
import type { LogFn } from './Spectrum/Effect.js';
import type { DeviceBtnAxisRecord, KeyPressEvent as EngineKeyPress } from './Spectrum/EffectLibrary.js';
import { QLLayouts } from './Spectrum/QLLayouts.js';
import { PASS_MS } from './Spectrum/PassClock.js';
import { systemScheduler, type Scheduler, type TimerHandle } from './Spectrum/Scheduler.js';
import { SpecEffects } from './Spectrum/SpecEffects.js';

/** Both samplers' period. */
export const SAMPLE_PERIOD_MS = 40;
/** `FuncType` Device. */
const DEVICE_TYPE = 4;
/** The id of the one sync-effect document the service writes. */
const SYNC_EFFECT_ID = 1;

/** What the service uses of the store facade. */
export type LightingStore = Pick<AppDB, 'getSyncEffect' | 'updateSyncEffect' | 'getAPModeEffect'>;

export interface SpecServiceOptions {
  storeFacade?: LightingStore;
  /** The samplers' timers. */
  scheduler?: Scheduler;
  log?: LogFn;
  /** The layered engine; the process's single one by default. */
  layeredEngine?: () => SpecEffects;
  /** The colour-project engine; a new one by default. */
  customEngine?: () => CustomKeyEffects;
}

let instance: SpecService | undefined;

/** A running sampler; its timer runs only while something takes its frames. */
export interface SamplerHandle {
  timer: TimerHandle | undefined;
}

export class SpecService extends EventEmitter implements SpecServiceApi {
  SpecEffects: SpecEffects | undefined;
  CustomKeyEffects: CustomKeyEffects | undefined;
  m_iTimerAllLED: SamplerHandle | undefined;
  m_iTimerCustomKeyLED: SamplerHandle | undefined;
  /** True: the device service does not mirror the colour-project frames to the window. */
  m_bBlockLED2Front = false;
  storeFacade: LightingStore;

  private readonly scheduler: Scheduler;
  private readonly log: LogFn;
  private readonly layeredEngine: () => SpecEffects;
  private readonly customEngine: () => CustomKeyEffects;
  /** A failing listener fails on every frame; one line per run of failures is enough. */
  private readonly failingSampler = { SendSyncLED: false, SendCustomLED: false };
  /** Whether anything takes each sampler's frames; until told, everything does. */
  private readonly demand: Record<FrameSampler, boolean> = { all: true, custom: true };

  static getInstance(): SpecService {
    if (instance) {
      appLog('SpecService', 'getInstance', 'Get exist SpecService() INSTANCE');
      return instance;
    }
    appLog('SpecService', 'getInstance', 'New SpecService() INSTANCE');
    instance = new SpecService();
    void instance.initService();
    return instance;
  }

  constructor(options: SpecServiceOptions = {}) {
    super();
    this.log = options.log ?? appLog;
    this.log('SpecService', 'SpecService class', 'begin');
    this.storeFacade = options.storeFacade ?? AppDB.getInstance();
    this.scheduler = options.scheduler ?? systemScheduler;
    this.layeredEngine = options.layeredEngine ?? (() => SpecEffects.getInstance());
    this.customEngine = options.customEngine ?? (() => new CustomKeyEffects());
  }

  /** Builds the missing engines, loads the layouts and starts the sync sampler. */
  initService(): Promise<void> {
    this.log('SpecService', 'initService', 'initService');
    try {
      this.SpecEffects ??= this.layeredEngine();
      this.CustomKeyEffects ??= this.customEngine();
      this.SetKeyboardLanguage();
      // The colour-project engine's sampler is off: it stands still until one starts.
      this.CustomKeyEffects.clock.setSampled(this.m_iTimerCustomKeyLED?.timer !== undefined);
      void this.SpecEffectTimer({ bStart: true, EffectType: 0 });
    } catch (err) {
      this.log('SpecService', 'initService', `Error:${messageOf(err)}`);
    }
    return Promise.resolve();
  }

  // ---- samplers ----

  /** Stops, and with bStart starts anew, the sync sampler (0), the custom sampler (1) or both (99). */
  SpecEffectTimer(timer: EffectTimerSwitch): Promise<string> {
    const bStart = timer?.bStart === true;
    this.log('Interface', 'SetSyncLEDEffect', ` bStart:${String(bStart)}`);
    switch (timer?.EffectType) {
      case 99:
        this.stopSampler('custom');
        this.stopSampler('all');
        if (bStart) {
          this.startSampler('custom');
          this.startSampler('all');
        }
        break;
      case 1:
        this.stopSampler('custom');
        if (bStart) this.startSampler('custom');
        break;
      case 0:
        this.stopSampler('all');
        if (bStart) this.startSampler('all');
        break;
      default:
        break;
    }
    return Promise.resolve('SetSyncLEDEffect Done');
  }

  GetEffectTimerState(): EffectTimerState {
    return {
      TimerCustom: this.m_iTimerCustomKeyLED !== undefined,
      TimerAllLED: this.m_iTimerAllLED !== undefined,
      BlockLED2Front: this.m_bBlockLED2Front,
    };
  }

  setFrameDemand(sampler: FrameSampler, wanted: boolean): void {
    if (this.demand[sampler] === wanted) return;
    this.demand[sampler] = wanted;
    this.follow(sampler);
  }

  private handleOf(sampler: FrameSampler): SamplerHandle | undefined {
    return sampler === 'all' ? this.m_iTimerAllLED : this.m_iTimerCustomKeyLED;
  }

  private startSampler(sampler: FrameSampler): void {
    const handle: SamplerHandle = { timer: undefined };
    if (sampler === 'all') this.m_iTimerAllLED = handle;
    else this.m_iTimerCustomKeyLED = handle;
    this.follow(sampler);
  }

  private stopSampler(sampler: FrameSampler): void {
    const handle = this.handleOf(sampler);
    if (handle === undefined) return;
    if (sampler === 'all') this.m_iTimerAllLED = undefined;
    else this.m_iTimerCustomKeyLED = undefined;
    this.disarm(sampler, handle);
  }

  /** A running sampler's timer runs, and its engine with it, exactly while something takes its frames; each start is a new period. */
  private follow(sampler: FrameSampler): void {
    const handle = this.handleOf(sampler);
    if (!handle) return;
    if (!this.demand[sampler]) {
      this.disarm(sampler, handle);
      return;
    }
    if (handle.timer !== undefined) return;
    if (sampler === 'all') this.SpecEffects?.StartTimer('update', PASS_MS);
    else this.CustomKeyEffects?.clock.setSampled(true);
    // Made in the process's start context, so that every tick runs outside whatever operation started the sampler.
    const tick = sampler === 'all' ? this.allLEDTick : this.customKeyTick;
    handle.timer = outsideOperations(() => this.scheduler.setInterval(tick, SAMPLE_PERIOD_MS))();
  }

  private disarm(sampler: FrameSampler, handle: SamplerHandle): void {
    if (handle.timer === undefined) return;
    this.scheduler.clearInterval(handle.timer);
    handle.timer = undefined;
    if (sampler === 'all') this.SpecEffects?.StopTimer('update');
    else this.CustomKeyEffects?.clock.setSampled(false);
  }

  private readonly allLEDTick = (): void => {
    const engine = this.SpecEffects;
    if (!engine) return;
    void engine.GetRenderColors().then((Data) => this.emitFrame({ Type: DEVICE_TYPE, Param: { Func: 'SendSyncLED', iSyncDevice: 99, Data } }));
  };

  private readonly customKeyTick = (): void => {
    const engine = this.CustomKeyEffects;
    if (!engine) return;
    void engine.GetRenderColors().then((Data) => this.emitFrame({ Type: DEVICE_TYPE, Param: { Func: 'SendCustomLED', Data } }));
  };

  private emitFrame(message: SpecServiceMessage & { Param: { Func: 'SendSyncLED' | 'SendCustomLED' } }): void {
    const func = message.Param.Func;
    try {
      this.emit(PROTOCOL_MESSAGE, message);
      this.failingSampler[func] = false;
    } catch (err) {
      if (this.failingSampler[func]) return;
      this.failingSampler[func] = true;
      this.log('SpecService', func, `Error : ${messageOf(err)}`);
    }
  }

  // ---- engine input ----

  /** Loads the layer list {Db_data, ...} into the layered engine. */
  SetAllLEDData(record: unknown, callback: (answer: string) => void): void {
    try {
      const engine = this.SpecEffects;
      if (!engine) throw new Error('no lighting engine');
      const translated = translateLayers(record);
      if ('abort' in translated) {
        callback('SetSyncTojs Abort');
        return;
      }
      engine.SetSyncLEDData(translated.record, () => callback('SetSyncTojs Done'));
    } catch (err) {
      this.log('SpecService', 'SetAllLEDData', `Error : ${messageOf(err)}`);
    }
  }

  /** Puts every keyboard into software lighting, then lays the layered engine out on the window's key cells. */
  SetAllLEDBtnAxis(record: unknown): Promise<string> {
    this.emit(PROTOCOL_MESSAGE, { Type: DEVICE_TYPE, Param: { Func: 'SetLEDEffect', Data: { SYNCFlag: true } } } satisfies SpecServiceMessage);
    this.SpecEffects?.SetDeviceBtnAxis(record as DeviceBtnAxisRecord);
    return Promise.resolve('SetAllLEDBtnAxis Done');
  }

  /** Gives the layered engine the English layouts of both boards; the argument is not read. */
  SetKeyboardLanguage(_language?: unknown): void {
    this.SpecEffects ??= this.layeredEngine();
    this.SpecEffects.RefreshDevices({
      TavrinPos: QLLayouts.Tavrin_Pos_EN,
      Tavrinkeycodes: QLLayouts.Tavrin_EN,
      QZ68MPos: QLLayouts.QZ68M_Pos_EN,
      QZ68Mkeycodes: QLLayouts.QZ68M_EN,
    });
  }

  SetAllLEDSyncLEDEvent(event: KeyPressEvent): void {
    void this.SpecEffects?.SyncLEDEvent(event as EngineKeyPress);
  }

  /** Loads one colour project into the colour-project engine. */
  async SetCustomKeyLEDData(project: unknown): Promise<string | 0> {
    try {
      const engine = this.CustomKeyEffects;
      if (!engine) throw new Error('no colour-project engine');
      const { record, frames, empty } = translateProject(project);
      await Promise.all([engine.SetSyncLEDData(record), engine.SetCustomFrameData(frames)]);
      return empty ? 'SetSyncLEDData(iCustomLED == 0) Done' : 'SetCustomKeyLEDData Done';
    } catch (err) {
      this.log('Interface Error', 'SetCustomKeyLEDData', ` SetCustomKeyLEDData fail ${messageOf(err)}`);
      return 0;
    }
  }

  // ---- store ----

  /** The `Db_data` of the first sync-effect document; undefined when there is none. */
  async ReadSyncEffectDB(): Promise<unknown> {
    this.log('SpecService', 'ReadSyncEffectDB', 'ReadSyncEffectDB');
    const documents: SyncEffectDocument[] = await this.storeFacade.getSyncEffect();
    return documents.length > 0 ? documents[0].Db_data : undefined;
  }

  /** Stores the library as the document with id 1; answers at once. An absent library is ignored and never answered. */
  SetSyncEffectDB(library: unknown): Promise<string> {
    if (library === undefined || library === null) return new Promise<string>(() => undefined);
    void this.storeFacade.updateSyncEffect(SYNC_EFFECT_ID, { Db_data: library });
    return Promise.resolve('SetSyncEffectDB Done');
  }

  UpdateSyncEffectDB(record: { id: number; data: Record<string, unknown> }): Promise<WriteResult> {
    this.log('SpecService', 'updateSyncEffectDB', JSON.stringify(record) ?? 'undefined');
    return this.storeFacade.updateSyncEffect(record.id, record.data);
  }

  /** The stored layer entries of every device; undefined when the collection holds no document. */
  async ReadAPModeEffectDB(): Promise<unknown[] | undefined> {
    this.log('SpecService', 'ReadAPModeEffectDB', 'ReadAPModeEffectDB');
    const documents: AllDataDocument[] = await this.storeFacade.getAPModeEffect();
    if (documents.length === 0) return undefined;
    return Array.isArray(documents[0].AllData) ? documents[0].AllData : [];
  }

  // ---- colours ----

  hexToRgb(text: unknown): ReturnType<typeof hexToRgb> {
    return hexToRgb(text);
  }

  rgbToHex(r: number, g: number, b: number): string {
    return rgbToHex(r, g, b);
  }

  MakeDataInRange(value: number, Max: number, Min: number): number {
    return MakeDataInRange(value, Max, Min);
  }

  /** Stops both samplers and both engines' ticks, so that the process can exit. */
  dispose(): void {
    this.stopSampler('all');
    this.stopSampler('custom');
    this.SpecEffects?.dispose();
    this.CustomKeyEffects?.dispose();
    if (instance === this) instance = undefined;
  }
}

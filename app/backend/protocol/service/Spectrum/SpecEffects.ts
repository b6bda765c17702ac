// The layered-effect engine: the lighting page's stack of layers advanced
// over the two boards one pass per 10 ms and drawn when a sampler reads it,
// fed with key presses and, where an audio backend exists, with the sound
// picture every 50 ms while it runs.
import { openAudioCapture, type AudioCapture, type AudioPicture } from '../../../../../platform/audio/AudioCapture.js';
import { log as appLog } from '../../../others/env.js';
import type { RGBTriple } from './ColorFunctions.js';
import { createEffectContext, type Effect, type EffectContext, type LogFn } from './Effect.js';
import type {
  BoardLayoutRecord,
  BtnAxis,
  DeviceBtnAxisRecord,
  EffectLibraryEntry,
  EffectLibraryRecord,
  KeyPressEvent,
} from './EffectLibrary.js';
import { AUDIO_EFFECT_KIND, applyEffectParameters, createLayeredEffect } from './EffectTables.js';
import { KeyPressEffect } from './KeyPressEffect.js';
import { LightingDevice, type KeyLight } from './LightingDevice.js';
import { Manager } from './Manager.js';
import type { Compositor } from './Compositor.js';
import { PASS_MS, PassClock } from './PassClock.js';
import { systemRandom, type RandomSource } from '../../../others/RandomSource.js';
import { systemScheduler, type Scheduler, type TimerHandle } from './Scheduler.js';
import { Wave } from './Wave.js';
import { messageOf } from '../../../others/valueChecks.js';

export type EngineTimer = 'update' | 'AudioCapture';

export interface SpecEffectsOptions {
  scheduler?: Scheduler;
  log?: LogFn;
  /** The audio-capture backend; null when this system has none; absent picks this system's own. */
  audio?: AudioCapture | null;
  random?: RandomSource;
  manager?: Manager;
}

let instance: SpecEffects | undefined;


function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export class SpecEffects {
  readonly manager: Manager;
  /** The audio-capture module; absent where there is none. */
  AudioCap: AudioCapture | undefined;
  /** The latest sound picture; absent until the first capture and while capture is stopped. */
  AudioData: AudioPicture | undefined;
  /** The picture the passes run so far have read: a capture reaches the effects with the next pass. */
  private passPicture: AudioPicture | undefined;
  /** The pass clock while a sampler reads the engine. */
  updateTimerID: PassClock | undefined;
  AudioCaptureTimerID: TimerHandle | undefined;
  /** The engine's passes: due every 10 ms while it runs, run when it is read or changed. */
  readonly clock: PassClock;

  private readonly scheduler: Scheduler;
  private readonly log: LogFn;
  private readonly ctx: EffectContext;
  /** The kind of each effect of the compositor, in its order. */
  private kinds: number[] = [];
  /** The centre each effect was last given, put back after effects are re-initialised. */
  private centres: ([number, number] | undefined)[] = [];
  private readonly reportedEffects = new WeakSet<Effect>();
  private tickReported = false;
  private captureReported = false;
  /** The last effect list asks for the sound picture (an enabled audio layer, or none yet). */
  private captureWanted = true;
  private readonly captureTick = (): void => this.AudioCapture();

  /** The single engine, built on the first call with the options given then. */
  static getInstance(options?: SpecEffectsOptions): SpecEffects {
    if (instance) {
      instance.log('SpecEffects', 'getInstance', 'Get exist SpecEffects() INSTANCE');
      return instance;
    }
    instance = new SpecEffects(options);
    instance.log('SpecEffects', 'getInstance', 'New SpecEffects() INSTANCE');
    return instance;
  }

  constructor(options: SpecEffectsOptions = {}) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? appLog;
    this.manager = options.manager ?? new Manager();
    this.ctx = createEffectContext({
      random: options.random ?? systemRandom,
      log: this.log,
      audio: () => this.passPicture,
    });
    this.manager.onEffectFailure = (effect, err) => this.effectFailed(effect, err);
    this.manager.blend = this.ctx.blend;
    this.clock = new PassClock({
      scheduler: this.scheduler,
      pass: () => this.advance(),
      settled: () => this.settled(),
      onRunning: () => this.followCapture(),
    });
    this.log('SpecEffects', 'begin', 'begin');
    try {
      this.manager.pushEffect(new Wave(this.ctx));
      this.kinds.push(0);
      this.initAudio(options.audio);
      this.StartTimer('update', PASS_MS);
      this.log('SpecEffects', 'SpecEffects', 'New SpecEffects INSTANCE');
    } catch (err) {
      this.log('SpecEffects Error', 'SpecEffects', `ex${messageOf(err)}`);
    }
  }

  private initAudio(audio: AudioCapture | null | undefined): void {
    this.log('SpecEffects', 'initAudio', ' New initAudio INSTANCE. ');
    if (audio === null) return;
    try {
      this.AudioCap = audio ?? openAudioCapture({ log: this.log });
      const cap = this.AudioCap;
      cap.Initialization();
      cap.CapStart(0);
      cap.FFTMode('Set', 0);
      cap.ComboFrgdMode('Set', 21);
      cap.ComboBkgdMode('Set', 0);
      cap.SetAmplitude(1500);
      const colours = new Uint8Array(18);
      colours[0] = colours[1] = colours[2] = 255;
      cap.SetCustemColor(1, colours);
      this.StartTimer('AudioCapture', 50);
    } catch (err) {
      this.log('SpecEffects Error', 'initAudio', `ex:${messageOf(err)}`);
    }
  }

  /** Replaces both boards by the given layouts. */
  RefreshDevices(layout: BoardLayoutRecord): void {
    this.clock.catchUp();
    try {
      const m = this.manager;
      while (m.devices.length > 0) m.popDevice();
      m.pushDevice(new LightingDevice('Tavrin', layout.TavrinPos, layout.Tavrinkeycodes));
      m.pushDevice(new LightingDevice('QZ68M', layout.QZ68MPos, layout.QZ68Mkeycodes));
      this.restoreCentres();
    } catch (err) {
      this.log('SpecEffects Error', 'RefreshDevices', `ex:${messageOf(err)}`);
    }
  }

  /** Makes the window's key cells the keys of every board (`layOutKeyCells`). */
  SetDeviceBtnAxis(record: DeviceBtnAxisRecord): void {
    this.clock.catchUp();
    if (!layOutKeyCells(this.manager, record)) {
      this.log('SpecEffects Error', 'SetDeviceBtnAxis', 'ex:no key cells');
      return;
    }
    this.restoreCentres();
  }

  /** Applies an effect list; the callback receives 0 once it is applied, and is not called on failure. */
  SetSyncLEDData(record: EffectLibraryRecord, callback: (result: number) => void): void {
    this.log('SpecEffects', 'SetSyncLEDData', 'begin');
    // The passes before the record are the old list's.
    this.clock.catchUp();
    try {
      this.apply(record);
    } catch (err) {
      this.log('SpecService', 'SetAllLEDData', `Error : ${messageOf(err)}`);
      return;
    }
    this.clock.wake();
    callback(0);
  }

  private apply(record: EffectLibraryRecord): void {
    const entries: unknown = record?.EffectLibrary;
    if (!Array.isArray(entries)) throw new Error('no EffectLibrary list');
    const list = entries as EffectLibraryEntry[];
    const m = this.manager;
    const rebuild = list.length !== this.kinds.length || list.some((entry, i) => entry?.Effect !== this.kinds[i]);
    if (rebuild) {
      while (m.effects.length > 0) m.popEffect();
      this.kinds = [];
      this.centres = [];
      for (const entry of list) {
        const effect = createLayeredEffect(entry?.Effect, this.ctx);
        if (!effect) throw new Error(`no effect of kind ${String(entry?.Effect)}`);
        m.pushEffect(effect);
        this.kinds.push(entry.Effect);
      }
    }
    let captureWanted = false;
    list.forEach((entry, i) => {
      const effect = m.effects[i];
      m.blends[i] = entry.check === true;
      if (finite(entry.opacity)) effect.opacity = entry.opacity;
      if (finite(entry.coordinateX) && finite(entry.coordinateY)) {
        effect.center(entry.coordinateX, entry.coordinateY);
        this.centres[i] = [entry.coordinateX, entry.coordinateY];
      }
      applyEffectParameters(effect, entry as unknown as Record<string, unknown>);
      if (this.AudioCap && entry.Effect === AUDIO_EFFECT_KIND) {
        if (finite(entry.amplitude)) this.AudioCap.SetAmplitude(entry.amplitude);
        if (entry.check === true) captureWanted = true;
      }
      setPalette(effect, entry.GradientArray);
      m.devices.forEach((_device, b) => {
        const wanted: unknown = entry.deviceselects?.[b];
        if (!Array.isArray(wanted)) throw new Error(`no key mask of board ${b}`);
        const mask = m.selects[b][i];
        for (let k = 0; k < mask.length; k++) mask[k] = wanted[k] === true;
      });
    });
    if (this.AudioCap) {
      this.captureWanted = captureWanted;
      if (captureWanted && this.clock.running) this.StartTimer('AudioCapture', 50);
      else this.StopTimer('AudioCapture');
    }
    m.devices.forEach((_device, b) => {
      const origin = record.DeviceAxis?.[b];
      if (!origin) throw new Error(`no origin of board ${b}`);
      m.moveRegionDevice(b, origin.X, origin.Y);
    });
    m.updateRegion();
  }

  /** A key press on a board; answers 0 whatever happens. */
  SyncLEDEvent(event: KeyPressEvent): Promise<number> {
    if (event && typeof event.Type === 'string' && event.Type && typeof event.Keycode === 'string') {
      this.clock.catchUp();
      this.manager.event(event.Type, event.Keycode);
      this.clock.wake();
    }
    return Promise.resolve(0);
  }

  /** The live output lists, one per board, drawn now; the next sample draws them over. */
  GetRenderColors(): Promise<RGBTriple[][]> {
    return Promise.resolve(this.sample());
  }

  /** Runs the passes due and draws them: what a sampler sees now. */
  sample(): RGBTriple[][] {
    this.clock.catchUp();
    this.draw();
    return this.manager.outputs;
  }

  /**
   * "update": the passes run on the engine's pass clock while a sampler reads
   * it (and after it stops, until what key presses started has played out);
   * "AudioCapture": the capture tick, which runs only while the clock does.
   */
  StartTimer(name: EngineTimer, periodMs: number): void {
    if (name === 'update') {
      this.updateTimerID = this.clock;
      this.clock.setSampled(true);
      return;
    }
    if (name !== 'AudioCapture') return;
    this.clearCaptureTimer();
    this.AudioCap?.CapStart(0);
    this.AudioCaptureTimerID = this.scheduler.setInterval(this.captureTick, periodMs);
  }

  StopTimer(name: EngineTimer): void {
    if (name === 'update') {
      this.updateTimerID = undefined;
      this.clock.setSampled(false);
      return;
    }
    if (name !== 'AudioCapture') return;
    this.clearCaptureTimer();
    // Nothing is captured while no audio layer asks for it.
    this.AudioCap?.CapStop();
    this.AudioData = undefined;
  }

  /** One whole pass: every effect advances one step and is drawn. Never throws. */
  update(): void {
    this.advance();
    this.draw();
  }

  /** Every effect advances one step; nothing is drawn. Never throws. */
  private advance(): void {
    this.passPicture = this.AudioData;
    this.guarded(() => this.manager.update());
  }

  /** The outputs from the effects as they stand. Never throws. */
  private draw(): void {
    this.guarded(() => this.manager.renderAll());
  }

  private guarded(step: () => void): void {
    try {
      step();
      this.tickReported = false;
    } catch (err) {
      if (this.tickReported) return;
      this.tickReported = true;
      this.log('SpecEffects Error', 'update', `ex:${messageOf(err)}`);
    }
  }

  /** Nothing a key press started is still moving, and nothing presses keys by itself. */
  private settled(): boolean {
    return this.manager.effects.every((effect) => !(effect instanceof KeyPressEffect) || (effect.animations.length === 0 && !(effect.randomspeed > 0)));
  }

  /** The sound picture is captured while the engine runs and a layer asks for it. */
  private followCapture(): void {
    if (!this.AudioCap) return;
    if (this.captureWanted && this.clock.running) {
      if (this.AudioCaptureTimerID !== undefined) return;
      this.StartTimer('AudioCapture', 50);
      // The first sample after a start must not wait a capture period for its picture.
      this.AudioCapture();
    } else if (this.AudioCaptureTimerID !== undefined) {
      this.StopTimer('AudioCapture');
    }
  }

  /** The capture tick: the latest sound picture, from the passes after the ones due now. */
  AudioCapture(): void {
    if (!this.AudioCap) return;
    const wasRunning = this.clock.running;
    this.clock.catchUp();
    // The passes due may have let the engine settle, and the capture stop with it.
    if (wasRunning && !this.clock.running) return;
    try {
      this.AudioData = this.AudioCap.GetGdColor();
    } catch (err) {
      if (this.captureReported) return;
      this.captureReported = true;
      this.log('SpecEffects Error', 'AudioCapture', `ex:${messageOf(err)}`);
    }
  }

  /** Stops the passes and the capture, so that the process can exit. */
  dispose(): void {
    this.clock.stop();
    this.updateTimerID = undefined;
    this.clearCaptureTimer();
    this.AudioCap?.dispose();
    this.AudioData = undefined;
    if (instance === this) instance = undefined;
  }

  private clearCaptureTimer(): void {
    const handle = this.AudioCaptureTimerID;
    if (handle === undefined) return;
    this.scheduler.clearInterval(handle);
    this.AudioCaptureTimerID = undefined;
  }

  private restoreCentres(): void {
    this.centres.forEach((centre, i) => {
      if (centre) this.manager.effects[i]?.center(centre[0], centre[1]);
    });
  }

  private effectFailed(effect: Effect, err: unknown): void {
    // A failing effect fails on every pass; one line is enough.
    if (this.reportedEffects.has(effect)) return;
    this.reportedEffects.add(effect);
    this.log('SpecEffects Error', 'update', `ex:${effect.description}: ${messageOf(err)}`);
  }
}

/** Writes the stops into the palette in place; no stops give one black slot. */
export function setPalette(effect: Effect, stops: EffectLibraryEntry['GradientArray'] | undefined): void {
  if (!Array.isArray(stops)) throw new Error('no GradientArray');
  const colors = effect.colors;
  if (stops.length === 0) {
    colors[0][0] = colors[0][1] = colors[0][2] = 0;
    effect.scales[0] = 0;
    effect.color_number = 1;
    return;
  }
  effect.color_number = stops.length;
  stops.forEach((stop, j) => {
    while (colors.length < j + 1) colors.push([0, 0, 0]);
    const slot = colors[j];
    slot[0] = stop.color.R;
    slot[1] = stop.color.G;
    slot[2] = stop.color.B;
    effect.scales[j] = stop.percent / 100;
  });
}

/**
 * Makes the window's key cells the keys of every board of the compositor:
 * cell i is key i. Each board gets its own copy, and its region runs from
 * (0, 0) to the farthest cell edge so that the region-bound effects reach
 * every cell. False when the record holds no cell list.
 */
export function layOutKeyCells(compositor: Compositor, record: DeviceBtnAxisRecord): boolean {
  const cells: unknown = record?.DeviceBtnAxis;
  if (!Array.isArray(cells)) return false;
  let right = 0;
  let bottom = 0;
  for (const cell of cells as BtnAxis[]) {
    right = Math.max(right, coordinate(cell?.x2));
    bottom = Math.max(bottom, coordinate(cell?.y2));
  }
  for (const device of compositor.devices) {
    device.lights = (cells as BtnAxis[]).map(toKeyLight);
    device.region = { x: 0, y: 0, width: right, height: bottom };
  }
  compositor.updateRegion();
  compositor.updateEffects();
  return true;
}

function coordinate(v: unknown): number {
  return finite(v) ? v : 0;
}

function toKeyLight(cell: BtnAxis): KeyLight {
  const x1 = coordinate(cell?.x1);
  const y1 = coordinate(cell?.y1);
  const x2 = coordinate(cell?.x2);
  const y2 = coordinate(cell?.y2);
  return { x1, y1, x2, y2, x: (x1 + x2) / 2, y: (y1 + y2) / 2 };
}

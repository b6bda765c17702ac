// The engines run their passes when they are read or changed, not on a
// 10 ms timer of their own. Their frames must still be, colour for colour,
// those of a run that takes every pass as it falls due: checked here for
// each of the eleven layer types and for the colour-project engine, over the
// same records, key presses, sampler restart and parameter change. And an
// idle engine costs nothing but starts at once.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAudioPicture, type AudioCapture, type AudioPicture } from '../../../../platform/audio/AudioCapture.js';
import { jsonCopy } from '../../../components/jsonCopy.js';
import { createLayer } from '../../../components/lighting/ModeParameter.js';
import { findParameter } from '../../../components/lighting/ParameterEntries.js';
import { translateLayers } from './LayerTranslation.js';
import { translateProject } from './ProjectTranslation.js';
import { SpecService, type LightingStore } from './SpecService.js';
import type { SpecServiceMessage } from './SpecServiceApi.js';
import { CustomKeyEffects } from './Spectrum/CustomKeyEffects.js';
import type { EffectLibraryRecord } from './Spectrum/EffectLibrary.js';
import { QLLayouts } from './Spectrum/QLLayouts.js';
import { SeededRandom } from '../../others/RandomSource.js';
import type { Scheduler } from './Spectrum/Scheduler.js';
import { SpecEffects } from './Spectrum/SpecEffects.js';

const LAYER_TYPES = ['Wave', 'ConicBand', 'Spiral', 'Cycle', 'LinearWave', 'Ripple', 'Breathing', 'Rain', 'Fire', 'Trigger', 'AudioCap'];

/** The reference's passes are run by the test, one by one: its clock never moves. */
const stillScheduler: Scheduler = { setInterval: () => 0, clearInterval: () => {}, now: () => 0 };
const noStore = {} as LightingStore;
const cells = QLLayouts.Tavrin_Pos_EN.map((r) => ({ x1: r.X1 + 20, x2: r.X2 + 20, y1: r.Y1 + 10, y2: r.Y2 + 10 }));

/** A sound picture that changes every 200 ms: a band of lit columns moving right. */
function pictureAt(t: number): AudioPicture {
  const picture = createAudioPicture();
  const from = (Math.floor(t / 200) * 23) % 256;
  for (let row = 0; row < 64; row++) for (let col = from; col < from + 40 && col < 256; col++) picture[row][col].G = 9;
  return picture;
}

/** An audio module that answers the picture of the (fake) time of each capture. */
function timedAudio(): AudioCapture {
  const nothing = () => undefined;
  return {
    Initialization: nothing,
    CapStart: nothing,
    CapStop: nothing,
    FFTMode: nothing,
    ComboFrgdMode: nothing,
    ComboBkgdMode: nothing,
    SetAmplitude: nothing,
    SetCustemColor: nothing,
    GetGdColor: () => pictureAt(Date.now()),
    dispose: nothing,
  };
}

/** The page's default layer of a type, a little faster, with a few keys left out. */
function layerList(name: string, speed: number): { Db_data: unknown[] } {
  const layer = createLayer(name, 61)!;
  const number = (field: string, value: number) => {
    const entry = findParameter(layer.ParameterNumberList, field);
    if (entry) entry.setValue = value;
  };
  number('speed', speed);
  number('number', 6);
  number('fire', 8);
  number('radius', 60);
  layer.frame_selection_range[7] = false;
  layer.coordinateX = 180;
  layer.coordinateY = 70;
  return { Db_data: [jsonCopy(layer)] };
}

function engineRecord(list: { Db_data: unknown[] }): EffectLibraryRecord {
  const translated = translateLayers(list);
  if ('abort' in translated) throw new Error('the layer list was refused');
  return translated.record;
}

const copy = (frame: unknown) => (frame as number[][][]).map((board) => board.map((c) => [...c]));

let services: SpecService[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  services = [];
});

afterEach(() => {
  for (const s of services) s.dispose();
  vi.useRealTimers();
});

function serviceWith(layered: () => SpecEffects, custom: () => CustomKeyEffects): { service: SpecService; frames: SpecServiceMessage[] } {
  const service = new SpecService({ storeFacade: noStore, log: () => {}, layeredEngine: layered, customEngine: custom });
  services.push(service);
  const frames: SpecServiceMessage[] = [];
  service.on('ProtocolMessage', (m: SpecServiceMessage) => {
    if (m.Param?.Func === 'SendSyncLED' || m.Param?.Func === 'SendCustomLED') frames.push({ ...m, Param: { ...m.Param, Data: copy(m.Param.Data) } });
  });
  return { service, frames };
}

interface Script {
  /** At these times (ms) the same key is pressed on both. */
  presses: number[];
  /** At this time the sampler is started anew, as every layer edit does. */
  restartAt: number;
  /** At this time the same kinds come again with other parameters. */
  changeAt: number;
  end: number;
}

const script: Script = { presses: [95, 250, 255, 1630], restartAt: 1005, changeAt: 1500, end: 2500 };

/**
 * Runs the script in 5 ms steps. The reference takes its pass whenever one
 * falls due; at every frame the engine under test emits, the reference's
 * outputs must be the frame.
 */
async function compareRun(
  frames: SpecServiceMessage[],
  reference: { update(): void; outputs: () => number[][][] },
  actions: { press(): void; restart(): void; change(): unknown; at?(t: number): void },
): Promise<number> {
  let compared = 0;
  for (let t = 5; t <= script.end; t += 5) {
    const before = frames.length;
    await vi.advanceTimersByTimeAsync(5);
    if (t % 10 === 0) reference.update();
    actions.at?.(t);
    for (const frame of frames.slice(before)) {
      expect(frame.Param?.Data, `frame at ${t} ms`).toEqual(reference.outputs());
      compared++;
    }
    if (script.presses.includes(t)) actions.press();
    if (t === script.restartAt) actions.restart();
    if (t === script.changeAt) await actions.change();
  }
  return compared;
}

describe('frames against a run that takes every pass as it falls due', () => {
  test.each(LAYER_TYPES.map((name, kind) => [name, kind]))('%s', async (name) => {
    const audio = name === 'AudioCap' ? timedAudio : () => null;
    const { service, frames } = serviceWith(
      () => new SpecEffects({ audio: audio(), random: new SeededRandom(31), log: () => {} }),
      () => new CustomKeyEffects({ log: () => {} }),
    );
    const reference = new SpecEffects({ scheduler: stillScheduler, audio: null, random: new SeededRandom(31), log: () => {} });
    await service.initService();
    reference.RefreshDevices({
      TavrinPos: QLLayouts.Tavrin_Pos_EN,
      Tavrinkeycodes: QLLayouts.Tavrin_EN,
      QZ68MPos: QLLayouts.QZ68M_Pos_EN,
      QZ68Mkeycodes: QLLayouts.QZ68M_EN,
    });
    const load = (speed: number) => {
      const list = layerList(name, speed);
      let answer = '';
      service.SetAllLEDData(list, (a) => (answer = a));
      expect(answer).toBe('SetSyncTojs Done');
      let applied: number | undefined;
      reference.SetSyncLEDData(engineRecord(list), (a) => (applied = a));
      expect(applied).toBe(0);
    };
    await service.SetAllLEDBtnAxis({ DeviceBtnAxis: cells });
    reference.SetDeviceBtnAxis({ DeviceBtnAxis: cells });
    load(4);

    const compared = await compareRun(
      frames,
      { update: () => reference.update(), outputs: () => reference.manager.outputs },
      {
        press: () => {
          service.SetAllLEDSyncLEDEvent({ Type: 'Tavrin', Keycode: 'g' });
          void reference.SyncLEDEvent({ Type: 'Tavrin', Keycode: 'g' });
        },
        restart: () => void service.SpecEffectTimer({ bStart: true, EffectType: 0 }),
        change: () => load(9),
        // The reference gets the picture whenever the engine under test captures one.
        at: (t) => {
          if (name === 'AudioCap' && t % 50 === 0) reference.AudioData = pictureAt(t);
        },
      },
    );
    expect(compared).toBe(62);
    // Something moved: the frames are not all one frame.
    expect(new Set(frames.map((f) => JSON.stringify(f.Param?.Data))).size).toBeGreaterThan(name === 'AudioCap' ? 5 : 1);
  });

  test('the colour-project engine', async () => {
    const { service, frames } = serviceWith(
      () => new SpecEffects({ audio: null, log: () => {} }),
      () => new CustomKeyEffects({ random: new SeededRandom(3), log: () => {} }),
    );
    const reference = new CustomKeyEffects({ scheduler: stillScheduler, random: new SeededRandom(3), log: () => {} });
    await service.initService();
    const keys = (test: (k: number) => boolean) => Array.from({ length: 61 }, (_, k) => test(k));
    const project = (speed: number) => ({
      matrix_ColorMode: [
        { color: '#00ff00', colorMode: 1, speed, speed2: 2, frame_selection_range: keys((k) => k < 30) },
        { color: '#ff0000', colorMode: 2, speed, speed2: 3, frame_selection_range: keys((k) => k >= 20 && k < 50) },
        { color: '#0000ff', colorMode: 0, speed: 1, speed2: 1, frame_selection_range: keys((k) => k % 7 === 0) },
        { color: '#ffffff', colorMode: 3, speed, speed2: 1, frame_selection_range: keys((k) => k >= 55) },
      ],
      matrix_frames: [
        { frame_selection_range: keys((k) => k % 2 === 0), frame_time: '3' },
        { frame_selection_range: keys((k) => k % 3 !== 0), frame_time: '5' },
      ],
    });
    const load = async (speed: number) => {
      await service.SpecEffectTimer({ bStart: false, EffectType: 0 });
      await service.SpecEffectTimer({ bStart: true, EffectType: 1 });
      expect(await service.SetCustomKeyLEDData(project(speed))).toBe('SetCustomKeyLEDData Done');
      const { record, frames: masks } = translateProject(project(speed));
      await reference.SetSyncLEDData(record);
      await reference.SetCustomFrameData(masks);
    };
    await load(200);

    const compared = await compareRun(
      frames,
      { update: () => reference.update(), outputs: () => reference.manager.outputs },
      {
        press: () => undefined,
        restart: () => void service.SpecEffectTimer({ bStart: true, EffectType: 1 }),
        change: () => load(120),
      },
    );
    expect(compared).toBe(62);
    expect(frames.every((f) => f.Param?.Func === 'SendCustomLED')).toBe(true);
    expect(new Set(frames.map((f) => JSON.stringify(f.Param?.Data))).size).toBeGreaterThan(10);
  });
});

describe('an engine that nobody samples', () => {
  function waveService() {
    const engine = new SpecEffects({ audio: null, random: new SeededRandom(2), log: () => {} });
    const { service, frames } = serviceWith(() => engine, () => new CustomKeyEffects({ log: () => {} }));
    return { engine, service, frames };
  }

  test('stands still without a timer through a long idle, and a sampler started after it gets a running animation at once', async () => {
    const { engine, service, frames } = waveService();
    await service.initService();
    service.SetAllLEDData(layerList('Wave', 5), () => undefined);
    await vi.advanceTimersByTimeAsync(400);
    await service.SpecEffectTimer({ bStart: false, EffectType: 0 });
    expect(vi.getTimerCount()).toBe(0);

    const passes = vi.spyOn(engine.manager, 'update');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(passes).not.toHaveBeenCalled();

    const wave = engine.manager.effects[0] as unknown as { position: number; speed: number };
    const stood = wave.position;
    frames.length = 0;
    await service.SpecEffectTimer({ bStart: true, EffectType: 0 });
    await vi.advanceTimersByTimeAsync(120);
    // Four passes a frame from the first frame on: neither the idle hour worked through nor a stall.
    expect(passes).toHaveBeenCalledTimes(12);
    expect(wave.position).toBe(stood + 12 * wave.speed);
    expect(frames).toHaveLength(3);
    expect(new Set(frames.map((f) => JSON.stringify(f.Param?.Data))).size).toBe(3);
  });

  test('a key pressed with no sampler running plays out as if it ran, then the engine stands still', async () => {
    const engine = new SpecEffects({ audio: null, random: new SeededRandom(2), log: () => {} });
    const { service, frames } = serviceWith(() => engine, () => new CustomKeyEffects({ log: () => {} }));
    const reference = new SpecEffects({ scheduler: stillScheduler, audio: null, random: new SeededRandom(2), log: () => {} });
    reference.RefreshDevices({
      TavrinPos: QLLayouts.Tavrin_Pos_EN,
      Tavrinkeycodes: QLLayouts.Tavrin_EN,
      QZ68MPos: QLLayouts.QZ68M_Pos_EN,
      QZ68Mkeycodes: QLLayouts.QZ68M_EN,
    });
    await service.initService();
    const list = layerList('Ripple', 3);
    service.SetAllLEDData(list, () => undefined);
    reference.SetSyncLEDData(engineRecord(list), () => undefined);
    await service.SpecEffectTimer({ bStart: false, EffectType: 0 });

    // Pressed with no sampler: the ripple takes its passes although nobody reads it.
    service.SetAllLEDSyncLEDEvent({ Type: 'Tavrin', Keycode: 'g' });
    void reference.SyncLEDEvent({ Type: 'Tavrin', Keycode: 'g' });
    for (let t = 10; t <= 300; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      reference.update();
    }
    await service.SpecEffectTimer({ bStart: true, EffectType: 0 });
    for (let t = 10; t <= 80; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      reference.update();
    }
    expect(frames.map((f) => f.Param?.Data)).toEqual([expect.anything(), reference.manager.outputs]);

    // Once it has passed the keyboard, with no sampler, the clock stands still.
    await service.SpecEffectTimer({ bStart: false, EffectType: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    engine.sample();
    expect((engine.manager.effects[0] as unknown as { animations: unknown[] }).animations).toEqual([]);
    expect(engine.clock.running).toBe(false);
  });
});

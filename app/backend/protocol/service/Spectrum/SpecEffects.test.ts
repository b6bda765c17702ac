/*
 * Drives a real `SpecEffects` engine on fake time and checks the key colours it draws, the calls
 * it makes to the audio module and the lines it logs. A test builds an engine with `engine`, feeds
 * it a record through `apply`, and moves on with `advance`, which lets time pass and then samples.
 * Outputs are only drawn by that sample, so they must be read after it. The `engines` list is
 * shared by all tests: whatever is built goes in there, and the hook after each test disposes of
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAudioPicture, type AudioCapture, type AudioPicture } from '../../../../../platform/audio/AudioCapture.js';
import { CAPTURE_SAMPLE_RATE, ParecAudioCapture } from '../../../../../platform/audio/ParecAudioCapture.js';
import { FFT_SIZE } from '../../../../../platform/audio/SpectrumPicture.js';
import { SyntheticAudioSource } from '../../../../../platform/audio/testing/SyntheticAudioSource.js';
import type { EffectLibraryEntry, EffectLibraryRecord } from './EffectLibrary.js';
import { Fire } from './Fire.js';
import { QLLayouts } from './QLLayouts.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Ripple } from './Ripple.js';
import { SpecEffects, type SpecEffectsOptions } from './SpecEffects.js';
import { Wave } from './Wave.js';

/** A module that records its calls and hands out a settable picture. */
class RecordingAudio implements AudioCapture {
  calls: string[] = [];
  picture: AudioPicture = createAudioPicture();
  Initialization = () => void this.calls.push('Initialization');
  CapStart = (n: number) => void this.calls.push(`CapStart ${n}`);
  CapStop = () => void this.calls.push('CapStop');
  FFTMode = (op: string, n: number) => void this.calls.push(`FFTMode ${op} ${n}`);
  ComboFrgdMode = (op: string, n: number) => void this.calls.push(`ComboFrgdMode ${op} ${n}`);
  ComboBkgdMode = (op: string, n: number) => void this.calls.push(`ComboBkgdMode ${op} ${n}`);
  SetAmplitude = (n: number) => void this.calls.push(`SetAmplitude ${n}`);
  SetCustemColor = (i: number, c: Uint8Array) => void this.calls.push(`SetCustemColor ${i} ${Array.from(c).join(',')}`);
  /**
   * Hands out the same picture object each time, so a test can write into a cell and the next
   * capture carries it.
   */
  GetGdColor = () => {
    this.calls.push('GetGdColor');
    return this.picture;
  };
  dispose = () => void this.calls.push('dispose');
}

const layouts = {
  TavrinPos: QLLayouts.Tavrin_Pos_EN,
  Tavrinkeycodes: QLLayouts.Tavrin_EN,
  QZ68MPos: QLLayouts.QZ68M_Pos_EN,
  QZ68Mkeycodes: QLLayouts.QZ68M_EN,
};

let engines: SpecEffects[] = [];

/**
 * Only an absent `audio` gets the recorder; null is passed on and means a system with no backend.
 * `audio` is spread last so that the engine never falls back to opening the real one. The returned
 * `audio` is a `RecordingAudio` in type only when a test supplies null or another backend.
 */
function engine(options: SpecEffectsOptions = {}) {
  const log = vi.fn();
  const audio = options.audio === undefined ? new RecordingAudio() : options.audio;
  const e = new SpecEffects({ log, random: new SeededRandom(5), ...options, audio });
  engines.push(e);
  e.RefreshDevices(layouts);
  return { e, log, audio: audio as RecordingAudio };
}

/** An entry over every key of both boards. */
function entry(kind: number, extra: Partial<EffectLibraryEntry> = {}): EffectLibraryEntry {
  // `extra` comes last and replaces whole fields, so a test that gives `deviceselects` or
  // `GradientArray` must give the complete value.
  return {
    Effect: kind,
    check: true,
    opacity: 1,
    GradientArray: [{ color: { R: 10, G: 20, B: 30 }, percent: 0 }],
    deviceselects: [Array(61).fill(true), Array(68).fill(true)],
    coordinateX: 0,
    coordinateY: 0,
    ...extra,
  };
}

function record(...entries: EffectLibraryEntry[]): EffectLibraryRecord {
  return { EffectLibrary: entries, DeviceAxis: [{ X: 0, Y: 0 }, { X: 0, Y: 0 }, { X: 0, Y: 0 }] };
}

/**
 * Undefined means the callback was never called, which is how a refused record shows. This works
 * because `SetSyncLEDData` calls back before it returns.
 */
function apply(e: SpecEffects, r: EffectLibraryRecord): number | undefined {
  let answer: number | undefined;
  e.SetSyncLEDData(r, (v) => (answer = v));
  return answer;
}

/** Lets time pass, then samples the engine as the lighting service's sampler does. */
function advance(e: SpecEffects, ms: number): void {
  // Moving the fake time fires the capture interval; the passes still due and the drawing happen
  // in `sample`. With a pass per 10 ms, 30 ms makes three passes but one drawing.
  vi.advanceTimersByTime(ms);
  e.sample();
}

/**
 * Indices of the keys with a channel above 0. A key painted black counts as unlit, the same as one
 * that was not painted.
 */
function lit(colours: number[][]): number[] {
  return colours.flatMap((c, i) => (c.some((v) => v > 0) ? [i] : []));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes before the real timers return, so each interval is cleared by the same fake
  // clock that made it. It also clears the engine `getInstance` holds, so the next test starts
  // without one.
  for (const e of engines) e.dispose();
  engines = [];
  vi.useRealTimers();
});

describe('SpecEffects start', () => {
  test('starts with one default wave over every key of both boards, a pass every 10 ms', () => {
    const { e } = engine();
    expect(e.manager.outputs.map((o) => o.length)).toEqual([61, 68]);
    advance(e, 10);
    // esc at x 13.5 after one step of 5: the default palette's mix of white and red.
    const esc = e.manager.outputs[0][0];
    // The wave has moved 5, so esc lies 8.5 behind it: 8.5 / 2700 * 9 + 0.5 is about 0.528, which
    // leaves green at about 120.3 while red stays 255.
    const t = ((13.5 - 5) / 2700) * 9 + 0.5;
    expect(esc[0]).toBeCloseTo(255, 9);
    expect(esc[1]).toBeCloseTo(255 * (1 - t), 9);
    expect(lit(e.manager.outputs[0])).toHaveLength(61);
    expect(lit(e.manager.outputs[1])).toHaveLength(68);
    advance(e, 30);
    // Four passes of 5 since the start: one from the first 10 ms and three from the next 30.
    expect((e.manager.effects[0] as Wave).position).toBe(20);
  });

  test('sets the audio module up, then polls it every 50 ms', () => {
    const { audio } = engine();
    // `CapStart 0` appears twice: once in the setup itself and once from `StartTimer`, which
    // starts the capture again before it sets the interval. No `GetGdColor` is expected yet,
    // because the first poll comes after 50 ms.
    expect(audio.calls).toEqual([
      'Initialization',
      'CapStart 0',
      'FFTMode Set 0',
      'ComboFrgdMode Set 21',
      'ComboBkgdMode Set 0',
      'SetAmplitude 1500',
      'SetCustemColor 1 255,255,255,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
      'CapStart 0',
    ]);
    vi.advanceTimersByTime(150);
    expect(audio.calls.filter((c) => c === 'GetGdColor')).toHaveLength(3);
  });

  test('logs its start; getInstance builds one engine and hands it out again', () => {
    const log = vi.fn();
    const first = SpecEffects.getInstance({ log, audio: null });
    engines.push(first);
    expect(SpecEffects.getInstance()).toBe(first);
    // The constructor logs its own lines before `getInstance` adds its line. With null audio,
    // `initAudio` still logs that it began and then returns, so no module call follows.
    expect(log.mock.calls).toEqual([
      ['SpecEffects', 'begin', 'begin'],
      ['SpecEffects', 'initAudio', ' New initAudio INSTANCE. '],
      ['SpecEffects', 'SpecEffects', 'New SpecEffects INSTANCE'],
      ['SpecEffects', 'getInstance', 'New SpecEffects() INSTANCE'],
      ['SpecEffects', 'getInstance', 'Get exist SpecEffects() INSTANCE'],
    ]);
    // Disposing of the held engine empties the module's slot; without this the second call would
    // hand out `first` again.
    first.dispose();
    const second = SpecEffects.getInstance({ log, audio: null });
    engines.push(second);
    expect(second).not.toBe(first);
  });

  test('dispose stops every timer and the capture', () => {
    const { e, audio } = engine();
    e.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(audio.calls.at(-1)).toBe('dispose');
  });

  test('a module that fails while being set up is logged and the engine renders on', () => {
    const audio = new RecordingAudio();
    audio.FFTMode = () => {
      throw new Error('no device');
    };
    const { e, log } = engine({ audio });
    expect(log).toHaveBeenCalledWith('SpecEffects Error', 'initAudio', 'ex:no device');
    // `AudioCap` is assigned before the setup calls, so it survives the throw. `initAudio` catches
    // the error itself, and the constructor goes on to start the pass clock.
    expect(e.AudioCap).toBe(audio);
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toHaveLength(61);
  });
});

describe('SpecEffects records', () => {
  test('renders the colours of the record', () => {
    const { e } = engine();
    expect(apply(e, record(entry(3), entry(3, { opacity: 0.5, GradientArray: [{ color: { R: 200, G: 0, B: 0 }, percent: 0 }] })))).toBe(0);
    advance(e, 10);
    // The second layer covers the first at half strength: red 10 * 0.5 + 200 * 0.5 = 105, green 20
    // * 0.5 = 10, blue 30 * 0.5 = 15.
    expect(e.manager.outputs[0][5]).toEqual([105, 10, 15]);
    expect(e.manager.outputs[1][67]).toEqual([105, 10, 15]);
  });

  // The engine compares the list length and the kind at each position. One difference replaces
  // every effect, even those whose kind did not change: going from [0, 5] to [0, 5, 9] keeps none
  // of the first two.
  test.each([
    ['the same kinds in the same order keep the effects', [0, 5], [0, 5], false],
    ['the same kinds in another order rebuild', [0, 5], [5, 0], true],
    ['one entry more rebuilds', [0, 5], [0, 5, 9], true],
    ['one entry less rebuilds', [0, 5], [0], true],
  ])('%s', (_name, first, second, rebuilt) => {
    const { e } = engine();
    apply(e, record(...first.map((k) => entry(k))));
    // A copy, so that a rebuild cannot alter the list the new effects are compared with.
    const before = e.manager.effects.slice();
    apply(e, record(...second.map((k) => entry(k))));
    const kept = e.manager.effects.filter((effect, i) => effect === before[i]);
    expect(kept.length === 0).toBe(rebuilt);
    expect(e.manager.effects).toHaveLength(second.length);
  });

  test('an unchanged layer list keeps ripples in flight and takes the new parameters', () => {
    const { e } = engine();
    apply(e, record(entry(0), entry(5, { speed: 10 })));
    e.SyncLEDEvent({ Type: 'Tavrin', Keycode: 'g' });
    advance(e, 50);
    const ripple = e.manager.effects[1] as Ripple;
    // Five passes at speed 10 bring the ring to 50. The second record sets the speed to 2 on the
    // same object, so one more pass gives 52; a rebuilt effect would have no ring at all.
    expect(ripple.animations.map((a) => a.position)).toEqual([50]);
    apply(e, record(entry(0), entry(5, { speed: 2, bandwidth: 80 })));
    advance(e, 10);
    expect(e.manager.effects[1]).toBe(ripple);
    expect(ripple.animations.map((a) => a.position)).toEqual([52]);
    expect(ripple.bandwidth).toBe(80);
  });

  test('a record with no entries removes every effect: black keys, capture stopped, callback 0', () => {
    const { e, audio } = engine();
    apply(e, record(entry(10)));
    // Emptied after the first record, so that the list below holds only what the empty record
    // causes.
    audio.calls = [];
    expect(apply(e, record())).toBe(0);
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    expect(lit(e.manager.outputs[1])).toEqual([]);
    expect(audio.calls).toEqual(['CapStop']);
    advance(e, 200);
    // 200 ms would hold four polls if the capture interval were still set.
    expect(audio.calls).not.toContain('GetGdColor');
  });

  test('an entry with check false is not drawn but keeps advancing', () => {
    const { e } = engine();
    apply(e, record(entry(0, { check: false })));
    advance(e, 30);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    // Three passes of 5. `check` only sets the blend flag of the layer, while the update still
    // moves it, so a layer switched on again appears where it would have been.
    expect((e.manager.effects[0] as Wave).position).toBe(15);
    expect(e.manager.blends).toEqual([false]);
  });

  test('a mask shorter than the board leaves the remaining keys off; a missing value counts as false', () => {
    const { e } = engine();
    // The engine walks its own mask, not the given one, and takes a key only when the value is
    // exactly `true`. The 1 therefore leaves key 2 off, and so do the undefined values past the
    // end.
    apply(e, record(entry(3, { deviceselects: [[true, true, 1 as unknown as boolean], [true]] })));
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toEqual([0, 1]);
    expect(lit(e.manager.outputs[1])).toEqual([0]);
  });

  test('a layer with no colours draws black and keeps no NaN', () => {
    const { e } = engine();
    apply(e, record(entry(0, { GradientArray: [] })));
    advance(e, 50);
    const wave = e.manager.effects[0] as Wave;
    // An empty list is stored as one black slot rather than as a count of 0.
    expect(wave.color_number).toBe(1);
    expect(Number.isFinite(wave.position)).toBe(true);
    expect(e.manager.outputs[0][0]).toEqual([0, 0, 0]);
    // The kind is the same, so the wave object is kept and the black slot is overwritten in place.
    apply(e, record(entry(0)));
    advance(e, 10);
    expect(e.manager.outputs[0][0]).toEqual([10, 20, 30]);
  });

  test('more stops than slots grow the palette with the stop colours and places', () => {
    const { e } = engine();
    const stops = Array.from({ length: 12 }, (_, j) => ({ color: { R: j, G: 0, B: 0 }, percent: (100 / 11) * j }));
    apply(e, record(entry(3, { GradientArray: stops })));
    const cycle = e.manager.effects[0];
    expect(cycle.color_number).toBe(12);
    // The stops carry their index as red, so slots 9 to 11 must read 9, 10 and 11. The last stop
    // stands at 100 percent, stored as scale 1; it is compared loosely because 100 / 11 * 11 is a
    // rounded product.
    expect(cycle.colors.slice(9).map((c) => c[0])).toEqual([9, 10, 11]);
    expect(cycle.scales[11]).toBeCloseTo(1, 12);
  });

  // Each record fails at a different check of `apply`. In the mask case board 0 has an empty list,
  // which is valid and means no keys, so the error names board 1. The missing origin is found
  // last, after the palettes and masks have been written.
  test.each([
    ['an entry naming no kind', record(entry(0), entry(-1)), 'Error : no effect of kind -1'],
    ['a missing GradientArray', record({ ...entry(0), GradientArray: undefined as never }), 'Error : no GradientArray'],
    ['too few masks', record(entry(0, { deviceselects: [[]] })), 'Error : no key mask of board 1'],
    ['too few origins', { ...record(entry(0)), DeviceAxis: [{ X: 0, Y: 0 }] }, 'Error : no origin of board 1'],
    ['no list at all', { DeviceAxis: [] } as unknown as EffectLibraryRecord, 'Error : no EffectLibrary list'],
  ])('%s is refused: logged, and the callback is not called', (_name, bad, text) => {
    const { e, log } = engine();
    expect(apply(e, bad)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('SpecService', 'SetAllLEDData', text);
  });

  // The old effects are removed before the new ones are made. Kind 0 is already in place when kind
  // -1 throws, but masks and blend flags are filled only after that loop, so nothing is painted.
  // The next record differs from the one kind remembered and rebuilds.
  test('after a refused rebuild the keys stay dark until the next good record', () => {
    const { e } = engine();
    apply(e, record(entry(0), entry(-1)));
    advance(e, 20);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    expect(apply(e, record(entry(3)))).toBe(0);
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toHaveLength(61);
  });
});

describe('SpecEffects audio', () => {
  test('capture runs exactly while an enabled audio entry exists', () => {
    const { e, audio } = engine();
    apply(e, record(entry(0)));
    expect(e.AudioCaptureTimerID).toBeUndefined();
    apply(e, record(entry(0), entry(10)));
    // Cleared after the record, so the restart of the capture is not counted; 100 ms then holds
    // two polls.
    audio.calls = [];
    advance(e, 100);
    expect(audio.calls).toEqual(['GetGdColor', 'GetGdColor']);
    apply(e, record(entry(0), entry(10, { check: false })));
    expect(e.AudioCaptureTimerID).toBeUndefined();
    // Stopping the capture also drops the picture, so a later audio layer does not start from old
    // sound.
    expect(e.AudioData).toBeUndefined();
  });

  test('a restart while capture runs leaves one capture timer', () => {
    const { e } = engine();
    apply(e, record(entry(10)));
    // The count after the first audio record is the reference: `StartTimer` clears the old
    // interval before it sets a new one, so repeating the record must not raise it.
    const timers = vi.getTimerCount();
    apply(e, record(entry(10)));
    apply(e, record(entry(10)));
    expect(vi.getTimerCount()).toBe(timers);
  });

  test('amplitudes of audio entries reach the module, the last one staying; other kinds never do', () => {
    const { e, audio } = engine();
    audio.calls = [];
    apply(e, record(entry(10, { amplitude: 3000 }), entry(0, { amplitude: 7000 }), entry(10, { amplitude: 500, check: false })));
    // Amplitudes are sent in list order, and `check` plays no part: the disabled entry's 500 comes
    // last and stays in force. The wave's 7000 is skipped because of its kind.
    expect(audio.calls.filter((c) => c.startsWith('SetAmplitude'))).toEqual(['SetAmplitude 3000', 'SetAmplitude 500']);
  });

  test('an audio layer lights the keys under the lit cells of the picture', () => {
    const { e, audio } = engine();
    apply(e, record(entry(10, { GradientArray: [{ color: { R: 0, G: 255, B: 0 }, percent: 0 }] })));
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    // The region is 530 by 159 (the wider board): esc's centre (13.5, 13.5) is column 6, row 5.
    audio.picture[5][6].R = 1;
    // The capture at 50 ms first runs the passes due and then takes the picture, so the pass at 60
    // ms is the first to read it. The key's green comes from the layer's palette; the cell only
    // decides that it lights.
    advance(e, 50);
    expect(lit(e.manager.outputs[0])).toEqual([0]);
    expect(e.manager.outputs[0][0]).toEqual([0, 255, 0]);
  });

  test('without an audio module an audio layer draws nothing and nothing fails', () => {
    const { e, log } = engine({ audio: null });
    expect(apply(e, record(entry(10, { amplitude: 900 })))).toBe(0);
    advance(e, 100);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    // Failures are logged with "Error" in the first argument, so this filter finds any of them.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('Error'))).toEqual([]);
  });

  test('with the parec backend on a sine, the keys over the sine column light', () => {
    const source = new SyntheticAudioSource(CAPTURE_SAMPLE_RATE);
    const cap = new ParecAudioCapture({ log: () => {}, spawn: source.spawn });
    const { e } = engine({ audio: cap });
    // A window of one row of 256 one-pixel cells: cell i lies over column i of the picture.
    e.SetDeviceBtnAxis({ DeviceBtnAxis: Array.from({ length: 256 }, (_, i) => ({ x1: i, x2: i + 1, y1: 0, y2: 64 })) });
    apply(e, record(entry(10, { deviceselects: [Array(61).fill(true), Array(68).fill(true)] })));
    // The tone is an exact multiple of the FFT's bin spacing, number 30, so its peak falls on one
    // column; the expected keys also take in the column on either side.
    source.tone((30 * CAPTURE_SAMPLE_RATE) / FFT_SIZE, 0.2);
    source.play(100);
    advance(e, 60);
    expect(lit(e.manager.outputs[0])).toEqual([29, 30, 31]);
    source.silence();
    source.play(100);
    // From 60 to 110 ms: the capture at 100 ms takes the silent picture and the pass at 110 ms
    // reads it.
    advance(e, 50);
    expect(lit(e.manager.outputs[0])).toEqual([]);
  });
});

describe('SpecEffects key cells of the window', () => {
  // Window cells are used exactly as given, without being shifted to the origin. Moved right by
  // 100, esc runs from 108 to 135 with its centre at 121.5, while in the board layout that centre
  // lies at 13.5, so the two sources cannot be confused.
  const cells61 = QLLayouts.Tavrin_Pos_EN.map((r) => ({ x1: r.X1 + 100, x2: r.X2 + 100, y1: r.Y1, y2: r.Y2 }));

  test('61 cells: both boards draw them; outputs 61 to 67 of the 68-key board stay black', () => {
    const { e } = engine();
    e.SetDeviceBtnAxis({ DeviceBtnAxis: cells61 });
    apply(e, record(entry(3)));
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toHaveLength(61);
    // Cell i is key i on both boards, so the larger board has lights for its first 61 outputs
    // only, even though the record's mask selects all 68.
    expect(lit(e.manager.outputs[1])).toEqual(Array.from({ length: 61 }, (_, i) => i));
    expect(e.manager.devices[1].lights[0]).toEqual({ x1: 108, y1: 50, x2: 135, y2: 77, x: 121.5, y: 63.5 });
  });

  test('each board has its own copy, and its region covers every cell from (0, 0)', () => {
    const { e } = engine();
    e.SetDeviceBtnAxis({ DeviceBtnAxis: cells61 });
    const [a, b] = e.manager.devices;
    expect(a.lights).not.toBe(b.lights);
    // Moving one board must not move the other: with shared light objects, the 108 expected below
    // would change as well.
    a.move(5, 5);
    expect(b.lights[0].x1).toBe(108);
    // The size is the farthest right and bottom cell edge measured from (0, 0), so the empty 108
    // pixels to the left of esc belong to the region.
    expect(b.region).toEqual({ x: 0, y: 0, width: 599, height: 209 });
    expect(e.manager.region).toMatchObject({ x: 0, y: 0, width: 599, height: 209 });
  });

  test('the cells re-initialise the effects: the fire grid covers the cells, centres stay', () => {
    const { e } = engine();
    apply(e, record(entry(8), entry(1, { coordinateX: 40, coordinateY: 30 })));
    e.SetDeviceBtnAxis({ DeviceBtnAxis: cells61 });
    const fire = e.manager.effects[0] as Fire;
    expect([fire.X, fire.Y]).toEqual([12, 5]);
    // Laying out cells initialises the effects again, after which the engine gives each one the
    // centre it remembered from the record.
    expect(e.manager.effects[1]).toMatchObject({ x: 40, y: 30 });
  });

  test('a key press starts the key-press effects at the window cell of that key', () => {
    const { e } = engine();
    e.SetDeviceBtnAxis({ DeviceBtnAxis: cells61 });
    apply(e, record(entry(9)));
    // The promise is returned so that the test waits for the assertions inside it.
    return e.SyncLEDEvent({ Type: 'Tavrin', Keycode: 'esc' }).then((answer) => {
      expect(answer).toBe(0);
      advance(e, 10);
      expect(lit(e.manager.outputs[0])).toEqual([0]);
      // The QZ68M board draws the same glow at the same cell.
      expect(lit(e.manager.outputs[1])).toEqual([0]);
    });
  });

  // The press without a `Type` is stopped by the engine's own check; the other three reach the
  // compositor and must start nothing there.
  test.each([
    [{ Type: 'Tavrin', Keycode: 'pause' }],
    [{ Type: 'Mouse', Keycode: 'esc' }],
    [{ Type: 'QZ68M', Keycode: 'right' }],
    [{ Keycode: 'esc' }],
  ])('the key press %j changes nothing and answers 0', async (press) => {
    const { e } = engine();
    apply(e, record(entry(9)));
    expect(await e.SyncLEDEvent(press)).toBe(0);
    advance(e, 10);
    expect(lit(e.manager.outputs[0])).toEqual([]);
    expect(lit(e.manager.outputs[1])).toEqual([]);
  });

  test('a record without a cell list is logged and changes nothing', () => {
    const { e, log } = engine();
    // Compared by identity: the cell list is checked before any board is written, so the very same
    // array must remain.
    const before = e.manager.devices[0].lights;
    e.SetDeviceBtnAxis({} as never);
    expect(e.manager.devices[0].lights).toBe(before);
    expect(log).toHaveBeenCalledWith('SpecEffects Error', 'SetDeviceBtnAxis', 'ex:no key cells');
  });
});

describe('SpecEffects failures', () => {
  test('the tick never throws: a failing effect is logged once and the others still paint', () => {
    const { e, log } = engine();
    apply(e, record(entry(0), entry(3)));
    // Replaced on this one object only. The compositor reports the failure to the engine, which
    // logs it with the effect's description, hence "Wave: boom", and the layer above still paints
    // its colour.
    e.manager.effects[0].render = () => {
      throw new Error('boom');
    };
    advance(e, 50);
    expect(log.mock.calls.filter((c) => c[0] === 'SpecEffects Error')).toEqual([['SpecEffects Error', 'update', 'ex:Wave: boom']]);
    expect(e.manager.outputs[0][0]).toEqual([10, 20, 30]);
  });

  test('GetRenderColors hands out the live output lists', async () => {
    const { e } = engine();
    const frame = await e.GetRenderColors();
    // The same arrays are drawn over by the next sample, so a caller that wants to keep a frame
    // has to copy it.
    expect(frame).toBe(e.manager.outputs);
  });

  test('the render tick is the pass clock, no timer of its own: StartTimer twice keeps one clock, StopTimer clears its handle', () => {
    // Without audio there is no capture interval, so a timer count of 0 shows that the passes set
    // none.
    const { e } = engine({ audio: null });
    e.StartTimer('update', 10);
    e.StartTimer('update', 10);
    expect(e.updateTimerID).toBe(e.clock);
    expect(vi.getTimerCount()).toBe(0);
    e.StopTimer('update');
    expect(e.updateTimerID).toBeUndefined();
    // The clock stops at once because the default wave is not a key-press effect, so nothing is
    // left to play out.
    expect(e.clock.running).toBe(false);
  });
});

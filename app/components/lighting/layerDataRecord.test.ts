// The layer list as the lighting service receives it in SetAPModeLEDData:
// the field names and order it translates, and every value it looks up.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { translateLayers } from '../../backend/protocol/service/LayerTranslation.js';
import type { LayerDataRecord } from '../../backend/others/LayerRecord.js';
import { SpecService, type LightingStore } from '../../backend/protocol/service/SpecService.js';
import type { SpecServiceMessage } from '../../backend/protocol/service/SpecServiceApi.js';
import { CustomKeyEffects } from '../../backend/protocol/service/Spectrum/CustomKeyEffects.js';
import { SeededRandom } from '../../backend/others/RandomSource.js';
import { SpecEffects } from '../../backend/protocol/service/Spectrum/SpecEffects.js';
import { jsonCopy } from '../jsonCopy.js';
import { APModeModule } from './APModeModule.js';
import { findParameter } from './ParameterEntries.js';

/**
 * Compared with Object.keys as an array, so the order counts as well as the names.
 */
const LAYER_FIELDS = [
  'frame_selection_range', 'coordinateX', 'coordinateY', 'red', 'green', 'blue', 'saturation', 'value', 'canEffectCenter',
  'color_quantity', 'check', 'colors', 'ParameterNumberList', 'ParameterBoolList', 'sortPosition', 'iconpath', 'name',
];
/**
 * A name's position is its layer's index in the edited stack and also the Effect number expected
 * after translation: Wave is 0, AudioCap is 10.
 */
const ENGINE_EFFECTS = ['Wave', 'ConicBand', 'Spiral', 'Cycle', 'LinearWave', 'Ripple', 'Breathing', 'Rain', 'Fire', 'Trigger', 'AudioCap'];
const READ_NUMBERS = ['opacity', 'speed', 'bandwidth', 'angle', 'number', 'fire', 'radius', 'amplitude', 'gap'];
const READ_SWITCHES = ['gradient', 'bump', 'separate', 'direction', 'bidirectional', 'fixed', 'fade'];

/** A stack of every offered type, edited the way the page edits it. */
function editedStack() {
  // The model is expected to start with one layer, Wave; the loop adds ten more, so layer n
  // carries type n. The index is set before the effect so that each type lands on its own layer.
  const model = new APModeModule(61);
  for (let type = 1; type < 11; type++) {
    model.addNewChoose();
    model.currentModeIndex = type;
    model.newAPModeEffect(type);
  }
  // The edits below go to layer 1, ConicBand; the tests look for them at that index.
  model.currentModeIndex = 1;
  model.setCoordinate(312.5, 140);
  model.getTarget().colors[2] = '#123abc';
  model.getTarget().color_quantity = 3;
  // Lies above the entry's maximum, so the tests can tell a clamped record from an unclamped one.
  findParameter(model.getTarget().ParameterNumberList, 'speed')!.setValue = 14;
  model.recordModeArr[4].check = false;
  return model;
}

describe('SetAPModeLEDData record', () => {
  test('carries the list under Db_data with the device, each layer in the stored field order', () => {
    // The trip through JSON drops keys whose value is undefined, so a field that is present but
    // unset would fail the key comparison.
    const record = JSON.parse(JSON.stringify(editedStack().layerDataRecord('paramChange', '0x3151:0x4010', 'Tavrin')));
    expect(Object.keys(record)).toEqual(['Db_data', 'SN', 'devicename']);
    expect(record.Db_data.map((layer: { name: string }) => layer.name)).toEqual(ENGINE_EFFECTS);
    for (const layer of record.Db_data) expect(Object.keys(layer)).toEqual(LAYER_FIELDS);
  });

  test('every value the service looks up is there, readable, in range and by first match', () => {
    const { Db_data } = JSON.parse(JSON.stringify(editedStack().layerDataRecord('paramChange', 'SN', 'Tavrin')));
    for (const layer of Db_data) {
      expect(ENGINE_EFFECTS).toContain(layer.name);
      // The palette may hold more colours than are in use, but not fewer, or a reader taking
      // color_quantity colours would run past its end.
      expect(layer.colors.length).toBeGreaterThanOrEqual(layer.color_quantity);
      for (const colour of layer.colors) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(layer.frame_selection_range).toHaveLength(61);
      for (const field of READ_NUMBERS) {
        // First match matters here: a layer has two "speed" entries, and only the first is
        // checked. The type check comes before the range because an entry may also hold a text.
        const entry = findParameter<{ field: string; setValue: unknown; minValue: number; maxValue: number }>(layer.ParameterNumberList, field)!;
        expect(typeof entry.setValue).toBe('number');
        expect(entry.setValue as number).toBeGreaterThanOrEqual(entry.minValue);
        expect(entry.setValue as number).toBeLessThanOrEqual(entry.maxValue);
      }
      for (const field of READ_SWITCHES) expect(typeof findParameter<{ field: string; setValue: unknown }>(layer.ParameterBoolList, field)!.setValue).toBe('boolean');
    }
    expect(Db_data[1]).toMatchObject({ coordinateX: 312.5, coordinateY: 140, color_quantity: 3 });
    // Set to 14 in the edited stack and clamped to 10 by the paramChange record.
    expect(findParameter<{ field: string; setValue: unknown }>(Db_data[1].ParameterNumberList, 'speed')!.setValue).toBe(10);
    expect(Db_data[4].check).toBe(false);
  });

  test('after a rubber band the current layer goes unclamped; the sent list is a copy', () => {
    const model = editedStack();
    const record = model.layerDataRecord('setModeFrameRange', 'SN', 'Tavrin');
    // The same edit that paramChange turns into 10 is still 14 here.
    expect(findParameter(record.Db_data[1].ParameterNumberList, 'speed')!.setValue).toBe(14);
    model.getTarget().colors[0] = '#000000';
    // Changing the model's palette after the record was built leaves the record alone, so the copy
    // reaches down into the nested colour arrays.
    expect(record.Db_data[1].colors[0]).toBe('#ff0000');
  });
});

describe('through the lighting service', () => {
  let service: SpecService | undefined;
  afterEach(() => {
    // Disposing comes before the real timers return, so a timer cleared on the way out is looked
    // up in the same faked clock that created it.
    service?.dispose();
    vi.useRealTimers();
  });

  async function startedService() {
    // Faking has to precede the construction of the service, or its timers would run on the real
    // clock. Promises are not faked, so awaiting still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
    const log = () => {};
    // Layer loads never reach the store.
    const s = new SpecService({
      storeFacade: {} as LightingStore,
      log,
      // Fixed seeds give the engines the same random sequence on every run.
      layeredEngine: () => new SpecEffects({ audio: null, random: new SeededRandom(3), log }),
      customEngine: () => new CustomKeyEffects({ random: new SeededRandom(4), log }),
    });
    await s.initService();
    service = s;
    return s;
  }

  // Turns the callback into a promise of the text it receives; if the callback never came, the
  // test would end by timeout.
  const load = (s: SpecService, record: unknown) => new Promise<string>((resolve) => s.SetAllLEDData(record, resolve));

  test('takes the eleven-layer list as the window sends it, each layer with the values the models gave it', async () => {
    const s = await startedService();
    const sent: LayerDataRecord = editedStack().layerDataRecord('paramChange', '0x3151:0x4010', 'Tavrin');
    const wire = jsonCopy(sent);
    expect(await load(s, wire)).toBe('SetSyncTojs Done');
    const translated = translateLayers(wire);
    // Besides failing early with a clear message, the throw narrows the union so that `record` can
    // be read below.
    if ('abort' in translated) throw new Error('the service refused the list');
    const entries = translated.record.EffectLibrary;
    expect(entries.map((e) => e.Effect)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(entries[1]).toMatchObject({ coordinateX: 312.5, coordinateY: 140, speed: 10, opacity: 0.5, bandwidth: 100, gradient: false });
    // Just the three colours in use become stops. The edited one, #123abc, splits into 12, 3a and
    // bc, that is 18, 58 and 188.
    expect(entries[1].GradientArray.map((stop) => stop.color)).toEqual([{ R: 255, G: 0, B: 0 }, { R: 255, G: 128, B: 0 }, { R: 18, G: 58, B: 188 }]);
    expect(entries[4].check).toBe(false);
    expect(entries[8]).toMatchObject({ fire: 0.1, GradientArray: [{ color: { R: 255, G: 0, B: 0 }, percent: 0 }] });
    expect(entries[7]).toMatchObject({ number: 5, speed: 8 });
    expect(entries[0].deviceselects.map((mask) => mask.length)).toEqual([61, 68]);
  });

  test('a key taken out of a layer with the rubber band goes dark on the keyboard; the other keys show the layer', async () => {
    const s = await startedService();
    const frames: SpecServiceMessage[] = [];
    // Listening starts before the load so that frames sent during it are collected too.
    s.on('ProtocolMessage', (m: SpecServiceMessage) => frames.push(m));
    const model = new APModeModule(61);
    // Type 3 is Cycle. With one colour in use it has nothing to change to, so the lit keys hold a
    // steady red and the result does not depend on the moment of the frame.
    model.newAPModeEffect(3);
    const layer = model.getTarget();
    layer.color_quantity = 1;
    findParameter(layer.ParameterNumberList, 'opacity')!.setValue = 100;
    // The selection must be in place before the range update reads it. Every key starts out
    // selected, so banding key 0 takes it out of the layer.
    model.BSModule_L.selectedEls = [0];
    model.updateframe_selection_range();
    model.setModeFrameRange();
    expect(await load(s, jsonCopy(model.layerDataRecord('setModeFrameRange', 'SN', 'Tavrin')))).toBe('SetSyncTojs Done');
    // Moves the faked clock on far enough for frames to be sent; the async form also lets pending
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(80);
    // The last frame is taken, since earlier ones may predate the loaded layer. Its data is nested
    // by device, key and channel, and the destructuring picks the first device.
    const [tavrin] = frames.filter((m) => m.Param?.Func === 'SendSyncLED').at(-1)!.Param!.Data as number[][][];
    expect(tavrin[0].slice(0, 3)).toEqual([0, 0, 0]);
    expect(tavrin.slice(1).every((c) => c[0] === 255 && c[1] === 0 && c[2] === 0)).toBe(true);
  });
});

/*
 * Checks the translation of stored lighting layers into engine entries. Most tests take a fresh
 * Wave layer, change one field and read the single resulting entry back; the last ones cover the
 * two ways a list is refused, by an abort result or by a thrown error. Several tests reach
 * parameters by list index and so depend on the order in which the fixture builds them.
 */
import { describe, expect, test } from 'vitest';
import { translateLayers } from './LayerTranslation.js';
import { layerRecord } from '../../../components/lighting/testing/layerRecords.js';
import type { ModeParameter, ParameterValue } from '../../others/LayerRecord.js';
import type { EffectLibraryEntry } from './Spectrum/EffectLibrary.js';

/** A new Wave layer for `keys` keys, with `values` in its numeric fields. */
function waveLayer(keys = 61, values: Record<string, ParameterValue> = {}): ModeParameter {
  return layerRecord('Wave', { keys, numbers: values });
}

/**
 * Narrows the union result: an abort fails the test here with a clear message instead of as a
 * missing record later.
 */
function entryOf(layer: ModeParameter): EffectLibraryEntry {
  const result = translateLayers({ Db_data: [layer], SN: '0x00AB0x000A', devicename: 'Tavrin' });
  if ('abort' in result) throw new Error('aborted');
  return result.record.EffectLibrary[0];
}

describe('layer records to engine entries', () => {
  // Stops are spread evenly, at 100 / (n - 1) * j: nine colours step by 12.5, twenty by 100 / 19.
  // A quantity below 1 takes the whole list and one above its length is cut to it, so 0 and 30
  // both give 20 stops. A single colour would divide by zero and is set to 0 instead.
  test.each([
    ['nine colours', 9, 9, [0, 12.5, 25, 37.5, 50, 62.5, 75, 87.5, 100]],
    ['a quantity of 0 takes every colour', 0, 20, Array.from({ length: 20 }, (_, j) => (100 / 19) * j)],
    ['one colour sits at 0', 1, 1, [0]],
    ['a quantity beyond the colours takes every colour', 30, 20, Array.from({ length: 20 }, (_, j) => (100 / 19) * j)],
  ])('palette stops: %s', (_name, quantity, stops, percents) => {
    const layer = waveLayer();
    layer.color_quantity = quantity;
    const { GradientArray } = entryOf(layer);
    expect(GradientArray).toHaveLength(stops);
    GradientArray.forEach((s, j) => expect(s.percent).toBeCloseTo(percents[j], 10));
    // With one stop there is no index 1, so the first colour, red, is compared; otherwise the
    // second one is.
    expect(GradientArray[1]?.color ?? GradientArray[0].color).toEqual(stops === 1 ? { R: 255, G: 0, B: 0 } : { R: 255, G: 128, B: 0 });
  });

  // Limits apply before scaling: opacity 150 is first cut to 100, then divided by 100 to give 1. A
  // value that is not finite takes the field's base value and not a limit, which is why Infinity
  // gives 0 for the gap and not its maximum.
  test.each([
    ['opacity 50 is a half', 'opacity', 50, 'opacity', 0.5],
    ['fire 1 is a tenth', 'fire', 1, 'fire', 0.1],
    ['bandwidth 30 rises to 50', 'bandwidth', 30, 'bandwidth', 50],
    ['bandwidth 1200 falls to 1000', 'bandwidth', 1200, 'bandwidth', 1000],
    ['a negative speed rises to 1', 'speed', -4, 'speed', 1],
    ['a huge quantity falls to 10', 'number', 1e9, 'number', 10],
    ['opacity 150 falls to 1', 'opacity', 150, 'opacity', 1],
    ['amplitude 100 rises to 200', 'amplitude', 100, 'amplitude', 200],
    ['a cleared speed takes its base value', 'speed', null, 'speed', 1],
    ['a text that is no number takes the base value', 'radius', 'wide', 'radius', 0],
    ['an infinite gap takes the base value', 'gap', Infinity, 'gap', 0],
    ['a text of digits is taken', 'angle', '90', 'angle', 90],
  ])('%s', (_name, field, value, entryField, expected) => {
    const entry = entryOf(waveLayer(61, { [field]: value }));
    expect(entry[entryField as keyof EffectLibraryEntry]).toBeCloseTo(expected as number, 10);
  });

  test('the first speed entry is the one taken', () => {
    const layer = waveLayer(61, { speed: 5 });
    // Changes a later entry for the same field. The lookup stops at the first match, so 200 must
    // not show up.
    layer.ParameterNumberList[7].setValue = 200;
    expect(entryOf(layer).speed).toBe(5);
  });

  // The length of the mask decides its board: 68 entries go to the second place, any other length
  // to the first, and the remaining board gets a mask filled with true.
  test.each([
    ['61 keys: its own board, the 68-key board everywhere', 61, 61, 68],
    ['68 keys: the other way round', 68, 61, 68],
  ])('masks of %s', (_name, keys, first, second) => {
    const layer = waveLayer(keys);
    // One key switched off tells the layer's own mask from the filled one, which would otherwise
    // look alike.
    layer.frame_selection_range[2] = false;
    const [tavrin, qz68m] = entryOf(layer).deviceselects;
    expect([tavrin.length, qz68m.length]).toEqual([first, second]);
    const own = keys === 68 ? qz68m : tavrin;
    const other = keys === 68 ? tavrin : qz68m;
    expect(own[2]).toBe(false);
    expect(other.every(Boolean)).toBe(true);
  });

  test('flags, the soft flag from "fixed", the effect by name and the centre', () => {
    const layer = waveLayer();
    layer.ParameterBoolList[5].setValue = true; // gradient
    layer.ParameterBoolList[6].setValue = true; // fixed
    layer.name = 'Spiral';
    layer.coordinateX = 120;
    // A coordinate that is not finite becomes 0, so NaN never reaches the engine.
    layer.coordinateY = Number.NaN;
    layer.check = false;
    const entry = entryOf(layer);
    // Effect is the position of the name in the list of layer types. The soft flag has no input of
    // its own and copies fixed; time is a constant 3.
    expect(entry).toMatchObject({ Effect: 2, gradient: true, fixed: true, soft: true, bump: false, time: 3, check: false });
    expect([entry.coordinateX, entry.coordinateY]).toEqual([120, 0]);
  });

  // The first two layers are usable and already translated when the third is reached, yet the
  // result carries only the abort and no partial list.
  test('a list whose third layer has no number list is refused whole', () => {
    const third = waveLayer() as Partial<ModeParameter>;
    delete third.ParameterNumberList;
    expect(translateLayers({ Db_data: [waveLayer(), waveLayer(), third] })).toEqual({ abort: true });
  });

  // Unlike a missing number list, these faults throw. The patterns make sure each row fails for
  // its own reason: slice(1) removes the opacity entry, and a colour quantity of 1 limits the
  // reading to the one malformed colour.
  test.each([
    ['no layer list', { SN: 'x' }, /Db_data/],
    ['a layer type the engine does not have', { Db_data: [{ ...waveLayer(), name: 'Static' }] }, /no effect named "Static"/],
    ['a colour that is no colour text', { Db_data: [{ ...waveLayer(), colors: ['#ff00'], color_quantity: 1 }] }, /colour/],
    [
      'a layer without its opacity',
      { Db_data: [{ ...waveLayer(), ParameterNumberList: waveLayer().ParameterNumberList.slice(1) }] },
      /opacity/,
    ],
    ['a layer without key mask', { Db_data: [{ ...waveLayer(), frame_selection_range: undefined }] }, /mask/],
  ])('%s fails', (_name, data, message) => {
    expect(() => translateLayers(data)).toThrow(message);
  });
});

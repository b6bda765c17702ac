/*
 * Checks that each layer factory puts the right defaults, visible inputs and field order into its
 * record, that numeric inputs are brought into range, and that records from outside are accepted
 * or refused as a whole. The tests share no state: each builds its own layers through a factory
 * and reads or changes them directly. Numeric parameters are mostly reached through
 * `findParameter`, which stops at the first entry of a field. Since "speed" occurs twice in the
 * list, its second entry is reached by position 7 instead. The refusal tests start from one sound
 * record and spoil a single thing in it.
 */
import { describe, expect, test } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import {
  AudioCapMode,
  BreathingMode,
  ConicBandMode,
  createLayer,
  CycleMode,
  FireMode,
  isLayerRecord,
  LAYER_COLORS,
  LinearWaveMode,
  RainMode,
  RippleMode,
  SpiralMode,
  StaticMode,
  TriggerMode,
  WaveMode,
  type ModeParameter,
} from './ModeParameter.js';
import { clampNumberParameters, findParameter } from './ParameterEntries.js';

/**
 * Nine names for ten entries, because "speed" occurs twice. The order here is the order of the
 * numbers in the table of expected defaults below.
 */
const NUMBER_FIELDS = ['opacity', 'speed', 'bandwidth', 'angle', 'number', 'fire', 'gap', 'radius', 'amplitude'];

/** The numeric values by field (first match) and the shown fields, as one can read them off a page. */
function shownParameters(layer: ModeParameter) {
  // A field without an entry throws here instead of giving a wrong value. Rain, for example, reads
  // as 50, 8, 50, 0, 5, 0, 0, 0, 200: speed 8 and number 5 are its own, the rest are the common
  // defaults.
  const values = NUMBER_FIELDS.map((field) => findParameter(layer.ParameterNumberList, field)!.setValue);
  // Numeric entries come first, then switches, each in list order, so the expected names must
  // follow that order and not the order in which a type names them.
  const shown = [...layer.ParameterNumberList, ...layer.ParameterBoolList].filter((e) => e.visible).map((e) => e.field);
  return { values, shown };
}

describe('layer types', () => {
  // Each row holds the factory, name, position, the values in `NUMBER_FIELDS` order and the
  // visible fields. Trigger and Static override no value, so their rows show the common defaults.
  test.each([
    [WaveMode, 'Wave', 0, [50, 5, 200, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'bandwidth', 'angle', 'gradient']],
    [ConicBandMode, 'ConicBand', 1, [50, 5, 100, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'bandwidth', 'gradient']],
    [SpiralMode, 'Spiral', 2, [50, 5, 50, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'gradient']],
    [CycleMode, 'Cycle', 3, [50, 2, 50, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'gradient']],
    [LinearWaveMode, 'LinearWave', 4, [50, 10, 50, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'bandwidth', 'angle', 'gap', 'bump', 'bidirectional', 'gradient']],
    [RippleMode, 'Ripple', 5, [50, 10, 50, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'bandwidth', 'gap', 'gradient']],
    [BreathingMode, 'Breathing', 6, [50, 2, 500, 0, 0, 0, 0, 0, 200], ['opacity', 'speed', 'bandwidth', 'gap']],
    [RainMode, 'Rain', 7, [50, 8, 50, 0, 5, 0, 0, 0, 200], ['opacity', 'speed', 'angle', 'number']],
    [FireMode, 'Fire', 8, [50, 1, 50, 0, 0, 1, 0, 0, 200], ['opacity', 'fire']],
    [TriggerMode, 'Trigger', 9, [50, 1, 50, 0, 0, 0, 0, 0, 200], ['opacity']],
    [AudioCapMode, 'AudioCap', 10, [50, 1, 50, 0, 0, 0, 0, 0, 200], ['opacity', 'amplitude']],
    [StaticMode, 'Static', 11, [50, 1, 50, 0, 0, 0, 0, 0, 200], ['opacity']],
  ])('%o builds a %s layer at position %i with its defaults and shown inputs', (make, name, sortPosition, values, shown) => {
    const layer = make(3);
    expect(layer.name).toBe(name);
    expect(layer.sortPosition).toBe(sortPosition);
    expect(layer.iconpath).toEqual([`./image/ColorSet/Off/${name}.png`, `./image/ColorSet/On/${name}.png`]);
    expect(shownParameters(layer)).toEqual({ values, shown });
    expect(layer.canEffectCenter).toBe(name === 'ConicBand' || name === 'Spiral');
    // The second "speed" entry stays hidden at 0 in every type.
    expect(layer.ParameterNumberList[7]).toEqual({ visible: false, translate: 'SPEED', maxValue: 360, minValue: 0, setValue: 0, field: 'speed' });
  });

  test('a Wave layer for 61 keys selects every key, uses nine colours and has its centre at 0, 0', () => {
    const layer = WaveMode(61);
    expect(layer.frame_selection_range).toEqual(Array(61).fill(true));
    expect(layer.colors).toEqual(LAYER_COLORS);
    // The palette is longer than the part in use: nine rainbow colours plus eleven white ones make
    // 20, while `color_quantity` stays 9.
    expect(layer.colors).toHaveLength(20);
    expect(layer.color_quantity).toBe(9);
    expect(layer.check).toBe(true);
    expect([layer.coordinateX, layer.coordinateY]).toEqual([0, 0]);
    expect(layer.ParameterBoolList.every((entry) => entry.setValue === false)).toBe(true);
  });

  // The list and the count must shrink together, since `isLayerRecord` refuses a record with fewer
  // colours than its `color_quantity`.
  test.each([FireMode, AudioCapMode, StaticMode])('%o carries exactly one colour', (make) => {
    const layer = make(61);
    expect(layer.colors).toEqual(['#ff0000']);
    expect(layer.color_quantity).toBe(1);
  });

  test('the serialised layer keeps the stored field order and entry order', () => {
    const stored = JSON.parse(JSON.stringify(WaveMode(2)));
    // `toEqual` ignores the key order of objects, so the keys are compared as an array. JSON keeps
    // the order in which `buildLayer` writes them, and moving a field there fails this test.
    expect(Object.keys(stored)).toEqual([
      'frame_selection_range', 'coordinateX', 'coordinateY', 'red', 'green', 'blue', 'saturation', 'value', 'canEffectCenter',
      'color_quantity', 'check', 'colors', 'ParameterNumberList', 'ParameterBoolList', 'sortPosition', 'iconpath', 'name',
    ]);
    // Entry order matters beyond looks: `isLayerRecord` and `repairLayerRecord` pair entries with
    // the type's own by position.
    expect(stored.ParameterNumberList.map((e: { field: string }) => e.field)).toEqual([
      'opacity', 'speed', 'bandwidth', 'angle', 'number', 'fire', 'gap', 'speed', 'radius', 'amplitude',
    ]);
    expect(stored.ParameterBoolList.map((e: { field: string }) => e.field)).toEqual([
      'bump', 'separate', 'direction', 'fade', 'bidirectional', 'gradient', 'fixed',
    ]);
    expect(Object.keys(stored.ParameterNumberList[0])).toEqual(['visible', 'translate', 'maxValue', 'minValue', 'setValue', 'field']);
    expect(Object.keys(stored.ParameterBoolList[0])).toEqual(['visible', 'translate', 'setValue', 'field']);
  });

  // A palette or entry shared between layers would carry an edit of one into the others, so the
  // factory must copy the colours and build new entries on each call.
  test('two layers of one type share no list', () => {
    const a = WaveMode(4);
    const b = WaveMode(4);
    a.colors[0] = '#123456';
    a.frame_selection_range[1] = false;
    findParameter(a.ParameterNumberList, 'speed')!.setValue = 9;
    expect(b.colors[0]).toBe('#ff0000');
    expect(b.frame_selection_range[1]).toBe(true);
    expect(findParameter(b.ParameterNumberList, 'speed')!.setValue).toBe(5);
  });
});

describe('parameter lookup and clamp', () => {
  test('"speed" finds the first entry, 1..10', () => {
    const entry = findParameter(RainMode(1).ParameterNumberList, 'speed')!;
    // The second "speed" entry runs from 0 to 360 and stands at 0, so these three numbers show
    // which of the two was found.
    expect([entry.minValue, entry.maxValue, entry.setValue]).toEqual([1, 10, 8]);
  });

  // Empty values and text that is no number fall to the minimum, numeric text becomes a number,
  // and the rest moves to the nearer limit: 11 becomes 10 for a speed of 1 to 10.
  test.each([
    ['speed', null, 1],
    ['speed', '', 1],
    ['speed', 0, 1],
    ['speed', 11, 10],
    ['speed', '7', 7],
    ['speed', 'fast', 1],
    ['amplitude', 100, 200],
    ['opacity', 150, 100],
    ['bandwidth', 20, 50],
    ['angle', 360, 360],
  ] as const)('%s set to %o is clamped to %o', (field, value, expected) => {
    const layer = WaveMode(1);
    findParameter(layer.ParameterNumberList, field)!.setValue = value;
    clampNumberParameters(layer.ParameterNumberList);
    expect(findParameter(layer.ParameterNumberList, field)!.setValue).toBe(expected);
    // The clamp runs over the whole list and must use each entry's own range: with the first
    // speed's minimum, this 0 would become 1.
    expect(layer.ParameterNumberList[7].setValue).toBe(0);
  });
});

describe('layer records from outside', () => {
  // Builds a new record on each call, so what one test spoils never reaches the next.
  const good = () => jsonCopy(ConicBandMode(61)) as unknown as Record<string, unknown>;

  test('a layer as stored is a layer record, an empty value included', () => {
    const record = good();
    // Null stands for an emptied input and is accepted, whereas a numeric text is refused below.
    (record.ParameterNumberList as { setValue: unknown }[])[1].setValue = null;
    // Capitals and a missing # are both accepted. The remaining colours are kept so that the list
    // still covers the nine in use.
    record.colors = ['#FF0000', '00ff00', ...(record.colors as string[]).slice(2)];
    expect(isLayerRecord(record)).toBe(true);
  });

  // Each change breaks one rule of an otherwise sound ConicBand record, whose position is 1 and
  // whose nine colours in use make a list of one too short.
  test.each<[string, (r: Record<string, unknown>) => void]>([
    ['an unknown type', (r) => (r.name = 'Laser')],
    ['a missing field', (r) => delete r.coordinateY],
    ['a centre that is no finite number', (r) => (r.coordinateX = 'NaN')],
    ['a colour that is no hex colour', (r) => ((r.colors as string[])[3] = 'url(http://x)')],
    ['fewer colours than it uses', (r) => (r.colors = ['#ff0000'])],
    ['a colour count of 0', (r) => (r.color_quantity = 0)],
    ['a mask entry that is no flag', (r) => ((r.frame_selection_range as unknown[])[0] = 1)],
    ['a parameter without its entry', (r) => (r.ParameterNumberList as unknown[]).pop()],
    ['a parameter with another range', (r) => ((r.ParameterNumberList as { maxValue: number }[])[1].maxValue = 1000)],
    ['a parameter value that is a text', (r) => ((r.ParameterNumberList as { setValue: unknown }[])[0].setValue = '50')],
    ['a switch that is no flag', (r) => ((r.ParameterBoolList as { setValue: unknown }[])[5].setValue = 'yes')],
    ['a position of another type', (r) => (r.sortPosition = 0)],
  ])('a record with %s is refused', (_what, spoil) => {
    const record = good();
    spoil(record);
    expect(isLayerRecord(record)).toBe(false);
  });

  // Names are matched exactly, capitals included.
  test('createLayer knows the twelve names only', () => {
    expect(createLayer('Static', 1)?.sortPosition).toBe(11);
    expect(createLayer('wave', 1)).toBeUndefined();
  });
});

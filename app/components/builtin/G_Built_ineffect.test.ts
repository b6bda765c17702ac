/*
 * Checks the built-in effect list together with the effect table and the encoder that turns a
 * record into keyboard values. Each test builds its own list, changes records in place through the
 * current entry, and then reads back either the model or the encoded result. The two name tables
 * are compared with each other, because an effect's position in the list doubles as its number on
 * the keyboard. The later groups cover error alerts, picture paths, switching, and the import and
 * loading of stored data.
 */
import { describe, expect, test } from 'vitest';
import { BUILTIN_EFFECT_NAMES as SERIES_EFFECT_NAMES, builtinEffectBytes } from '../../backend/protocol/device/TavrinProfileBlock.js';
import { jsonCopy } from '../jsonCopy.js';
import { effectRecord } from '../preview/testing/builtinEffectFixture.js';
import { findParameter } from '../lighting/ParameterEntries.js';
import { BUILTIN_EFFECTS, BUILTIN_EFFECT_NAMES, BUILTIN_PALETTE, createBuiltinEffect } from './BuiltinModeParameter.js';
import { G_Built_ineffect } from './G_Built_ineffect.js';

/**
 * Pairs the model with the array its alert callback fills, so a test can check which messages were
 * raised and in what order.
 */
function list() {
  const alerts: string[] = [];
  return { list: new G_Built_ineffect((message) => alerts.push(message)), alerts };
}

/** What the keyboard receives for the current effect. */
const written = (model: G_Built_ineffect) => {
  // The copy hands the encoder plain data, as a stored record would be, and keeps it from changing
  // the model.
  const result = builtinEffectBytes(jsonCopy(model.getTarget()));
  // An encoder error becomes a thrown one, so a test stops with its message; the check also
  // narrows the type for the return below.
  if ('error' in result) throw new Error(result.error);
  return result.bytes;
};

describe('a new list', () => {
  test('holds the fifteen effects in the keyboard series\' order, current index 0, entry 0 the default', () => {
    const { list: model } = list();
    // Compares order as well as content: swapping two rows in either table would make the keyboard
    // run a different effect from the one chosen.
    expect(model.ListData.map((e) => e.translate)).toEqual([...SERIES_EFFECT_NAMES]);
    expect(BUILTIN_EFFECT_NAMES).toEqual([...SERIES_EFFECT_NAMES]);
    expect(model.currentModeIndex).toBe(0);
    expect(model.getDefault()).toEqual(model.ListData[0]);
    // Key order is part of the stored form, so the names are checked as a sequence.
    expect(Object.keys(model.getTarget())).toEqual([
      'color_quantity', 'translate', 'currentColorsIndex', 'colorPickerValue', 'colors', 'ParameterNumberList', 'ParameterBoolList', 'PointEffectName',
    ]);
  });

  // The columns are the effect name, its preview name, and whether the user may pick a colour. The
  // rows are written out rather than derived from the table, so that an edit there is noticed.
  test.each([
    ['Neon_stream', 'WaveSync', false],
    ['Rainbow_wheel', 'SpiralingWave', false],
    ['Adorn', 'Matrix3', false],
    ['Stars_twinkle', 'Starlight', false],
    ['Shadow_disappear', 'Shadow_disappear', true],
    ['Retro_snake', 'Retro_snake', true],
    ['ColorLoop', 'AcidMode', false],
    ['Respire', 'Breathing', true],
    ['Fixed_on', 'NormallyOn', true],
    ['Ripples_shining', 'RippleGraff', false],
    ['Reaction', 'PassWithoutTrace', true],
    ['Flash_away', 'FastRunWithoutTrace', true],
    ['Sine_wave', 'HeartbeatSensor', true],
    ['Raindrops', 'DigitTimes', true],
    ['ZOR_BELK', 'ZOR_BELK', true],
  ])('%s previews as %s; colour choice %s', (translate, point, hasColors) => {
    const effect = createBuiltinEffect(translate)!;
    expect(effect.PointEffectName).toBe(point);
    expect(effect.colors).toEqual(hasColors ? BUILTIN_PALETTE : []);
    // Visibility and value are opposites: an effect with a palette shows the switch, starting off,
    // while one without a palette hides it and leaves it on.
    expect(findParameter(effect.ParameterBoolList, 'multicolor')).toEqual({ visible: hasColors, translate: 'MULTICOLOR', setValue: !hasColors, field: 'multicolor' });
    expect(findParameter(effect.ParameterNumberList, 'speed')).toMatchObject({ minValue: 1, maxValue: 5, setValue: 5, visible: translate !== 'Fixed_on' });
    expect(findParameter(effect.ParameterNumberList, 'brightness')).toMatchObject({ minValue: 0, maxValue: 4, setValue: 4, visible: true });
  });

  test('the records are those the preview is tested with', () => {
    expect(list().list.ListData).toEqual(BUILTIN_EFFECTS.map((_, i) => effectRecord(i)));
  });

  // Entries 4 and 5 both carry a palette, so writing to a colour of one would reach the other, and
  // the shared constant, if the colour arrays were not copied for each record.
  test('records share no palette', () => {
    const { list: model } = list();
    model.ListData[4].colors[0][0] = 1;
    expect(model.ListData[5].colors[0][0]).toBe(255);
    expect(BUILTIN_PALETTE[0][0]).toBe(255);
  });
});

describe('what the keyboard receives', () => {
  // Palette indexes run from 0 to 7, so 8 lies just past them and marks many colours. The default
  // speed 5 comes out as 1.
  test('Neon_stream runs multicolour: colour value 8', () => {
    const { list: model } = list();
    expect(written(model)).toMatchObject({ effect: 0, colour: 8, speed: 1, brightness: 4 });
  });

  test('Fixed_on keeps its hidden speed 5, written as 1', () => {
    const { list: model } = list();
    model.setModeIndex(undefined, 8);
    expect(written(model)).toMatchObject({ effect: 8, speed: 1, colour: 0 });
  });

  // The written value is 6 minus the setting, so 1 becomes 5, 3 stays 3 and 5 becomes 1.
  test.each([
    [1, 5],
    [3, 3],
    [5, 1],
  ])('speed %i is written reversed as %i', (speed, expected) => {
    const { list: model } = list();
    model.setModeIndex(undefined, 7);
    findParameter(model.getTarget().ParameterNumberList, 'speed')!.setValue = speed;
    expect(written(model).speed).toBe(expected);
  });

  // Speed has the range 1 to 5 and brightness 0 to 4, so null falls to the lower bound and 7 to
  // the upper one. Entry 5 keeps its 9, which shows that the refresh reaches the current effect
  // only.
  test('the refresh clamps brightness 7 to 4 and an emptied speed to 1, leaving other effects alone', () => {
    const { list: model } = list();
    model.setModeIndex(undefined, 4);
    findParameter(model.getTarget().ParameterNumberList, 'brightness')!.setValue = 7;
    findParameter(model.getTarget().ParameterNumberList, 'speed')!.setValue = null;
    findParameter(model.ListData[5].ParameterNumberList, 'brightness')!.setValue = 9;
    model.checkNullThenUpdateValue();
    expect(model.getTargetNumberParameters('brightness')).toBe(4);
    expect(model.getTargetNumberParameters('speed')).toBe(1);
    expect(findParameter(model.ListData[5].ParameterNumberList, 'brightness')!.setValue).toBe(9);
  });
});

describe('operations', () => {
  // The alert text joins the method's name and the missing field. The successful multicolor lookup
  // in between must add no alert.
  test('a missing field alerts with its name and answers nothing', () => {
    const { list: model, alerts } = list();
    expect(model.getTargetNumberParameters('opacity')).toBeUndefined();
    expect(model.getTargetBoolParameters('fade')).toBeUndefined();
    expect(model.getTargetBoolParameters('multicolor')).toBe(true);
    expect(alerts).toEqual(['getTargetNumberParameters=>opacity', 'getTargetBoolParameters=>fade']);
  });

  // Status true selects the Off folder and false the On folder; the file name is the effect's own
  // name.
  test.each([
    [14, true, './image/Built_inGraph/Off/ZOR_BELK.png'],
    [0, false, './image/Built_inGraph/On/Neon_stream.png'],
  ])('the picture of entry %i with status %s is %s', (index, status, path) => {
    expect(list().list.getBuilt_inGraph(index, status)).toBe(path);
  });

  test('switching effects keeps each effect\'s own settings', () => {
    const { list: model } = list();
    model.setModeIndex(undefined, 7);
    model.getTarget().currentColorsIndex = 3;
    model.setModeIndex(undefined, 4);
    model.setModeIndex(undefined, 7);
    expect(model.getTarget().currentColorsIndex).toBe(3);
    // The last valid index is 14, so 15 is refused and the selection stays at 7.
    model.setModeIndex(undefined, 15);
    expect(model.currentModeIndex).toBe(7);
  });
});

describe('imported effects', () => {
  // Builds a valid record whose speed differs from the default 5, so that an import can be told
  // apart from the entry it replaces.
  const respire = (speed: number) => {
    const effect = createBuiltinEffect('Respire')!;
    findParameter(effect.ParameterNumberList, 'speed')!.setValue = speed;
    return effect;
  };

  test('a Breathing record with speed 2 becomes entry 7, current, as a copy', () => {
    const { list: model } = list();
    const record = respire(2);
    expect(model.importModeClass(record)).toBe(true);
    expect(model.currentModeIndex).toBe(7);
    expect(model.getTargetNumberParameters('speed')).toBe(2);
    // Emptying the source's colours after the import would also empty the entry's if the two
    // shared an array; eight colours must remain.
    record.colors.length = 0;
    expect(model.getTarget().colors).toHaveLength(8);
  });

  // Both names must belong to the same table row. The second case pairs two names that exist, but
  // in different rows, and is refused just like an unknown name.
  test.each<[string, unknown]>([
    ['an absent record', undefined],
    ['a translate of another effect than its preview name', { ...respire(2), translate: 'Neon_stream' }],
    ['an unknown preview name', { ...respire(2), PointEffectName: 'Laser' }],
  ])('%s changes nothing', (_what, record) => {
    const { list: model } = list();
    // A snapshot of the whole model, so that a refused import is shown to leave the index and
    // every entry as they were.
    const before = jsonCopy(model);
    expect(model.importModeClass(record)).toBe(false);
    expect(jsonCopy(model)).toEqual(before);
  });

  test('setModeForName replaces the first entry of that name', () => {
    const { list: model } = list();
    model.setModeForName(respire(1));
    expect(model.currentModeIndex).toBe(7);
    // A name found in no entry leaves the selection where the previous call put it.
    model.setModeForName({ ...respire(1), translate: 'Nothing' });
    expect(model.currentModeIndex).toBe(7);
  });

  test('the stored list replaces the list; an index naming no entry becomes 0', () => {
    const source = list().list;
    source.setModeIndex(undefined, 12);
    source.getTarget().currentColorsIndex = 6;
    const stored = jsonCopy(source);
    const { list: model } = list();
    model.loadStoredData(stored);
    expect(model.currentModeIndex).toBe(12);
    expect(model.getTarget().currentColorsIndex).toBe(6);
    // An index outside the list falls back to 0, not to the nearest entry, which would be 14.
    model.loadStoredData({ ...stored, currentModeIndex: 40 });
    expect(model.currentModeIndex).toBe(0);
  });
});

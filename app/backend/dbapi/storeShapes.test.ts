// The shapes against the records the window's own models make: whatever the
// window stores or exports must fit, or its saves would be refused.
import { describe, expect, test } from 'vitest';
import { AssociateManager } from '../../components/associations/AssociateManager.js';
import { G_Built_ineffect } from '../../components/builtin/G_Built_ineffect.js';
import { jsonCopy } from '../../components/jsonCopy.js';
import { CustomLedChainFrames } from '../../components/lighting/CustomLedChainFrames.js';
import { createLayer } from '../../components/lighting/ModeParameter.js';
import { LAYER_TYPE_NAMES } from '../others/LayerRecord.js';
import { MacroManager } from '../../components/macros/MacroManager.js';
import { MacroRow } from '../../components/macros/MacroRow.js';
import { KeyBoardManager } from '../../components/profiles/KeyBoardManager.js';
import { faultOf } from '../others/recordShape.js';
import { exportedProfileShape, settingsShape, storedEntryShape, type StoredDataCollection } from './storeShapes.js';

/**
 * Models and shapes must get the same count: an exported profile needs exactly this many key
 * records in each layer and the same `maxKayCapNumber`, and its key index ends at 60.
 */
const KEYS = 61;

function macroLibrary(): MacroManager {
  const library = new MacroManager({});
  library.createMacroClass('Games');
  library.createClassMacroFile('Burst');
  // The two rows take both ends of the delay range, 0 and 32767, both key directions, and the key
  // code once as decimal text and once as a number, since the shape accepts either form.
  library.getClass()!.getTarget()!.Data.push(new MacroRow(0, 1, '65'), new MacroRow(32767, 0, 65));
  library.allRecordKeys = { KeyA: { isDown: false } };
  return library;
}

function project(): CustomLedChainFrames {
  const p = new CustomLedChainFrames('Sunset', KEYS);
  p.framesOrder('Add');
  // One entry for each of the four values the shape allows as `colorMode`.
  for (const mode of [0, 1, 2, 3]) p.colorModeOrder('Add', mode);
  return p;
}

function profiles(): KeyBoardManager {
  const manager = new KeyBoardManager(KEYS);
  const effects = new G_Built_ineffect();
  const profile = manager.KeyBoardArray[0];
  profile.lightData = jsonCopy(effects.ListData[4]);
  profile.recordAssignBtnIndex = 3;
  // 65534 is the largest value that still is a repeat count; 65535 and 65536 select the other two
  // ways of playing.
  profile.set_assign_Text_Value('KMacro', 'Burst', 65534, Date.now());
  profile.recordAssignBtnIndex = 4;
  profile.set_assign_Text_Value('KCombination', 'Alt+Ctrl+A');
  // A count as text goes through the second branch of the shape's `macroOption`, which takes
  // digits without a leading zero up to 65534.
  profile.getNowModeTargetMatrixKey()!.macroOptionNumber = '12';
  profile.set_prohibit('ABC');
  // The shape ties the switches to the edited layer: `fnModeindex` must be the position of the
  // single true switch plus one, or 0 with none on.
  profile.setFnModeMartrix(1);
  profile.set_FiveLed('Sunset', 1798479436386);
  return manager;
}

describe('the records the window makes fit their shapes', () => {
  const effects = new G_Built_ineffect();
  const associations = new AssociateManager();
  associations.addNewAssociate('C:\\Games\\Big.Game.exe', 'Big.Game');
  // Typed by `StoredDataCollection`, so a collection added to the shapes does not compile here
  // until it has a sample.
  const data: Record<StoredDataCollection, unknown> = {
    MacroDB: macroLibrary(),
    SyncProgramDB: associations.AssociateArr,
    CustomDataDB: [project(), new CustomLedChainFrames('Empty', KEYS)],
    APModeEffectDB: [...LAYER_TYPE_NAMES, 'Static'].map((name) => createLayer(name, KEYS)),
    Built_ineffectDB: { ListData: effects.ListData, currentModeIndex: 14 },
  };

  test.each(Object.keys(data) as StoredDataCollection[])('%s', (collection) => {
    // The shapes describe records as JSON holds them, where for example the macro recorder's
    // listeners have become nulls, so the model goes through `jsonCopy` before the check.
    const entry = { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: jsonCopy(data[collection]) };
    expect(faultOf(storedEntryShape(collection), entry)).toBeUndefined();
  });

  test('every profile, exported', () => {
    // Only the first profile was edited in `profiles()`; the others are checked as the manager
    // makes them.
    for (const profile of profiles().KeyBoardArray) expect(faultOf(exportedProfileShape(KEYS), jsonCopy(profile))).toBeUndefined();
  });

  test('the settings', () => {
    // No field of the settings shape is optional. Language index 4 is the highest allowed, the
    // last of the exactly five entries in `langList`.
    const settings = { previousLangindex: 1, onUsingLangindex: 4, SW_Version: '1.0.0.0', autoStart: [true, false], recovery: [false, false], langList: ['EN', 'CH', 'CN', 'IT', 'ES'] };
    expect(faultOf(settingsShape, settings)).toBeUndefined();
  });
});

describe('an exported profile', () => {
  // Builds a new profile on each call, because the cases below change theirs in place and must not
  // spoil the next one's.
  const good = () => jsonCopy(profiles().KeyBoardArray[0]) as unknown as Record<string, unknown>;
  const shape = exportedProfileShape(KEYS);

  test('is taken with its fields in their order and without the file\'s other fields', () => {
    const file: Record<string, unknown> = { ...good(), extra: { a: 1 } };
    // A foreign field inside a key record, next to the one at the top level: `others: 'ignore'` is
    // set for each record separately, so both depths need a check.
    (file.assignedKeyboardKeys as Record<string, unknown>[][])[0][0].note = 'x';
    const taken = shape.take(file) as Record<string, unknown>;
    // Comparing the key lists as arrays also checks their order.
    expect(Object.keys(taken)).toEqual(Object.keys(good()));
    expect((taken.assignedKeyboardKeys as Record<string, unknown>[][])[0][0]).not.toHaveProperty('note');
  });

  // Each case spoils one field of a profile that otherwise fits, and the pattern names that field,
  // so a refusal for another reason fails the test. Several values sit just past a bound: sleep
  // time 4 where 0 to 3 are allowed, key index 61 where 60 is the last. '70000' has the right
  // form, five digits, and is refused only by its value. The Fn case leaves a switch on while
  // `fnModeindex` says 0, which demands none. `lightData` may be missing as a whole, but once
  // there it needs all its fields.
  test.each<[string, (p: Record<string, unknown>) => void, RegExp]>([
    ['a sleep switch of "NaN"', (p) => (p.hibernate = 'NaN'), /hibernate: not true or false/],
    ['a Win lock that is a record', (p) => (p.winLock = {}), /winLock/],
    ['an arrow switch that is a number', (p) => (p.directionSwitch = 1), /directionSwitch/],
    ['a million sleep times', (p) => (p.hibernateTimeArr = Array(1_000_000).fill(1)), /hibernateTimeArr: more than 4 entries/],
    ['a report rate of 1e300', (p) => (p.reportRateIndex = 1e300), /reportRateIndex/],
    ['a sleep time past its list', (p) => (p.hibernateTime = 4), /hibernateTime/],
    ['a blank of a million characters', (p) => (p.defaultName = 'x'.repeat(1_000_000)), /defaultName/],
    ['a key index that is a list', (p) => (p.recordAssignBtnIndex = Array(1_000_000).fill(0)), /recordAssignBtnIndex/],
    ['a key index past the layout', (p) => (p.recordAssignBtnIndex = KEYS), /recordAssignBtnIndex/],
    ['a key function no table knows', (p) => ((p.assignedKeyboardKeys as { keyAssignType: string[] }[][])[0][0].keyAssignType[2] = 'K9999'), /keyAssignType\[2\]: not a key function/],
    ['a repeat count past 65534 as text', (p) => ((p.assignedKeyboardKeys as { macroOptionNumber: unknown }[][])[0][0].macroOptionNumber = '70000'), /macroOptionNumber/],
    ['a fifth layer', (p) => (p.assignedKeyboardKeys as unknown[]).push([]), /assignedKeyboardKeys: not a list of 4 entries/],
    ['an Fn switch without its layer', (p) => (p.fnModeindex = 0), /fnModeMartrix: does not match fnModeindex/],
    ['a built-in effect without its colours', (p) => delete (p.lightData as Record<string, unknown>).colors, /lightData.colors: missing/],
  ])('with %s does not fit', (_what, spoil, reason) => {
    const file = good();
    spoil(file);
    expect(faultOf(shape, file)).toMatch(reason);
  });
});

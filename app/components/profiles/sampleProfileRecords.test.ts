/*
 * Pins the exact values that the sample builders produce through the profile and macro models, so
 * that a change in those models shows up here before it reaches users of the samples. The first
 * test reads both key layers of profile 0 and one key of profile 1, the second looks up the macro
 * by the code those keys carry.
 */
import { expect, test } from 'vitest';
import { KeyBoard } from './KeyBoard.js';
import { MacroManager } from '../macros/MacroManager.js';
import {
  SAMPLE_MACRO_CODE,
  sampleKeyBoardManagerRecord,
  SampleKeys,
  sampleMacroDocument,
} from './sampleProfileRecords.js';

test('the sample profile record carries every kind of assignment the encoder reads', () => {
  const record = sampleKeyBoardManagerRecord();
  const [profile0, profile1] = record.KeyBoardArray;
  const normal = profile0.assignedKeyboardKeys[0];
  const fn = profile0.assignedKeyboardKeys[1];
  const pick = (r: (typeof normal)[number]) => [r.keyAssignType[2], r.value, r.macroOptionNumber, r.macroCode];
  expect(pick(normal[SampleKeys.Escape])).toEqual(['K13', 'F1', 1, 0]);
  expect(pick(normal[SampleKeys.KeyQ])).toEqual(['K12', '⊘', 1, 0]);
  expect(pick(normal[SampleKeys.KeyW])).toEqual(['KMacro', 'Macro', 65535, SAMPLE_MACRO_CODE]);
  // The 5 is the repeat count: the builder sets the radio option to 65534 and the frequency to 5,
  // and `getMacroRepeatOption` yields the frequency.
  expect(pick(normal[SampleKeys.KeyE])).toEqual(['KMacro', 'Macro', 5, SAMPLE_MACRO_CODE]);
  expect(pick(normal[SampleKeys.KeyA])).toEqual(['KCombination', 'Shift+Ctrl+A', 65536, 0]);
  expect(pick(fn[SampleKeys.KeyP])).toEqual(['KRset1', 'DecreaseBrightness', 1, 0]);
  expect(pick(fn[SampleKeys.KeyQ])).toEqual(['KMacro', 'Macro', 65536, SAMPLE_MACRO_CODE]);
  // Index 0 shows that the builder went back to the normal layer after its Fn assignments.
  expect([profile0.fnModeindex, profile0.winLock, profile0.lightData?.translate]).toEqual([0, true, 'Respire']);
  expect(profile1.assignedKeyboardKeys[0][SampleKeys.Digit1].keyAssignType).toEqual(['K12', 'K12', 'K12']);
  for (const profile of record.KeyBoardArray) expect(new KeyBoard('x', 61).ImportClassData(profile, 'Keyboard_Export').ok).toBe(true);
});

test('the sample macro document holds the macro the profile refers to', () => {
  const library = new MacroManager();
  library.importMacroClass(sampleMacroDocument());
  expect(library.find_Macro(SAMPLE_MACRO_CODE)?.Data).toEqual([
    { byDelay: 0, bKeyDown: 1, byKeyCode: '65' },
    { byDelay: 120, bKeyDown: 0, byKeyCode: '65' },
  ]);
});

import { expect, test } from 'vitest';
import { KeyBoard } from '../KeyBoard.js';
import { MacroManager } from '../../macros/MacroManager.js';
import { SAMPLE_MACRO_CODE, sampleKeyBoardManagerRecord, sampleMacroDocument } from './sampleProfileRecords.js';

// The samples stand in for what the window stores and sends; they are only
// worth their use if the window's own models take them as such.
test('every sample profile is one the window imports as a key-assignment export', () => {
  for (const profile of sampleKeyBoardManagerRecord().KeyBoardArray) {
    expect(new KeyBoard('x', 61).ImportClassData(profile, 'Keyboard_Export').ok).toBe(true);
  }
});

test('the macro library loads the sample macro document and finds the macro the profiles refer to', () => {
  const library = new MacroManager();
  library.importMacroClass(sampleMacroDocument());
  expect(library.find_Macro(SAMPLE_MACRO_CODE)?.Data).toEqual([
    { byDelay: 0, bKeyDown: 1, byKeyCode: '65' },
    { byDelay: 120, bKeyDown: 0, byKeyCode: '65' },
  ]);
});

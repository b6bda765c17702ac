// Realistic records of the Tavrin profile model and macro library, made with
// the models' own operations, for tests on the other side of the channel
// (the key matrix and macro encoder). Codes are fixed so outputs stay stable.

import { jsonCopy } from '../../jsonCopy.js';
import { DISABLED_KEY_CODE, DISABLED_KEY_LABEL, MACRO_UNTIL_PRESSED_AGAIN, MACRO_UNTIL_RELEASED } from '../KeyAssignRecord.js';
import { FnLayerFunctions } from '../KeyBoard.js';
import { KeyBoardManager, type KeyBoardManagerData } from '../KeyBoardManager.js';
import { MacroManager, type MacroDocument } from '../../macros/MacroManager.js';
import { createBuiltinEffect, type BuiltinModeParameter } from '../../builtin/BuiltinModeParameter.js';
import { findParameter } from '../../lighting/ParameterEntries.js';

export const SAMPLE_MACRO_CODE = 1700000000000;
export const SAMPLE_MACRO_NAME = 'Macro';

/** Key indexes of the Tavrin layout used by the sample. */
export const SampleKeys = Object.freeze({ Escape: 0, KeyQ: 15, KeyW: 16, KeyE: 17, KeyP: 24, KeyA: 29, Digit1: 1 });

/** The macro document: one category with one macro, A pressed at 0 ms and released after 120 ms. */
export function sampleMacroDocument(): MacroDocument {
  const library = new MacroManager();
  library.importMacroClass({
    macroClassItem: [
      {
        className: 'Macro Type',
        currentChooseMacro: 0,
        MacroFiletItem: [
          {
            currentlySelectiedPosition: 0,
            name: SAMPLE_MACRO_NAME,
            IndexCode: SAMPLE_MACRO_CODE,
            Data: [
              { byDelay: 0, bKeyDown: 1, byKeyCode: '65' },
              { byDelay: 120, bKeyDown: 0, byKeyCode: '65' },
            ],
          },
        ],
      },
    ],
  });
  return jsonCopy(library);
}

/** A built-in effect record: breathing in colour 2 at speed 3 and full brightness. */
export function sampleLightData(): BuiltinModeParameter {
  const effect = createBuiltinEffect('Respire')!;
  effect.currentColorsIndex = 2;
  findParameter(effect.ParameterNumberList, 'speed')!.setValue = 3;
  return effect;
}

/**
 * The profile model as the SetKeyMatrix Param carries it. Profile 0, normal
 * layer: Escape sends F1, Q is disabled, W plays the sample macro until
 * released, E plays it five times, A sends the combination Shift+Ctrl+A.
 * Profile 0, Fn layer: P lowers the brightness, Q plays the macro until
 * pressed again. Profile 0 has the Windows-key lock on. Profile 1 has the
 * number keys disabled. Every profile carries `lightData`.
 */
export function sampleKeyBoardManagerRecord(): KeyBoardManagerData {
  const manager = new KeyBoardManager(61);
  manager.setAllProfileFieldData('lightData', sampleLightData());
  const profile = manager.KeyBoardArray[0];
  const assign = (key: number, code: string, label: string, option: number, macroCode = 0): void => {
    profile.recordAssignBtnIndex = key;
    profile.set_assign_Text_Value(code, label, option, macroCode);
  };

  assign(SampleKeys.Escape, 'K13', 'F1', 1);
  assign(SampleKeys.KeyQ, DISABLED_KEY_CODE, DISABLED_KEY_LABEL, 1);
  assign(SampleKeys.KeyW, 'KMacro', SAMPLE_MACRO_NAME, MACRO_UNTIL_RELEASED, SAMPLE_MACRO_CODE);
  manager.radioOptions = 65534;
  manager.radioOptionsFrequency = 5;
  assign(SampleKeys.KeyE, 'KMacro', SAMPLE_MACRO_NAME, Number(manager.getMacroRepeatOption()), SAMPLE_MACRO_CODE);
  manager.combination.forEach((entry) => (entry.check = entry.name === 'Shift' || entry.name === 'Ctrl'));
  manager.combinationkey = 'A';
  assign(SampleKeys.KeyA, 'KCombination', manager.getCombinationText(), MACRO_UNTIL_PRESSED_AGAIN);

  profile.setFnModeMartrix(0);
  profile.recordAssignBtnIndex = SampleKeys.KeyP;
  profile.checkFnSetOnlyData('KRset1');
  profile.set_assign_Text_Value('KRset1', FnLayerFunctions.KRset1, 1, 0);
  assign(SampleKeys.KeyQ, 'KMacro', SAMPLE_MACRO_NAME, MACRO_UNTIL_PRESSED_AGAIN, SAMPLE_MACRO_CODE);
  profile.setFnModeMartrix(0);
  profile.recordAssignBtnIndex = 0;
  profile.winLock = true;

  manager.KeyBoardArray[1].set_prohibit('Num');
  manager.radioOptions = MACRO_UNTIL_RELEASED;
  manager.radioOptionsFrequency = 100;
  return jsonCopy(manager);
}

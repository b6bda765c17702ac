// One key of one layer of a profile. The serialised field order is the stored
// and the sent form that the keyboard series reads.

/** Repeat options of a macro assignment: a count, until released, until pressed again. */
export const MACRO_UNTIL_RELEASED = 65535;
export const MACRO_UNTIL_PRESSED_AGAIN = 65536;
export const MACRO_REPEAT_COUNT = 65534;

/** The code of a disabled key and its label. */
export const DISABLED_KEY_CODE = 'K12';
export const DISABLED_KEY_LABEL = '⊘';

export class KeyAssignRecord {
  /** Assignment codes: slot 0 long press, slot 1 instant press, slot 2 normal press (the live one). */
  keyAssignType: [string, string, string] = ['', '', ''];
  LongTimePressValue = '';
  InstantPressValue = '';
  LongTime_Instant_Status = false;
  openLongTimePress = false;
  value = '';
  /** 1..65534 plays that many times; a count typed on the page may be its decimal text. */
  macroOptionNumber: number | string = MACRO_UNTIL_PRESSED_AGAIN;
  macroCode = 0;
  projectName = '';
  /** The colour project's code, text or whole number as the project has it; 0 for none. */
  projectCode: number | string = 0;
}

/** The fields every key record carries. */
export const KeyAssignRecordFields = Object.freeze(Object.keys(new KeyAssignRecord())) as readonly (keyof KeyAssignRecord)[];

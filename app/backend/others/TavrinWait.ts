// The keyboard's pauses: how long the series waits after each report before
// the next step, and from them the longest the keyboard may take to answer a
// Save, which the window waits for behind its loading overlay. Both
// processes read them here, so the window's patience follows the series.

/** The pause after each write before the next step, in milliseconds, by command and writer. */
export const TavrinWait = Object.freeze({
  SetProfile: 100,
  GetProfile: 100,
  /** Every read of an answer. */
  Read: 10,
  /** The settings-block ask and write-back of RefreshCurrentEffect, SetLEDEffectToDevice and SetProfileInfo2Device. */
  RefreshAsk: 20,
  RefreshWrite: 10,
  LEDEffectAsk: 50,
  LEDEffectWrite: 100,
  ProfileInfoAsk: 10,
  ProfileInfoWrite: 30,
  KeyMatrix: 100,
  /** After each macro report. */
  MacroKey: 200,
  EnableEP2: 100,
  /** A colour frame: this wait, then LEDDataAfter more. */
  LEDData: 15,
  LEDDataAfter: 30,
  GameModeLED: 50,
  SleepAndDir: 60,
  SavingProfile: 5,
} as const);

/** Layers whose macro and combination keys get a report each: normal and Fn. */
export const MACRO_REPORT_LAYERS = 2;

/** Time for the request's way there and back, the store write and a slow machine. */
export const SAVE_WAIT_MARGIN_MS = 5000;

const PROFILE_COUNT = 10;

/** One profile's settings block (ask, read, write) and its key matrix. */
const PROFILE_WAITS = TavrinWait.ProfileInfoAsk + TavrinWait.Read + TavrinWait.ProfileInfoWrite + TavrinWait.KeyMatrix;
const EFFECT_WAITS = TavrinWait.LEDEffectAsk + TavrinWait.Read + TavrinWait.LEDEffectWrite;
const SWITCH_WAITS = TavrinWait.SetProfile + TavrinWait.GetProfile + TavrinWait.Read;

/**
 * The longest the keyboard may take to answer a Save of this kind (a page
 * name), in ms: the waits of the longest report sequence the save can make,
 * plus the margin. `macroKeys` has an entry for each profile a key Save
 * writes: the macro and combination keys of its macro layers, each of which
 * gets a report; with `SetAll` all ten profiles are written without macros.
 */
export function saveSequenceWait(kind: string, SetAll: boolean, macroKeys: readonly number[]): number {
  switch (kind) {
    case 'KEYBOARDSETTINGS':
      return SAVE_WAIT_MARGIN_MS + SWITCH_WAITS + (SetAll ? PROFILE_COUNT * PROFILE_WAITS : macroKeys.reduce((sum, keys) => sum + PROFILE_WAITS + keys * TavrinWait.MacroKey, 0));
    case 'Built-ineffects':
      return SAVE_WAIT_MARGIN_MS + PROFILE_COUNT * EFFECT_WAITS + SWITCH_WAITS;
    default:
      return SAVE_WAIT_MARGIN_MS + SWITCH_WAITS + PROFILE_WAITS;
  }
}

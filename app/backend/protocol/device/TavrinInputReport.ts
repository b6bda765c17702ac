// What the keyboard reports on its input endpoint, and its answer to the
// active-profile query (command 0x81).
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import { EventTypes } from '../../others/EventVariable.js';
import { FuncName, FuncType } from '../../others/FunctionVariable.js';
import { ANSWER_PROFILE_CODE_INDEX, buildReport, TavrinCommand } from './TavrinReport.js';
import { keyNameAt, Matrix_key, profileIndexOfCode } from './TavrinTables.js';

const INPUT_REPORT_ID = 0x04;

export type InputReportEvent =
  /** A profile was chosen on the keyboard. */
  | { kind: 'SwitchProfile'; Profile: number }
  /** The lighting-mode key: the keyboard runs its own effect again. */
  | { kind: 'SwitchSyncLEDPreview' }
  /** A key press; `Key` is the window key index, -1 when the window has no such key. */
  | { kind: 'SendEP2KeyNum'; Key: number; Keyname?: string }
  /** The key that asks for the program's window. */
  | { kind: 'ShowAPP' };

/** The event of an input report; undefined for any report that means nothing (a key release among them). */
export function decodeInputReport(bytes: ArrayLike<number>): InputReportEvent | undefined {
  if (bytes[0] !== INPUT_REPORT_ID) return undefined;
  const [kind, b2, b3, b4, b5] = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]];
  if (kind === 0xf1 && b3 === 0x01 && b4 === 0x00) return { kind: 'SwitchProfile', Profile: profileIndexOfCode(b2) };
  if (kind === 0xf7 && b2 === 0xf6) return { kind: 'SwitchSyncLEDPreview' };
  if (kind === 0xf8 && b4 === 0x01) {
    const name = typeof b2 === 'number' && typeof b3 === 'number' ? keyNameAt(b2 * 8 + b3) : undefined;
    return name === undefined ? { kind: 'SendEP2KeyNum', Key: -1 } : { kind: 'SendEP2KeyNum', Key: Matrix_key.indexOf(name), Keyname: name };
  }
  if (kind === 0xf7 && b2 === 0x84 && b4 === 0x07 && b5 === 0x04) return { kind: 'ShowAPP' };
  return undefined;
}

/**
 * The event an input report raises on the series for a device. A profile
 * change raises one only when the device has a document whose profile
 * differs (`profileindex`, undefined without a document); the caller then
 * sets `profileindex` to the event's `Profile`.
 */
export function inputReportMessage(event: InputReportEvent, SN: string, profileindex: number | undefined): ProtocolMessage | undefined {
  switch (event.kind) {
    case 'SwitchProfile':
      if (profileindex === undefined || profileindex === event.Profile) return undefined;
      return switchProfileMessage(SN, event.Profile);
    case 'SwitchSyncLEDPreview':
      return { Func: FuncName.SwitchSyncLEDPreview, SN, Param: { iMode: 0, bStart: 0 } };
    case 'SendEP2KeyNum':
      return {
        Func: EventTypes.SendEP2KeyNum,
        SN,
        Param: event.Keyname === undefined ? { Key: event.Key } : { Key: event.Key, Keyname: event.Keyname },
      };
    case 'ShowAPP':
      return { Func: EventTypes.ShowAPP, SN, Param: true };
  }
}

/** "SwitchProfile" for a device: raised by a profile key and by every active-profile query. */
export function switchProfileMessage(SN: string, Profile: number): ProtocolMessage {
  return { Type: FuncType.Device, Func: EventTypes.SwitchProfile, SN, Param: { Profile, SN } };
}

/** The active-profile query (command 0x81); its answer comes with the next read. */
export function askProfileReport(): Uint8Array {
  return buildReport({ command: TavrinCommand.GetProfile, value: 0x00 });
}

/** The profile index in the answer to the query: 0 for a code outside 1..10 and for a failed read (-1, or 0 in the demo build). */
export function profileIndexOfAnswer(answer: unknown): number {
  return Array.isArray(answer) ? profileIndexOfCode(answer[ANSWER_PROFILE_CODE_INDEX]) : 0;
}

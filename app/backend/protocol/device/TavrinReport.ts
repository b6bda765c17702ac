// The Tavrin's feature report: id 0x07, 264 bytes, [1] the command, [2] the
// profile code or the command's own value, [3] a sub-index, and a 256-byte
// payload from byte 8. Answers of the keyboard come without the id byte, so
// payload byte i of an answer is element 7 + i. Pure: builders return fresh
// buffers and never write or wait.

export const REPORT_ID = 0x07;
export const REPORT_LENGTH = 264;
export const PAYLOAD_OFFSET = 8;
export const PAYLOAD_LENGTH = 256;
/** Where payload byte 0 sits in an answer of the keyboard. */
export const ANSWER_PAYLOAD_OFFSET = 7;
/** Where the profile code sits in the answer to the profile query. */
export const ANSWER_PROFILE_CODE_INDEX = 4;
/** A write that took fewer bytes than this did not reach the keyboard. */
export const MIN_WRITTEN = 8;

/** Every command of the keyboard, byte [1] of the report. */
export const TavrinCommand = Object.freeze({
  /** Switch the active profile; [2] the code. */
  SetProfile: 0x01,
  /** Write a profile's settings block; [2] the code. */
  SetProfileBlock: 0x02,
  /** Key matrix of one profile: normal layer, Fn layer, advanced-effect block. */
  KeyMatrix: 0x03,
  /** Colours of the w, a, s, d keys. */
  GameModeLED: 0x04,
  /** One macro or key combination; [3] layer × 72 + matrix position. */
  MacroKey: 0x05,
  /** Enable the input reports; [2] 0x01. */
  EnableEP2: 0x06,
  /** One frame of software colours; [2] the page, 0x00. */
  LEDData: 0x07,
  /** Sleep, direction and Win lock. */
  SleepAndDir: 0x0b,
  /** Ask for the active profile, then read. */
  GetProfile: 0x81,
  /** Ask for a profile's settings block, then read. */
  GetProfileBlock: 0x82,
  /** Profile count; [2] 0x01, [3] 0x4B, [6] the count. */
  SavingProfile: 0xa6,
} as const);

export interface ReportFields {
  command: number;
  /** Byte [2]: the profile code, or the command's own value. */
  value?: number;
  /** Byte [3]. */
  subIndex?: number;
  /** Copied to the payload from its start; bytes past 256 are not sent. */
  payload?: ArrayLike<number>;
}

/** A fresh report: zeros but for the id, the given bytes and the payload. */
export function buildReport(fields: ReportFields): Uint8Array {
  const report = new Uint8Array(REPORT_LENGTH);
  report[0] = REPORT_ID;
  report[1] = fields.command;
  report[2] = fields.value ?? 0;
  report[3] = fields.subIndex ?? 0;
  if (fields.payload) {
    const length = Math.min(fields.payload.length, PAYLOAD_LENGTH);
    for (let i = 0; i < length; i++) report[PAYLOAD_OFFSET + i] = fields.payload[i];
  }
  return report;
}

/** Whether an answer of the keyboard holds a whole payload. */
export function isFullAnswer(answer: unknown): answer is readonly number[] {
  return Array.isArray(answer) && answer.length >= ANSWER_PAYLOAD_OFFSET + PAYLOAD_LENGTH;
}

/**
 * The write-back of a settings block read for a profile: command 0x02 with
 * that profile's code and the 256 payload bytes of the answer, ready for the
 * writer to change its bytes. Undefined when the answer holds no block: a
 * failed read, a short answer, or zeros only, which is what a read gives
 * when the keyboard was asked nothing (no block has speed 0). So a failed
 * read never becomes a block of zeros on the keyboard.
 */
export function blockWriteReport(profileCode: number, answer: unknown): Uint8Array | undefined {
  if (!isFullAnswer(answer)) return undefined;
  const payload = answer.slice(ANSWER_PAYLOAD_OFFSET, ANSWER_PAYLOAD_OFFSET + PAYLOAD_LENGTH);
  if (payload.every((b) => b === 0)) return undefined;
  return buildReport({ command: TavrinCommand.SetProfileBlock, value: profileCode, payload });
}

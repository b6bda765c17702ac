// The firmware dialog's model: the version records the background last
// announced, which of them the dialog shows, whether the dialog is open and
// whether an update runs (the progress overlay), and the texts the dialog
// shows for its target. Plain records in, plain values out.
import { releaseNoteLines } from '../../backend/others/releaseNoteLines.js';
import { isRecord } from '../../backend/others/valueChecks.js';

/**
 * A version record as the dialog reads it: the live path's record, or the
 * version check's, which names the versions `OldVersion` and `NewVersion`.
 */
export interface FirmwareVersionRecord {
  SN?: string;
  DeviceName?: string;
  /** EN, CH, CN, or the empty text. */
  ReadReleasenote?: readonly string[] | '';
  Text?: string;
  FWUpdate?: boolean;
  CurVersion?: number | string;
  JsonVersion?: number | string;
  OldVersion?: number | string;
  NewVersion?: number | string;
}

/** Progress at or above this ends the update: the overlay goes. */
export const PROGRESS_END = 100;
/** A start that brings no progress event within this time is taken as not carried out. */
export const FIRST_PROGRESS_TIMEOUT_MS = 15_000;
/** The release notes exist for the first three languages (EN, CH, CN). */
const NOTE_LANGUAGES = 3;
/** The end texts of an update that failed. */
const FAILURE_TEXTS: ReadonlySet<unknown> = new Set(['FAIL', 'downloadFile_Fail']);
/** The message of a failure before the keyboard left its firmware: it still has it. */
export const FirmwareUpdateFailedText = 'FWUPDATEFAIL';
/** The message of a failure once the keyboard was in its boot loader: it waits there for the update. */
export const FirmwareUpdateUnfinishedText = 'FWUPDATEUNFINISHED';
/** The message for a keyboard in its boot loader to which no update is offered. */
export const FirmwareNotOfferedText = 'FWNOTOFFERED';

export type Schedule = (fn: () => void, ms: number) => unknown;
export type Unschedule = (handle: unknown) => void;

interface TextSource {
  getTarget(key: string): unknown;
}

function textOf(i18n: TextSource, key: string): string {
  const text = i18n.getTarget(key);
  return typeof text === 'string' ? text : key;
}

function versionText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

export class FirewareManager {
  FwServerData: FirmwareVersionRecord[] = [];
  chooseDeviceIndex = 0;
  onFireWareUI = false;
  FWUpdating = false;
  // Read by nothing; kept with the model's record.
  nowVersion = '';
  version = '';
  updateContent: string[] = ['連接失敗', '連接失敗', '連接失敗'];

  private readonly schedule: Schedule;
  private readonly unschedule: Unschedule;
  private silenceGuard: unknown;
  /** The running or last update's keyboard has been in its boot loader: a failure leaves it without firmware. */
  private leftFirmware = false;

  constructor(schedule: Schedule = (fn, ms) => setTimeout(fn, ms), unschedule: Unschedule = (h) => clearTimeout(h as number)) {
    this.schedule = schedule;
    this.unschedule = unschedule;
  }

  /** The record the dialog shows, or none when the list is empty. */
  getTarget(): FirmwareVersionRecord | undefined {
    return this.FwServerData[this.chooseDeviceIndex];
  }

  checkHasUpdate(): boolean {
    return this.FwServerData.some((record) => record.FWUpdate === true);
  }

  /**
   * Takes the records of a "SendFWVersion" event; one that offers an update
   * opens the dialog, unless an update runs (whose overlay must stay the only
   * thing on screen). It never closes it.
   */
  InputFwServerData(records: unknown): void {
    this.chooseDeviceIndex = 0;
    // Entries that are no record (a device whose versions file has no keyboard table answers 0) show nothing.
    this.FwServerData = Array.isArray(records) ? records.filter(isRecord).map((r) => ({ ...r }) as FirmwareVersionRecord) : [];
    if (this.checkHasUpdate() && !this.FWUpdating) this.onFireWareUI = true;
  }

  /** The new-version tip: opens the dialog on a record that offers the update. */
  openDialog(): void {
    if (this.FWUpdating || !this.checkHasUpdate()) return;
    if (!this.canUpdate) this.chooseDeviceIndex = this.FwServerData.findIndex((record) => record.FWUpdate === true);
    this.onFireWareUI = true;
  }

  /** Opens the dialog on the update offered to the device of this SN; false when none is offered. */
  offerUpdateFor(SN: string): boolean {
    const index = this.FwServerData.findIndex((record) => record.SN === SN && record.FWUpdate === true);
    if (index < 0 || this.FWUpdating) return false;
    this.chooseDeviceIndex = index;
    this.onFireWareUI = true;
    return true;
  }

  /** Opens the dialog when there is a record to show. */
  checkHasDeviceName(): void {
    if (this.FwServerData.length > 0) this.onFireWareUI = true;
  }

  getAssign(_index: number): void {}

  /** Makes the record at the index the dialog's target. */
  choose(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.FwServerData.length) this.chooseDeviceIndex = index;
  }

  /** Whether UPDATE may be pressed. */
  get canUpdate(): boolean {
    return this.getTarget()?.FWUpdate === true;
  }

  /**
   * UPDATE: the dialog closes and the overlay covers the window until an end
   * event arrives, or, when none of the update's progress comes at all,
   * until `onSilence` is called a while later. `inBootloader`: the target
   * keyboard waits in its boot loader already.
   */
  beginUpdate(onSilence: () => void, inBootloader = false): string | undefined {
    this.onFireWareUI = false;
    this.FWUpdating = true;
    this.leftFirmware = inBootloader;
    this.unschedule(this.silenceGuard);
    this.silenceGuard = this.schedule(() => {
      this.silenceGuard = undefined;
      if (!this.FWUpdating) return;
      this.FWUpdating = false;
      onSilence();
    }, FIRST_PROGRESS_TIMEOUT_MS);
    return this.getTarget()?.SN;
  }

  /**
   * Takes the Param of a "SendFWUPDATE" event: the percentage for the ring,
   * or undefined when the update has ended (the overlay is hidden) or the
   * record carries no progress.
   */
  takeProgress(progress: unknown): number | undefined {
    const process = isRecord(progress) ? progress.Process : undefined;
    if (typeof process !== 'number' || !Number.isFinite(process)) return undefined;
    this.unschedule(this.silenceGuard);
    this.silenceGuard = undefined;
    if (process >= PROGRESS_END) {
      this.FWUpdating = false;
      return undefined;
    }
    // Every step after the start follows the keyboard's switch into its boot loader.
    if (process > 0) this.leftFirmware = true;
    return process;
  }

  /**
   * The message for an update's end record: none for a success; for a
   * failure, whether the keyboard still has its firmware or waits in its
   * boot loader for the update to be started again.
   */
  endMessage(progress: unknown): string | undefined {
    if (!isRecord(progress) || !FAILURE_TEXTS.has(progress.Text)) return undefined;
    return this.leftFirmware ? FirmwareUpdateUnfinishedText : FirmwareUpdateFailedText;
  }

  // What the dialog shows of its target.

  versionLine(i18n: TextSource): string {
    const target = this.getTarget();
    return target ? `${textOf(i18n, 'VERSION')} :${versionText(target.CurVersion ?? target.OldVersion)}` : '';
  }

  newVersionLine(i18n: TextSource): string | undefined {
    const target = this.getTarget();
    if (target?.FWUpdate !== true) return undefined;
    return `New${textOf(i18n, 'VERSION')} :${versionText(target.JsonVersion ?? target.NewVersion)}`;
  }

  /** The release note of the language as lines of plain text; none for IT and ES or a record without notes. */
  releaseNoteLines(languageIndex: number): string[] {
    const notes = this.getTarget()?.ReadReleasenote;
    if (!Array.isArray(notes) || !Number.isInteger(languageIndex) || languageIndex < 0 || languageIndex >= NOTE_LANGUAGES) return [];
    const text: unknown = notes[languageIndex];
    return typeof text === 'string' ? releaseNoteLines(text) : [];
  }
}

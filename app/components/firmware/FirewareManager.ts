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

  /** Takes the records of a "SendFWVersion" event; one that offers an update opens the dialog. It never closes it. */
  InputFwServerData(records: unknown): void {
    this.chooseDeviceIndex = 0;
    // Entries that are no record (a device whose versions file has no keyboard table answers 0) show nothing.
    this.FwServerData = Array.isArray(records) ? records.filter(isRecord).map((r) => ({ ...r }) as FirmwareVersionRecord) : [];
    if (this.checkHasUpdate()) this.onFireWareUI = true;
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
   * until `onSilence` is called a while later.
   */
  beginUpdate(onSilence: () => void): string | undefined {
    this.onFireWareUI = false;
    this.FWUpdating = true;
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
    return process;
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

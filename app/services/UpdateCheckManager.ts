// The update-check model of the window's device list: the entries of the
// update server's version record that are newer than what is installed,
// and the status that an update display would show.

/** An entry of the version record's `Mouse` or `Keyboard` list, with what the checks add. */
export interface VersionRecordEntry {
  SN?: unknown;
  version_Wired?: unknown;
  version_Wireless?: unknown;
  /** The device name, added by the checks. */
  name?: string;
  /** The device's battery level, added for mice and forced updates. */
  battery?: unknown;
  tryToUpdate?: unknown;
  [field: string]: unknown;
}

export type UpdateUIStatus = '' | 'CHECK_DOWNLOAD' | 'Check_ForceUpgrade';

export const NeedTwoVersions = 'Need two versions to compare!';

function partValue(part: string): number {
  if (part === '') return 0;
  return /^\d+$/.test(part) ? Number(part) : Number.NaN;
}

export class UpdateCheckManager {
  chooseDeviceIndex = 0;
  FwServerData: VersionRecordEntry[] = [];
  forceUpgradeData: VersionRecordEntry[] = [];
  forceUpgradeIndex = 0;
  UIStatus = '';
  update_UI_Status = false;
  contentUIStatus: UpdateUIStatus = '';

  getTarget(): VersionRecordEntry | undefined {
    return this.FwServerData.length > 0 ? this.FwServerData[this.chooseDeviceIndex] : undefined;
  }

  getforceTarget(): VersionRecordEntry | undefined {
    return this.forceUpgradeData[this.forceUpgradeIndex];
  }

  reset(): void {
    this.chooseDeviceIndex = 0;
    this.FwServerData = [];
  }

  checkHasUpdate(): 'YES' | 'NO' {
    return this.FwServerData.some((entry) => entry.tryToUpdate !== true) ? 'YES' : 'NO';
  }

  /** 1 when `version` is the newer, -1 when `target` is, 0 when neither (or a part is no number). */
  versionCompare(version?: string, target?: string, exponent?: number): number {
    const e = exponent === undefined || exponent === 0 ? 2 : exponent;
    if (!version || !target) throw new Error(NeedTwoVersions);
    if (version === target) return 0;
    const parts = Math.max(version.split('.').length, target.split('.').length);
    const a = this.versionToNumber(version, parts, e);
    const b = this.versionToNumber(target, parts, e);
    if (a > b) return 1;
    if (a < b) return -1;
    return 0;
  }

  /** Part k counts 10^((parts − k) × exponent − 1); 1.2.3 with 3 parts and exponent 2 is 102030. */
  versionToNumber(version?: string, parts?: number, exponent?: number): number {
    if (version === undefined || parts === undefined || exponent === undefined) return 0;
    return version.split('.').reduce((sum, part, k) => sum + partValue(part) * 10 ** ((parts - k) * exponent - 1), 0);
  }

  setUpdateUIStatus(status: UpdateUIStatus): void {
    this.setupdate_UI_Status(status !== '');
    this.contentUIStatus = status;
  }

  setupdate_UI_Status(value: boolean): void {
    this.update_UI_Status = value;
  }
}

// The program associations, one list for all devices; stored whole after
// each change and handed to the foreground-program watcher on Save.

import { isPlainRecord, jsonCopy } from '../jsonCopy.js';
import { AssociateRecord } from './AssociateRecord.js';

export interface AssociateManagerData {
  AssociateArr: AssociateRecord[];
  currentChooseIndex: number;
  hibernateTimeArr: number[];
  ProgramNameTest: string[];
}

/** Copies each field that the target has from the record, where the record has it. */
function copyKnownFields(target: object, record: Record<string, unknown>): void {
  const fields = target as Record<string, unknown>;
  for (const field of Object.keys(target)) if (Object.hasOwn(record, field)) fields[field] = jsonCopy(record[field]);
}

export class AssociateManager implements AssociateManagerData {
  AssociateArr: AssociateRecord[] = [];
  currentChooseIndex = 0;
  hibernateTimeArr = [1, 3, 5, 10];
  ProgramNameTest = ['chrome.exe', 'notepad.exe', 'explorer.exe', 'steam.exe'];

  /** Appends an association linked to profile 0; the selection stays. */
  addNewAssociate(fileName: string, baseName: string): void {
    this.AssociateArr.push(new AssociateRecord(fileName, baseName));
  }

  /**
   * The association of this program file, matched as the foreground-program
   * watcher matches, letter case aside; -1 when the program is not linked.
   */
  indexOfProgram(fileName: string): number {
    const wanted = fileName.toLowerCase();
    return this.AssociateArr.findIndex((association) => association.associatePath.toLowerCase() === wanted);
  }

  Order(command: string): void {
    if (command !== 'Delete' || !this.has()) return;
    this.AssociateArr.splice(this.currentChooseIndex, 1);
    if (this.currentChooseIndex > 0) this.currentChooseIndex--;
  }

  setAssignKeyboardProfile(profileIndex: number): void {
    const association = this.getClass();
    if (association) association.assignKeyboardProfile = profileIndex;
  }

  has(): boolean {
    return this.AssociateArr.length > 0;
  }

  check_length(): boolean {
    return this.has();
  }

  getClass(): AssociateRecord | undefined {
    return this.AssociateArr[this.currentChooseIndex];
  }

  isFinal(): boolean {
    return this.has() && this.currentChooseIndex === this.AssociateArr.length - 1;
  }

  /** Takes the manager's fields from the first record, then the selected association's from the second. */
  ImportClassData([managerRecord, associationRecord]: [unknown, unknown?]): void {
    if (isPlainRecord(managerRecord)) copyKnownFields(this, managerRecord);
    const selected = this.getClass();
    if (selected && isPlainRecord(associationRecord)) copyKnownFields(selected, associationRecord);
  }
}

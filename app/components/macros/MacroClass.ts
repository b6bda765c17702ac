// One macro category.

import { jsonCopy, loadRecordFields } from '../jsonCopy.js';
import { MacroScriptContent, type MacroScriptContentData } from './MacroScriptContent.js';

export interface MacroClassData {
  MacroFiletItem: MacroScriptContentData[];
  currentChooseMacro: number;
  className: string;
}

export class MacroClass implements MacroClassData {
  MacroFiletItem: MacroScriptContent[] = [];
  currentChooseMacro = 0;
  className = '';

  /** Gives the `IndexCode` of a macro made or imported now; the library keeps codes distinct. */
  readonly #newIndexCode: () => number;

  constructor(name = '未命名', newIndexCode: () => number = Date.now) {
    this.className = name;
    this.#newIndexCode = newIndexCode;
  }

  getTarget(): MacroScriptContent | undefined {
    return this.MacroFiletItem[this.currentChooseMacro];
  }

  hasFile(): boolean {
    return this.MacroFiletItem.length > 0;
  }

  /** Adds a macro made from a record, with a new `IndexCode`; no count limit applies. */
  ImportFileCreateData(record: Partial<MacroScriptContentData>): MacroScriptContent {
    const macro = this.#fromRecord(record, this.#newIndexCode());
    this.MacroFiletItem.push(macro);
    return macro;
  }

  /** Adds a stored macro, keeping its `IndexCode`. */
  ReadFileCreateData(record: Partial<MacroScriptContentData>): MacroScriptContent {
    const macro = this.#fromRecord(record);
    this.MacroFiletItem.push(macro);
    return macro;
  }

  // Each field of a macro takes the record's value; a field the record lacks
  // stays absent. A given code replaces the record's in its own place.
  #fromRecord(record: Partial<MacroScriptContentData>, indexCode?: number): MacroScriptContent {
    const copy = { ...jsonCopy(record) } as Record<string, unknown>;
    if (indexCode !== undefined) copy.IndexCode = indexCode;
    const macro = new MacroScriptContent();
    loadRecordFields(macro, copy);
    return macro;
  }

  deleteMacro(): void {
    if (!this.hasFile()) return;
    this.MacroFiletItem.splice(this.currentChooseMacro, 1);
    if (this.currentChooseMacro > 0) this.currentChooseMacro--;
  }

  createMacro(name = '宏檔案'): void {
    let unique = name;
    while (this.checkNameIsRepeat(unique)) unique += '_';
    this.MacroFiletItem.push(new MacroScriptContent(unique, this.#newIndexCode()));
  }

  checkNameIsRepeat(name: string): boolean {
    return this.MacroFiletItem.some((macro) => macro.name === name);
  }

  intital(): void {
    this.currentChooseMacro = 0;
  }

  setDefault(): void {}
}

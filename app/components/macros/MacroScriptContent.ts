// One macro: its name, its identity (`IndexCode`, the creation time in
// milliseconds) and its steps in playing order.

import { jsonCopy } from '../jsonCopy.js';
import { clampMacroDelay, MacroRow } from './MacroRow.js';
import type { WindowPage } from '../ports/WindowPage.js';

export interface MacroScriptContentData {
  currentlySelectiedPosition: number;
  name: string;
  IndexCode: number;
  Data: MacroRow[];
}

export class MacroScriptContent implements MacroScriptContentData {
  currentlySelectiedPosition = 0;
  name = '';
  IndexCode = 0;
  Data: MacroRow[] = [];

  constructor(name = '未命名', indexCode = Date.now()) {
    this.name = name;
    this.IndexCode = indexCode;
  }

  /** Appends a step; then the page's step list scrolls down to show it. */
  createRow(byDelay: number, bKeyDown: 1 | 0, byKeyCode: string | number, page?: WindowPage): void {
    this.Data.push(new MacroRow(byDelay, bKeyDown, byKeyCode));
    page?.setTimeout(() => {
      const list = page.getElementById('MacroContentArea');
      if (list) list.scrollTop += list.clientHeight;
    }, 50);
  }

  /** Inserts a press and a release of A right after the selected step. */
  createInsert(): void {
    const at = this.Data.length === 0 ? 0 : this.currentlySelectiedPosition + 1;
    this.Data.splice(at, 0, new MacroRow(5, 1, 65), new MacroRow(5, 0, 65));
  }

  deleteRow(): void {
    if (this.getTarget()) this.Data.splice(this.currentlySelectiedPosition, 1);
  }

  move_up_row(): void {
    const i = this.currentlySelectiedPosition;
    if (!this.getTarget() || i === 0) return;
    [this.Data[i - 1], this.Data[i]] = [this.Data[i], this.Data[i - 1]];
    this.currentlySelectiedPosition = i - 1;
  }

  move_down_row(): void {
    const i = this.currentlySelectiedPosition;
    if (!this.getTarget() || i >= this.Data.length - 1) return;
    [this.Data[i + 1], this.Data[i]] = [this.Data[i], this.Data[i + 1]];
    this.currentlySelectiedPosition = i + 1;
  }

  getTarget(): MacroRow | undefined {
    return this.Data[this.currentlySelectiedPosition];
  }

  clear(): void {
    this.Data = [];
  }

  setDataMs(ms: number): void {
    const row = this.getTarget();
    if (row) row.byDelay = clampMacroDelay(ms);
  }

  ImportMacroData(record: Partial<MacroScriptContentData>): void {
    Object.assign(this, jsonCopy(record));
  }

  setDefault(): void {}
}

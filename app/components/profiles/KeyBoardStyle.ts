// The window's table of keyboard layouts, keyed by the catalog's device name.

import { jsonCopy } from '../jsonCopy.js';
import type { KeyBoardStyleEntry } from './KeyBoardStyleEntry.js';
import { QZ63Style } from './KeyBoardStyleQZ63.js';
import { QZ68MStyle } from './KeyBoardStyleQZ68M.js';
import { TavrinStyle } from './KeyBoardStyleTavrin.js';
import { browserWindowPage } from '../ports/browserWindowPage.js';
import type { WindowPage } from '../ports/WindowPage.js';

/** The layouts in table order. */
export const KeyBoardStyleEntries: Readonly<Record<string, KeyBoardStyleEntry>> = Object.freeze({
  QZ63: QZ63Style,
  Tavrin: TavrinStyle,
  QZ68M: QZ68MStyle,
});

/** A key cell of the page: what `applyStyles` writes. HTML elements fit it. */
export interface KeyCellElement {
  readonly style: { cssText: string };
  setAttribute(name: string, value: string): void;
}

/** The style text and key name of each key cell, in key order. */
export function keyCellStyles(entry: KeyBoardStyleEntry): { css: string; keyName: string }[] {
  return entry.keyMapping.map((keyName, i) => ({ css: entry.ItemCss[i] ?? '', keyName }));
}

/** The layout's key order for a key count, the Tavrin's when no layout has that many keys. */
export function keyMappingForKeyCount(keyCount: number): readonly string[] {
  const entry = Object.values(KeyBoardStyleEntries).find((e) => e.keyMapping.length === keyCount);
  return (entry ?? TavrinStyle).keyMapping;
}

export class KeyBoardStyle {
  nowTargetIndex = 0;
  nowTargetKey = '';
  keyBoardList: Record<string, KeyBoardStyleEntry> = jsonCopy({ ...KeyBoardStyleEntries });

  readonly #page: WindowPage;

  constructor(page: WindowPage = browserWindowPage()) {
    this.#page = page;
  }

  /** The entry of the open keyboard, or nothing when no entry bears its name. */
  getTarget(): KeyBoardStyleEntry | undefined {
    return this.getAssignTarget(this.nowTargetKey);
  }

  getAssignTarget(devicename: string): KeyBoardStyleEntry | undefined {
    return Object.hasOwn(this.keyBoardList, devicename) ? this.keyBoardList[devicename] : undefined;
  }

  getTargetDefaultKeyArray(): string[] | undefined {
    return this.getTarget()?.keyMapping;
  }

  findKeyMappingIndex(keyName: string): number | undefined {
    const index = this.getTarget()?.keyMapping.indexOf(keyName) ?? -1;
    if (index >= 0) return index;
    this.#page.alert(`findKeyMappingIndex=lost${keyName}`);
    return undefined;
  }

  /** Lays the key cells out on the keyboard picture; an index without an element is skipped. */
  applyStyles(elements: ArrayLike<KeyCellElement | null | undefined>): void {
    const entry = this.getTarget();
    if (!entry) return;
    keyCellStyles(entry).forEach(({ css, keyName }, i) => {
      const element = elements[i];
      if (!element) return;
      element.style.cssText += css;
      element.setAttribute('keyMapping', keyName);
    });
  }
}

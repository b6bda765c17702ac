// A page double for the models' tests: elements are plain records, listeners
// are kept per event type, and messages are collected.

import type {
  PageElement,
  RecorderEvent,
  RecorderEventType,
  RecorderListener,
  WindowPage,
} from '../WindowPage.js';

export interface MemoryElement extends PageElement {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  clientHeight: number;
  value?: string;
}

export function memoryElement(fields: Partial<MemoryElement> = {}): MemoryElement {
  return {
    offsetLeft: 0,
    offsetTop: 0,
    offsetWidth: 0,
    clientHeight: 0,
    scrollTop: 0,
    style: { left: '', top: '' },
    ...fields,
  };
}

export class MemoryWindowPage implements WindowPage {
  readonly elements = new Map<string, MemoryElement>();
  readonly listeners = new Map<RecorderEventType, Set<RecorderListener>>();
  readonly messages: string[] = [];

  constructor(readonly isMac = false) {}

  getElementById(id: string): MemoryElement | null {
    return this.elements.get(id) ?? null;
  }

  addEventListener(type: RecorderEventType, listener: RecorderListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: RecorderEventType, listener: RecorderListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  alert(message: string): void {
    this.messages.push(message);
  }

  setTimeout(callback: () => void, ms: number): void {
    globalThis.setTimeout(callback, ms);
  }

  /** Delivers an event to the listeners of its type, as the window would. */
  dispatch(event: RecorderEvent & { type: RecorderEventType }): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}

// Rubber-band selection of keys: while armed, a press on the container starts
// a band, moves stretch it and the release reports the key cells the band
// overlaps strictly, as ascending key indexes. It knows nothing of lighting;
// its owner applies the result as one group toggle on its mask.

import type { KeyBlock } from './KeyBlock.js';
import { noSelectionSurface, type PixelRect, type SelectionContainer, type SelectionSurface } from './SelectionSurface.js';

/** The fields of a mouse event the tool reads; positions are window coordinates. */
export interface SelectionPointer {
  readonly button: number;
  readonly buttons: number;
  readonly clientX: number;
  readonly clientY: number;
}

export type SelectionResult = 'Finish' | 'Fail';

export class BoxSelectionArea {
  /** The tool is armed; written by the window shell. */
  EventCanBoxSelect = false;
  /** A selection is running. */
  mouseOn = false;
  startX = 0;
  startY = 0;
  searchTargetName = '';
  /** Key indexes of the last finished selection, ascending. */
  selectedEls: number[] = [];
  selectContainer: SelectionContainer | undefined = undefined;

  readonly #surface: SelectionSurface;
  readonly #log: (message: string, detail: string) => void;
  #band: PixelRect = { left: 0, top: 0, width: 0, height: 0 };

  constructor(targetName = '', surface: SelectionSurface = noSelectionSurface, log: (message: string, detail: string) => void = (message, detail) => console.warn(message, detail)) {
    this.searchTargetName = targetName;
    this.#surface = surface;
    this.#log = log;
  }

  /** The element with this id becomes the container; a missing one is logged and leaves the tool inert. */
  setSelectContainer(name: string): void {
    const container = this.#surface.findContainer(name);
    if (!container) {
      this.selectContainer = undefined;
      this.#log('setSelectContainer_fail', name);
      return;
    }
    this.selectContainer = container;
  }

  /** Starts a selection on a lone primary-button press while armed and with a container. */
  mousedown(event: SelectionPointer): void {
    if (event.button !== 0 || event.buttons !== 1 || !this.EventCanBoxSelect || !this.selectContainer) return;
    this.mouseOn = true;
    const point = this.#containerPoint(event);
    this.startX = point.x;
    this.startY = point.y;
    this.mousemove(event);
  }

  /** Stretches the band while a selection runs; not clamped to the container. */
  mousemove(event: SelectionPointer): void {
    if (!this.mouseOn || !this.selectContainer) return;
    const { x, y } = this.#containerPoint(event);
    this.#band = { left: Math.min(x, this.startX), top: Math.min(y, this.startY), width: Math.abs(x - this.startX), height: Math.abs(y - this.startY) };
    this.selectContainer.showBand(this.#band);
  }

  /** Ends the selection: "Finish" with `selectedEls` replaced, or "Fail" when none ran. */
  mouseup(_event?: SelectionPointer): SelectionResult {
    const container = this.selectContainer;
    if (!this.mouseOn || !container) {
      container?.hideBand();
      this.mouseOn = false;
      return 'Fail';
    }
    const left = Math.round(this.#band.left);
    const top = Math.round(this.#band.top);
    const right = left + Math.round(this.#band.width);
    const bottom = top + Math.round(this.#band.height);
    const selected: number[] = [];
    container.cellRects(this.searchTargetName).forEach((cell, index) => {
      const overlaps = cell.left + cell.width > left && cell.top + cell.height > top && cell.left < right && cell.top < bottom;
      if (overlaps) selected.push(index);
    });
    this.selectedEls = selected;
    container.hideBand();
    this.mouseOn = false;
    return 'Finish';
  }

  /** Whether every selected key's block is marked; an index without a block counts as marked. */
  checkArrayisAllTrue(blocks: readonly KeyBlock[]): boolean {
    return this.selectedEls.every((index) => index >= blocks.length || blocks[index].border);
  }

  /** Whether no selected key is off in the mask; an index beyond the mask counts as on. */
  checkArrayisAllTrueP7(mask: readonly boolean[]): boolean {
    return this.selectedEls.every((index) => index >= mask.length || mask[index] !== false);
  }

  #containerPoint(event: SelectionPointer): { x: number; y: number } {
    const origin = this.selectContainer!.origin();
    return { x: event.clientX - origin.x, y: event.clientY - origin.y };
  }
}

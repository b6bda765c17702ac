// Dragging one device frame over the arrangement canvas. The pointer moves in
// page pixels, the frame is placed in canvas units; the scale converts, and
// the frame is held inside the canvas.

import type { ArrangementPointer, ArrangementSurface, CanvasElement, ScrollingArea, Unlisten } from './ArrangementSurface.js';
import type { ScaleConfig } from './ScaleConfig.js';

export const SCROLL_AREA_ID = 'ScrollArea';
export const SCROLL_CONTENT_ID = 'ScrollContentArea';

export class MouseMoveObject {
  isDown = false;
  /** Dragging is on for this frame. */
  fnEanble = false;
  scaleConfig: ScaleConfig;
  /** Removers of the press, move and release handlers while registered. */
  eventArray: Unlisten[] = [];
  targetName: string;
  targetUI: CanvasElement | undefined = undefined;
  ScrollArea: ScrollingArea | undefined = undefined;
  ScrollContentArea: CanvasElement | undefined = undefined;
  md_x = 0;
  md_y = 0;

  readonly #surface: ArrangementSurface;

  constructor(targetName: string, scaleConfig: ScaleConfig, surface: ArrangementSurface) {
    this.targetName = targetName;
    this.scaleConfig = scaleConfig;
    this.#surface = surface;
  }

  /** Press handler on the frame, move and release handlers on the whole window; nothing when the frame is missing. */
  addMoveMouseEvent(): void {
    this.removeMoveMouseEvent();
    this.targetUI = this.#surface.element(this.targetName) ?? undefined;
    this.ScrollArea = this.#surface.area(SCROLL_AREA_ID) ?? undefined;
    this.ScrollContentArea = this.#surface.element(SCROLL_CONTENT_ID) ?? undefined;
    const frame = this.targetUI;
    if (!frame || !this.ScrollContentArea) return;
    this.eventArray = [
      frame.on('mousedown', (event) => this.#press(event)),
      this.#surface.onWindow('mousemove', (event) => this.#move(event)),
      this.#surface.onWindow('mouseup', () => (this.isDown = false)),
    ];
  }

  removeMoveMouseEvent(): void {
    for (const remove of this.eventArray) remove();
    this.eventArray = [];
    this.isDown = false;
  }

  switchMouseEvent(): void {
    if (this.fnEanble) this.addMoveMouseEvent();
    else this.removeMoveMouseEvent();
  }

  getScaleConfig(): void {
    // Kept for the tool's interface; the object reads its record directly.
  }

  #press(event: ArrangementPointer): void {
    const frame = this.targetUI!.box();
    const scale = this.scaleConfig.scaleMultiple;
    this.isDown = true;
    this.md_x = event.pageX - frame.left * scale;
    this.md_y = event.pageY - frame.top * scale;
  }

  #move(event: ArrangementPointer): void {
    if (!this.isDown || !this.targetUI || !this.ScrollContentArea) return;
    const frame = this.targetUI.box();
    const canvas = this.ScrollContentArea.box();
    const scale = this.scaleConfig.scaleMultiple;
    const left = clamp((event.pageX - this.md_x) / scale, canvas.width - frame.width);
    const top = clamp((event.pageY - this.md_y) / scale, canvas.height - frame.height);
    this.targetUI.place(left, top);
  }
}

/** Holds a position to 0 .. max (0 when the frame is wider than the canvas). */
function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

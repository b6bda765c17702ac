// Rubber-band selection across the keys of every device frame on the
// arrangement canvas. The band lives in the scrolling area's content
// coordinates; the frames and their cells are laid out in canvas units and
// displayed at the canvas's scale, so the hit test scales them before it
// compares. A finished band is one group toggle over all devices' key masks.

import type { ArrangementPointer, ArrangementSurface, DeviceFrameCells, PixelRect, ScrollingArea, Unlisten } from './ArrangementSurface.js';
import type { ScaleConfig } from './ScaleConfig.js';

/** One device frame's key mask and the colours its cells show. */
export interface SyncDeviceEntry {
  /** The device name, which is also the element id of its frame. */
  name: string;
  allBlockStatus: boolean[];
  allBlockColor: string[];
}

export const SYNC_BAND_ID = 'syncSelectDiv';
export const TEXT_SHOW_ID = 'txtShow';

/** A device entry for a layout of this many keys: every key off and black. */
export function newSyncDeviceEntry(name: string, keyCount: number): SyncDeviceEntry {
  return { name, allBlockStatus: new Array<boolean>(keyCount).fill(false), allBlockColor: new Array<string>(keyCount).fill('black') };
}

/**
 * Key indexes of the frame's cells that the band overlaps strictly on both
 * axes once the cells are displayed at `scale`; a cell that only touches the
 * band's edge is not taken.
 */
export function cellsUnderBand(band: PixelRect, device: DeviceFrameCells, scale: number): number[] {
  const right = band.left + band.width;
  const bottom = band.top + band.height;
  const selected: number[] = [];
  device.cells.forEach((cell, index) => {
    const left = (device.frame.left + cell.left) * scale;
    const top = (device.frame.top + cell.top) * scale;
    const cellRight = (device.frame.left + cell.left + cell.width) * scale;
    const cellBottom = (device.frame.top + cell.top + cell.height) * scale;
    if (cellRight > band.left && cellBottom > band.top && left < right && top < bottom) selected.push(index);
  });
  return selected;
}

export class MouseBoxSelection {
  mouseOn = false;
  startX = 0;
  startY = 0;
  /** The tool is on. */
  fnEanble = false;
  /** Removers of the press, move and release handlers while registered. */
  eventArray: Unlisten[] = [];
  compareObjectArr: SyncDeviceEntry[] = [];
  scaleConfig: ScaleConfig;
  selectContainer: ScrollingArea | undefined = undefined;

  readonly #surface: ArrangementSurface;
  #band: PixelRect = { left: 0, top: 0, width: 0, height: 0 };

  constructor(scaleConfig: ScaleConfig, surface: ArrangementSurface) {
    this.scaleConfig = scaleConfig;
    this.#surface = surface;
  }

  /** The band as last laid out, in content coordinates. */
  get band(): PixelRect {
    return { ...this.#band };
  }

  /** The container becomes the selection's area: a press handler there, move and release on the whole window. */
  addMouseEventListener(containerName: string): void {
    this.removeMouseEvent();
    const area = this.#surface.area(containerName);
    if (!area) return;
    this.selectContainer = area;
    this.eventArray = [
      area.on('mousedown', (event) => this.#press(event)),
      this.#surface.onWindow('mousemove', (event) => this.#move(event)),
      this.#surface.onWindow('mouseup', (event) => this.#release(event)),
    ];
  }

  removeMouseEvent(): void {
    for (const remove of this.eventArray) remove();
    this.eventArray = [];
    this.mouseOn = false;
  }

  /** Registers while the tool is on, otherwise removes the handlers. */
  switchMouseEvent(containerName: string): void {
    if (this.fnEanble) this.addMouseEventListener(containerName);
    else if (this.selectContainer) this.removeMouseEvent();
  }

  setScaleConfig(config: ScaleConfig): void {
    this.scaleConfig = config;
  }

  /** The label names the state a press would set. */
  switchShowBtn(button: { textContent: string | null }): void {
    button.textContent = `MouseBoxSelection ${this.fnEanble ? 'false' : 'true'}`;
  }

  clearEventBubble(event: ArrangementPointer): void {
    event.stopPropagation();
    event.preventDefault();
  }

  /** Whether every selected key of every device is on; true for an empty selection. */
  checkArrayisAllTrueSync(selections: readonly (readonly number[])[]): boolean {
    return selections.every((indexes, device) => {
      const status = this.compareObjectArr[device]?.allBlockStatus;
      return !status || indexes.every((index) => index >= status.length || status[index]);
    });
  }

  /** The group toggle: all selected keys on (white) unless all already are, then all off (black). */
  setSelectElsFrameRange(selections: readonly (readonly number[])[]): void {
    if (selections.every((indexes) => indexes.length === 0)) return;
    const on = !this.checkArrayisAllTrueSync(selections);
    selections.forEach((indexes, device) => {
      const entry = this.compareObjectArr[device];
      if (!entry) return;
      for (const index of indexes) {
        if (index >= entry.allBlockStatus.length) continue;
        entry.allBlockStatus[index] = on;
        entry.allBlockColor[index] = on ? 'white' : 'black';
      }
    });
  }

  /** Whether an element with this id exists. */
  checkExists(name: string): boolean {
    return this.#surface.exists(name);
  }

  /** Appends the record's JSON text, one field per line, to the debug text element; as text, never markup. */
  txtPrint(record: Record<string, unknown>): void {
    const lines = Object.entries(record).map(([field, value]) => `${JSON.stringify(field)}: ${JSON.stringify(value)}`);
    this.#surface.appendText(TEXT_SHOW_ID, `${lines.join('\n')}\n`);
  }

  #press(event: ArrangementPointer): void {
    this.clearEventBubble(event);
    if (event.button !== 0 || event.buttons !== 1 || !this.selectContainer) return;
    this.mouseOn = true;
    const point = this.#contentPoint(event);
    this.startX = point.x;
    this.startY = point.y;
    // A new band starts with no size, so a release without a move tests only the press point.
    this.#band = { left: point.x, top: point.y, width: 0, height: 0 };
    this.selectContainer.showBand(this.#band);
  }

  #move(event: ArrangementPointer): void {
    if (!this.mouseOn || !this.selectContainer) return;
    this.clearEventBubble(event);
    const { x, y } = this.#contentPoint(event);
    this.#band = { left: Math.min(x, this.startX), top: Math.min(y, this.startY), width: Math.abs(x - this.startX), height: Math.abs(y - this.startY) };
    this.selectContainer.showBand(this.#band);
  }

  #release(event: ArrangementPointer): void {
    if (!this.mouseOn) return;
    this.clearEventBubble(event);
    const scale = this.scaleConfig.scaleMultiple;
    const selections = this.compareObjectArr.map((entry) => {
      const device = this.#surface.frameCells(entry.name);
      return device ? cellsUnderBand(this.#band, device, scale) : [];
    });
    this.setSelectElsFrameRange(selections);
    // The band stays where it was; the next press moves it.
    this.mouseOn = false;
  }

  #contentPoint(event: ArrangementPointer): { x: number; y: number } {
    const area = this.selectContainer!;
    const origin = area.origin();
    const scroll = area.scroll();
    return { x: Math.round(event.clientX - origin.x + scroll.left), y: Math.round(event.clientY - origin.y + scroll.top) };
  }
}

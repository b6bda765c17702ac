// The drag objects of the arrangement canvas, one per device frame in the
// page's device order, switched on and off together.

import type { ArrangementSurface } from './ArrangementSurface.js';
import { MouseMoveObject } from './MouseMoveObject.js';
import type { ScaleConfig } from './ScaleConfig.js';

export class MouseMoveObjectManager {
  MouseMoveObjectArr: MouseMoveObject[] = [];
  /** The record handed to the objects it adds; the manager itself reads none of it. */
  scaleConfig: ScaleConfig;

  readonly #surface: ArrangementSurface;

  constructor(scaleConfig: ScaleConfig, surface: ArrangementSurface) {
    this.scaleConfig = scaleConfig;
    this.#surface = surface;
  }

  addMoveObject(name: string): void {
    this.MouseMoveObjectArr.push(new MouseMoveObject(name, this.scaleConfig, this.#surface));
  }

  setAllMoveObjectfnEanble(enable: boolean): void {
    for (const object of this.MouseMoveObjectArr) object.fnEanble = enable;
  }

  /** Every object registers or removes its handlers by its own switch. */
  setAllMoveObject(): void {
    for (const object of this.MouseMoveObjectArr) object.switchMouseEvent();
  }

  setScaleConfig(config: ScaleConfig): void {
    this.scaleConfig = config;
    for (const object of this.MouseMoveObjectArr) object.scaleConfig = config;
  }

  /** Whether dragging is on, judged by the first frame. */
  get enabled(): boolean {
    return this.MouseMoveObjectArr[0]?.fnEanble ?? false;
  }

  /** The label names the state a press would set. */
  switchShowBtn(button: { textContent: string | null }): void {
    button.textContent = `MoveMouseEvent ${this.enabled ? 'false' : 'true'}`;
  }
}

// The layered engine's compositor: every pass starts from black.
import { Compositor } from './Compositor.js';
import type { DrawingContext } from './DrawingContext.js';
import type { KeyLight } from './LightingDevice.js';

export class Manager extends Compositor {
  renderAll(): void {
    for (const output of this.outputs) {
      for (let k = 0; k < output.length; k++) {
        const c = output[k];
        c[0] = 0;
        c[1] = 0;
        c[2] = 0;
      }
    }
    this.paintEffects();
    this.clampOutputs();
  }

  // ---- editing: key selection, device dragging, drawing ----

  /** Writes value into the current effect's mask on every board for the keys that pick says. */
  private selectWhere(value: boolean, pick: (light: KeyLight) => boolean): void {
    const i = this.effect_index;
    if (i < 0 || i >= this.effects.length) return;
    this.devices.forEach((device, d) => {
      const mask = this.selects[d][i];
      for (let k = 0; k < mask.length; k++) {
        const light = device.lights[k];
        if (light && pick(light)) mask[k] = value;
      }
    });
  }

  selectAll(value: boolean): void {
    this.selectWhere(value, () => true);
  }

  /** The keys whose rectangle holds the point, edges included. */
  selectXY(x: number, y: number, value: boolean): void {
    this.selectWhere(value, (l) => x >= l.x1 && x <= l.x2 && y >= l.y1 && y <= l.y2);
  }

  /** The keys whose rectangle the segment touches. */
  selectSegment(x1: number, y1: number, x2: number, y2: number, value: boolean): void {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const c = x1 * y2 - x2 * y1;
    const side = (X: number, Y: number): number => X * dy - Y * dx - c;
    this.selectWhere(value, (l) => {
      if ((x1 < l.x1 && x2 < l.x1) || (x1 > l.x2 && x2 > l.x2) || (y1 < l.y1 && y2 < l.y1) || (y1 > l.y2 && y2 > l.y2)) return false;
      const corners = [side(l.x1, l.y1), side(l.x1, l.y2), side(l.x2, l.y1), side(l.x2, l.y2)];
      return !(corners.every((v) => v > 0) || corners.every((v) => v < 0));
    });
  }

  /** The keys whose rectangle overlaps the rectangle with an area; touching an edge is not enough. */
  selectRegion(x1: number, y1: number, x2: number, y2: number, value: boolean): void {
    const left = Math.min(x1, x2);
    const right = Math.max(x1, x2);
    const top = Math.min(y1, y2);
    const bottom = Math.max(y1, y2);
    this.selectWhere(value, (l) => l.x2 > left && l.x1 < right && l.y2 > top && l.y1 < bottom);
  }

  /** Holds the last device whose frame holds the point, edges included. */
  holdDevice(x: number, y: number): void {
    this.device = undefined;
    this.device_index = -1;
    for (let i = this.devices.length - 1; i >= 0; i--) {
      const p = this.devices[i].position;
      if (x >= p.x && x <= p.x + p.width && y >= p.y && y <= p.y + p.height) {
        this.device = this.devices[i];
        this.device_index = i;
        return;
      }
    }
  }

  /** Every board with its colours and no mask. */
  drawAll(context: DrawingContext): void {
    this.devices.forEach((device, i) => device.draw(context, this.outputs[i]));
  }
}

// The key layout of one keyboard as the lighting engine sees it: one light
// per key rectangle, in layout order, with the layout's top-left corner moved
// to (0, 0).
import type { RGBTriple } from './ColorFunctions.js';
import type { DrawingContext } from './DrawingContext.js';

/** A key rectangle of the layout table, in pixels, y growing downwards. */
export interface KeyRect {
  X1: number;
  X2: number;
  Y1: number;
  Y2: number;
}

/** One key of a board: its edges and its centre. */
export interface KeyLight {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x: number;
  y: number;
}

export interface DeviceRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The union of the boards' regions, with its diagonal. */
export interface UnionRegion extends DeviceRegion {
  diameter: number;
}

export class LightingDevice {
  type: string;
  position: DeviceRegion = { x: -14, y: -24, width: 803, height: 287 };
  region: DeviceRegion;
  lights: KeyLight[];
  keycodemap: Map<string, number> = new Map();
  /** Picture used by drawing only; nothing sets it yet. */
  image?: unknown;

  constructor(type: string, rects: readonly KeyRect[], names?: readonly string[]) {
    this.type = type;
    let minX = 1e9;
    let minY = 1e9;
    let maxX = -1e9;
    let maxY = -1e9;
    for (const r of rects) {
      minX = Math.min(minX, r.X1);
      minY = Math.min(minY, r.Y1);
      maxX = Math.max(maxX, r.X2);
      maxY = Math.max(maxY, r.Y2);
    }
    this.region = { x: 0, y: 0, width: maxX - minX, height: maxY - minY };
    this.lights = rects.map((r) => {
      const x1 = r.X1 - minX;
      const y1 = r.Y1 - minY;
      const x2 = r.X2 - minX;
      const y2 = r.Y2 - minY;
      return { x1, y1, x2, y2, x: (x1 + x2) / 2, y: (y1 + y2) / 2 };
    });
    if (names) names.forEach((name, i) => this.keycodemap.set(name, i));
  }

  move(dx: number, dy: number): void {
    this.position.x += dx;
    this.position.y += dy;
    this.region.x += dx;
    this.region.y += dy;
    for (const l of this.lights) {
      l.x1 += dx;
      l.x2 += dx;
      l.x += dx;
      l.y1 += dy;
      l.y2 += dy;
      l.y += dy;
    }
  }

  /** The board's frame, its picture, each key in its colour and the keys of the mask outlined. */
  draw(context: DrawingContext, colours?: readonly RGBTriple[], masks?: readonly boolean[]): void {
    const p = this.position;
    context.fillRoundedRect(p.x, p.y, p.width, p.height, 16, 'rgb(32, 32, 32)');
    if (this.image !== undefined) context.drawImage(this.image, p.x, p.y);
    this.lights.forEach((l, k) => {
      const c = colours?.[k];
      if (c) context.fillRoundedRect(l.x1, l.y1, l.x2 - l.x1, l.y2 - l.y1, 6, `rgba(${c[0]}, ${c[1]}, ${c[2]}, 0.6)`);
      if (masks?.[k] === true) context.strokeRoundedRect(l.x1, l.y1, l.x2 - l.x1, l.y2 - l.y1, 6, 'rgba(204, 172, 0, 1.0)', 1);
    });
  }

  /** The same shift as `move`. */
  moveTo(dx: number, dy: number): void {
    this.move(dx, dy);
  }
}

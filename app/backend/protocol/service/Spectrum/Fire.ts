// Heat rising from sparks in the bottom row of a coarse grid over the region
// (about one cell per key); a key shows the heat under its centre in red.
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type KeyMask } from './Effect.js';
import type { DeviceRegion, KeyLight, UnionRegion } from './LightingDevice.js';

export class Fire extends Effect {
  description = 'Fire';
  diffuse = 0.1;
  fire = 0.5;
  override gradient = true;
  /** Pixels per grid cell. */
  size = 50;
  X = 0;
  Y = 0;
  /** Y + 2 rows of X + 2 cells; the outer ring stays 0. Absent until init. */
  array: Float32Array[] | undefined;
  private readonly colour: RGBTriple = [0, 0, 0];

  override init(region: DeviceRegion): void {
    this.size = 50;
    this.X = cells(region.width, this.size);
    this.Y = cells(region.height, this.size);
    const rows: Float32Array[] = [];
    for (let y = 0; y < this.Y + 2; y++) rows.push(new Float32Array(this.X + 2));
    this.array = rows;
  }

  update(): void {
    const grid = this.array;
    if (!grid) return;
    const d = this.diffuse;
    const X = this.X;
    const Y = this.Y;
    for (let y = 1; y < Y; y++) {
      const row = grid[y];
      const below = grid[y + 1];
      for (let x = 1; x <= X; x++) {
        let mean: number;
        if (x === 1) mean = (below[x] + below[x + 1]) / 2;
        else if (x === X) mean = (below[x] + below[x - 1]) / 2;
        else mean = (below[x - 1] + below[x] + below[x + 1]) / 3;
        row[x] = row[x] * (1 - d) + d * mean;
      }
    }
    if (Y < 1) return;
    const bottom = grid[Y];
    const chance = this.fire * 0.01;
    const random = this.ctx.random;
    for (let x = 1; x <= X; x++) {
      let v = bottom[x] * (1 - d + d / 2);
      if (random.next() < chance) v += 10;
      bottom[x] = v >= 100 ? 100 : v;
    }
  }

  render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    const grid = this.array;
    if (!grid) return;
    const size = this.size;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      const gx = (light.x - region.x) / size + 0.5;
      const gy = (light.y - region.y) / size + 0.5;
      const x0 = Math.trunc(gx);
      const y0 = Math.trunc(gy);
      const x1 = x0 + 1;
      const y1 = y0 + 1;
      if (!(x0 >= 0 && x1 <= this.X + 1 && y0 >= 0 && y1 <= this.Y + 1)) continue;
      const s1 = gx - x0;
      const s0 = 1 - s1;
      const t1 = gy - y0;
      const t0 = 1 - t1;
      const top = grid[y0];
      const bottom = grid[y1];
      const heat = s0 * (t0 * top[x0] + t1 * bottom[x0]) + s1 * (t0 * top[x1] + t1 * bottom[x1]);
      this.colour[0] = 255 * heat;
      this.blendColor(outputs[i], this.colour);
    }
  }
}

/** Grid cells over a length; a region without size (no boards yet) gets none. */
function cells(length: number, size: number): number {
  const n = Math.ceil(length / size);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

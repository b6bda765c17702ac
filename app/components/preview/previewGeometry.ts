// Key rectangles of the preview and the hit tests the modes share.

import type { KeyBox, KeyGeometry, PreviewBlock } from './previewTypes.js';

export function keyGeometryOf(box: KeyBox): KeyGeometry {
  const { clientWidth: w, clientHeight: h, offsetLeft: x, offsetTop: y } = box;
  return {
    clientHeight: h,
    clientWidth: w,
    offsetLeft: x,
    offsetTop: y,
    top_Left: [x, y],
    top_Right: [x + w, y],
    bottom_Left: [x, y + h],
    bottom_Right: [x + w, y + h],
    center_Point: [x + w / 2, y + h / 2],
  };
}

export function geometryOf(block: PreviewBlock | undefined): KeyGeometry | undefined {
  const data = block?.coordinateData;
  return data === undefined || Array.isArray(data) ? undefined : data;
}

/** Every key has its rectangle: the page has been measured for this instance. */
export function allKeysMeasured(blocks: readonly PreviewBlock[]): boolean {
  return blocks.length > 0 && blocks.every((b) => !Array.isArray(b.coordinateData));
}

export function distance(x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  return Math.sqrt(dx * dx + dy * dy);
}

/** 'strict': left < x < right and top < y < bottom; 'edges': the edges count as inside. */
export type HitTest = 'strict' | 'edges';

/**
 * The keys that hold at least one of the points (a flat list x0, y0, x1, y1 …),
 * as a mask over the key indexes.
 */
export function keysHitByPoints(
  blocks: readonly PreviewBlock[],
  points: readonly number[],
  test: HitTest,
  out: boolean[] = new Array<boolean>(blocks.length),
): boolean[] {
  const strict = test === 'strict';
  for (let i = 0; i < blocks.length; i++) {
    out[i] = false;
    const g = geometryOf(blocks[i]);
    if (g === undefined) continue;
    const left = g.top_Left[0];
    const right = g.top_Right[0];
    const top = g.top_Left[1];
    const bottom = g.bottom_Left[1];
    for (let p = 0; p < points.length; p += 2) {
      const x = points[p];
      const y = points[p + 1];
      if (strict ? left < x && x < right && top < y && y < bottom : left <= x && x <= right && top <= y && y <= bottom) {
        out[i] = true;
        break;
      }
    }
  }
  return out;
}

/** Each key's centre distance from (x, y); NaN for a key without a rectangle. */
export function centreDistances(blocks: readonly PreviewBlock[], x: number, y: number): number[] {
  return blocks.map((b) => {
    const g = geometryOf(b);
    return g === undefined ? NaN : distance(g.center_Point[0], g.center_Point[1], x, y);
  });
}

/**
 * The points of the line from p1 towards p2 in steps of one pixel in x, as a
 * flat list x, y …: without p1, up to the first point at which either bound is
 * reached or passed; none when x1 ≥ x2 or y1 ≥ y2.
 */
export function linePoints(p1: readonly [number, number], p2: readonly [number, number], out: number[] = []): number[] {
  out.length = 0;
  const [x1, y1] = p1;
  const [x2, y2] = p2;
  if (x1 >= x2 || y1 >= y2) return out;
  const slope = (y2 - y1) / (x2 - x1);
  let x = x1;
  let y = y1;
  while (x < x2 && y < y2) {
    x += 1;
    y += slope;
    out.push(x, y);
  }
  return out;
}

/**
 * The keys holding a point of a line made by `linePoints` from x1: the points
 * lie one pixel apart in x, so each key needs only the few whose x can fall
 * within it.
 */
export function keysHitByLine(blocks: readonly PreviewBlock[], points: readonly number[], x1: number, out: boolean[]): boolean[] {
  const count = points.length / 2;
  for (let i = 0; i < blocks.length; i++) {
    out[i] = false;
    const g = geometryOf(blocks[i]);
    if (g === undefined || count === 0) continue;
    const left = g.top_Left[0];
    const right = g.top_Right[0];
    const top = g.top_Left[1];
    const bottom = g.bottom_Left[1];
    // Point k (from 0) lies at about x1 + k + 1; one pixel of margin covers the rounding.
    const from = Math.max(0, Math.floor(left - x1) - 2);
    const to = Math.min(count - 1, Math.ceil(right - x1) + 1);
    for (let k = from; k <= to; k++) {
      const x = points[2 * k];
      const y = points[2 * k + 1];
      if (left < x && x < right && top < y && y < bottom) {
        out[i] = true;
        break;
      }
    }
  }
  return out;
}

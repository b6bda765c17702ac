// The shortcuts of the sweep modes must light exactly the keys that testing
// every point would light.
import { expect, test } from 'vitest';
import { TavrinStyle } from '../profiles/KeyBoardStyleTavrin.js';
import { SeededRandom } from '../../backend/others/RandomSource.js';
import { geometryOf, keysHitByLine, keysHitByPoints, linePoints } from './previewGeometry.js';
import { previewForLayout } from './testing/previewHarness.js';
import { runHitsKey } from './sweepModes.js';

const { preview } = previewForLayout(TavrinStyle);
const blocks = preview.AllBlockColor;
/**
 * The fixed seed repeats the same cases on every run. Both tests draw from this one generator, so
 * the second test's cases depend on the first having run before it.
 */
const random = new SeededRandom(99);
const between = (lo: number, hi: number) => lo + random.next() * (hi - lo);

test('a line one pixel apart in x: the few candidate points per key give the full answer', () => {
  for (let n = 0; n < 300; n++) {
    const x1 = between(-300, 800);
    const p1: [number, number] = [x1, between(-50, 200)];
    // p2 can lie above p1, say y 20 against y 150. linePoints then returns no points, and
    // keysHitByLine must still give false for every key.
    const p2: [number, number] = [x1 + between(1, 400), between(0, 350)];
    const points = linePoints(p1, p2);
    expect(keysHitByLine(blocks, points, x1, [])).toEqual(keysHitByPoints(blocks, points, 'strict'));
  }
  expect(preview.slopeEquation([0, 0], [3, 3]).flat()).toEqual(linePoints([0, 0], [3, 3]));
});

test('a run of points one pixel apart: the interval test gives the same keys as each point', () => {
  for (let n = 0; n < 300; n++) {
    // Whole values of y and x0 can fall exactly on a key edge, where the strict test has to say
    // no. A count of 0 makes an empty run, which hits no key.
    const y = Math.round(between(-20, 320)) + (n % 3 === 0 ? 0.5 : 0);
    const x0 = n % 2 === 0 ? Math.round(between(-200, 800)) : between(-200, 800);
    const count = Math.floor(between(0, 200));
    const points: number[] = [];
    for (let k = 0; k < count; k++) points.push(x0 + k, y);
    const slow = keysHitByPoints(blocks, points, 'strict');
    expect(blocks.map((b) => runHitsKey(geometryOf(b)!, y, x0, count))).toEqual(slow);
  }
});

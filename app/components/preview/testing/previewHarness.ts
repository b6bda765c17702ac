// A preview set up for one keyboard model as the window shell sets it up at
// device entry and page entry, on a scheduler that runs ticks on demand and a
// seeded random source. Used by the tests and the benchmark.

import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';
import { M_Light_CS } from '../M_Light_CS.js';
import { layoutKeyBoxes } from '../pageKeyGeometry.js';
import { ManualPreviewScheduler } from '../PreviewClock.js';
import { SeededRandom, type RandomSource } from '../../../backend/others/RandomSource.js';

export interface PreviewRig {
  preview: M_Light_CS;
  scheduler: ManualPreviewScheduler;
}

export function previewForLayout(
  entry: KeyBoardStyleEntry,
  options: { random?: RandomSource; measured?: boolean } = {},
): PreviewRig {
  const scheduler = new ManualPreviewScheduler();
  const preview = new M_Light_CS(entry.keyMapping.length, scheduler, options.random ?? new SeededRandom(1));
  preview.takeLayout(entry);
  if (options.measured !== false) preview.setCoordinateData(layoutKeyBoxes(entry));
  return { preview, scheduler };
}

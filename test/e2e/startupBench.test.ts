// The start-up benchmark runs against the built program and prints its
// figures (one short start here; the goals are for npm run bench to judge).
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { runStartupBench } from '../../bench/startup.js';

test('one start gives the tile time, the idle memory figures and the goal lines', async () => {
  const lines: string[] = [];
  await runStartupBench({ entry: path.resolve('dist/app/main.js'), starts: 1, idleMs: 500, print: (line) => lines.push(line) });
  expect(lines[0]).toMatch(/^start to Tavrin tile: \d+ ms; median \d+ ms$/);
  expect(lines[1]).toMatch(/^baseline, a bare Node process serving a page with the tile: \d+ ms; median \d+ ms$/);
  expect(lines[2]).toMatch(/background resident \d+\.\d MB; whole program proportional \d+\.\d MB .* of 1 browser /);
  expect(lines.filter((l) => /^(met   |MISSED) /.test(l))).toHaveLength(3);
});

import { expect, test } from 'vitest';
import { runLiveLightingBench } from './liveLighting.js';

// The figures themselves are for npm run bench to judge; here each scenario
// must run and print a row of numbers. Its jitter is a number only when frames
// reached the simulated keyboard.
test('both live scenarios stream frames to the simulated keyboard and print their figures', { timeout: 60_000 }, async () => {
  const lines: string[] = [];
  await runLiveLightingBench(1, (line) => lines.push(line));
  const rows = lines.slice(1, 3);
  expect(rows.map((r) => r.slice(0, 36).trim())).toEqual(['the default layer (one Wave)', '11 mixed layers, one of each type']);
  for (const row of rows) {
    expect(row.slice(36).trim()).toMatch(/^\d+\.\d\d +\d+\.\d\d ms +\d+\.\d\d ms +\d+\.\d\d % +\d+ % +\d+\.\d\d % +-?\d+\.\d KiB +\d+\.\d KiB\/s$/);
  }
  expect(lines.filter((l) => /^timer floor: /.test(l))).toHaveLength(1);
  expect(lines.at(-1)).toMatch(/^goals: /);
});

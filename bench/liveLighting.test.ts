import { expect, test } from 'vitest';
import { runLiveLightingBench } from './liveLighting.js';

test('both live scenarios stream frames to the simulated keyboard and print their figures', { timeout: 60_000 }, async () => {
  const lines: string[] = [];
  await runLiveLightingBench(1, (line) => lines.push(line));
  const rows = lines.slice(1, 3);
  expect(rows.map((r) => r.slice(0, 36).trim())).toEqual(['the default layer (one Wave)', '11 mixed layers, one of each type']);
  for (const row of rows) {
    const framesPerSecond = Number(row.slice(36).trim().split(/\s+/)[0]);
    expect(framesPerSecond).toBeGreaterThan(10);
  }
});

/*
 * Runs the preview benchmark at 40 ticks a mode and checks the shape of its results, not their
 * speed: the order of modes and layouts, finite and ordered figures, and which modes count as
 * painting once.
 */
import { describe, expect, test } from 'vitest';
import { previewModes, runPreviewBench } from './preview.js';

describe('preview benchmark', () => {
  test('every mode over both layouts runs ticks and yields figures', () => {
    const lines: string[] = [];
    const results = runPreviewBench(40, (line) => lines.push(line));
    expect(results.map((r) => `${r.mode} ${r.layout}`)).toEqual(previewModes().flatMap((m) => [`${m} 61 keys`, `${m} 68 keys`]));
    for (const { figures } of results) {
      expect(Number.isFinite(figures.medianUs) && figures.medianUs <= figures.p99Us && figures.p99Us <= figures.maxUs).toBe(true);
    }
    // Only the two still pictures paint once; every other mode must have run timed ticks.
    expect(results.filter((r) => r.figures.oneShot).map((r) => r.mode)).toEqual([
      'mode_NormallyOnMulticolor',
      'mode_NormallyOnMulticolor',
      'mode_Conical_Diffusion',
      'mode_Conical_Diffusion',
    ]);
    // One verdict covers all modes, and either word passes, so a slow machine does not fail here.
    expect(lines.filter((l) => /^(met   |MISSED) /.test(l))).toHaveLength(1);
  });
});

import { describe, expect, test } from 'vitest';
import { collector, runLightingBench, runScenario, scenarios } from './lighting.js';

describe('lighting benchmark', () => {
  test('every scenario is accepted by the engine and yields figures', () => {
    const lines: string[] = [];
    const results = runLightingBench(0.002, (line) => lines.push(line));
    expect(results.map((r) => r.scenario.name)).toEqual(scenarios().map((s) => s.name));
    for (const { figures } of results) {
      expect(Number.isFinite(figures.medianUs) && figures.medianUs <= figures.p99Us && figures.p99Us <= figures.maxUs).toBe(true);
      expect(Number.isFinite(figures.heapGrowthBytes)).toBe(true);
    }
    expect(lines.filter((l) => /^(met   |MISSED) /.test(l))).toHaveLength(4);
  });

  test('1 KB a pass shows: as allocation when it is garbage, as heap growth when it is kept', () => {
    const gc = collector();
    const scenario = { ...scenarios()[0], passes: 8000 };
    const base = runScenario(scenario, gc);
    // Half in the script heap, half in typed arrays' memory outside it. The
    // engine's own figure changes as the compiler optimises it, so only the
    // planted kilobyte is a fixed floor.
    const garbage = runScenario(scenario, gc, (i) => void (i % 2 ? new Uint8Array(1024) : new Array(128).fill(i + 0.5)));
    const kept: number[][] = [];
    const leak = runScenario(scenario, gc, (i) => void kept.push(new Array(128).fill(i + 0.5)));
    expect(garbage.allocatedPerPassBytes).toBeGreaterThan(900);
    // Kept: a kilobyte a pass over the second half, whatever the compiler made of the arrays' layout.
    expect(leak.lateHeapGrowthBytes).toBeGreaterThan(0.4 * 1024 * (scenario.passes / 2));
    // The test process's own work leaves a few hundred KiB of noise either way.
    expect(Math.abs(garbage.lateHeapGrowthBytes)).toBeLessThan(0.25 * leak.lateHeapGrowthBytes);
    expect(Math.abs(base.lateHeapGrowthBytes)).toBeLessThan(0.25 * leak.lateHeapGrowthBytes);
  });

  test('a scenario whose layers the engine refuses fails instead of measuring an empty engine', () => {
    const storm = scenarios(0.002).find((s) => s.name.includes('storm') && s.name.includes('Trigger'))!;
    expect(() => runScenario({ ...storm, layers: [{ ...storm.layers[0], Effect: -1 }] })).toThrow(/refused/);
  });
});

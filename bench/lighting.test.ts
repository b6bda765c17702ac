/*
 * Runs the lighting benchmark at a tiny scale and checks its plumbing, not its speed. Scenario
 * lists, hook calls and finite figures are asserted; timings and goal verdicts may come out either
 * way.
 */
import { describe, expect, test } from 'vitest';
import { collector, runLightingBench, runScenario, scenarios } from './lighting.js';

describe('lighting benchmark', () => {
  test('every scenario is accepted by the engine and yields figures', () => {
    const lines: string[] = [];
    // Scale 0.002 turns 100,000 passes into 200 and 6,000 into 12.
    const results = runLightingBench(0.002, (line) => lines.push(line));
    expect(results.map((r) => r.scenario.name)).toEqual(scenarios().map((s) => s.name));
    for (const { figures } of results) {
      // A NaN p99 or maximum fails the comparisons too.
      expect(Number.isFinite(figures.medianUs) && figures.medianUs <= figures.p99Us && figures.p99Us <= figures.maxUs).toBe(true);
      expect(Number.isFinite(figures.heapGrowthBytes)).toBe(true);
    }
    expect(lines.filter((l) => /^(met   |MISSED) /.test(l))).toHaveLength(4);
  });

  // What the memory figures come to is for npm run bench to judge.
  test('the pass hook runs once in every measured pass, and the memory figures are numbers', () => {
    // The allocation count runs whole chunks of 200, so 400 fits exactly; 300 would still run 400
    // there.
    const scenario = { ...scenarios()[0], passes: 400 };
    const passes: number[] = [];
    const figures = runScenario(scenario, collector(), (i) => passes.push(i));
    // The timed passes, then as many again for the allocation count.
    expect(passes).toEqual(Array.from({ length: 2 * scenario.passes }, (_, i) => i));
    for (const value of [figures.heapGrowthBytes, figures.lateHeapGrowthBytes, figures.allocatedPerPassBytes]) expect(Number.isFinite(value)).toBe(true);
  });

  test('a scenario whose layers the engine refuses fails instead of measuring an empty engine', () => {
    const storm = scenarios(0.002).find((s) => s.name.includes('storm') && s.name.includes('Trigger'))!;
    // The refusal throws before any pass is timed.
    expect(() => runScenario({ ...storm, layers: [{ ...storm.layers[0], Effect: -1 }] })).toThrow(/refused/);
  });
});

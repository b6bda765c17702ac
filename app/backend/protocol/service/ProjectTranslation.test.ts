/*
 * Runs small colour projects through translateProject and checks the effect list and frame masks
 * that come out. The helpers build a valid project, and each case changes just the fields it is
 * about, so a failure points at one rule. The cases cover the empty project, the rotated Cycle
 * ring, the limits on speeds and frame times, and the inputs that must throw.
 */
import { describe, expect, test } from 'vitest';
import { translateProject } from './ProjectTranslation.js';

/**
 * The overrides are spread last, so a case can replace a default, even the key mask, with a value
 * of the wrong type.
 */
function mode(colorMode: number, fields: Record<string, unknown> = {}) {
  return {
    color: '#ffffff',
    border: false,
    colorMode,
    modeName: 'x',
    speed: 1,
    speed2: 1,
    frame_selection_range: new Array<boolean>(61).fill(true),
    codeName: 1,
    adjustable: [1, false, false, false],
    ...fields,
  };
}

function project(modes: unknown[], frames: unknown[] = []) {
  return { modeNameTable: [], matrix_ColorMode: modes, matrix_frames: frames, projectName: 'p' };
}

const rgb = (stops: { color: { R: number; G: number; B: number } }[]) => stops.map((s) => [s.color.R, s.color.G, s.color.B]);

describe('colour projects to the colour-project engine', () => {
  test('a project without colour modes is one black Static effect over every key and no frames', () => {
    const t = translateProject(project([]));
    expect(t.empty).toBe(true);
    expect(t.frames).toEqual([]);
    expect(t.record.EffectLibrary).toEqual([
      expect.objectContaining({ Effect: 2, GradientArray: [{ color: { R: 0, G: 0, B: 0 }, percent: 0 }], deviceselects: [new Array(62).fill(true)] }),
    ]);
  });

  // The start is the colour's index in a list of six lower-case texts, compared exactly. White and
  // "#00FF00" are not found, and the index -1 is raised to 0, which is red.
  test.each([
    ['green', '#00ff00', 2],
    ['white, which is not a start colour', '#ffffff', 0],
    ['green in capitals', '#00FF00', 0],
  ])('a Cycle ring starting from %s', (_name, color, start) => {
    const ring = [
      [255, 0, 0],
      [255, 255, 0],
      [0, 255, 0],
      [0, 255, 255],
      [0, 0, 255],
      [255, 0, 255],
      [255, 255, 255],
    ];
    const [entry] = translateProject(project([mode(1, { color })])).record.EffectLibrary;
    expect(entry.Effect).toBe(0);
    // With start 2, stop 0 is green and stop 5 wraps round to ring[0], red.
    expect(rgb(entry.GradientArray)).toEqual(ring.map((_, i) => ring[(i + start) % 7]));
    expect(entry.GradientArray.map((s) => s.percent)).toEqual([0, 16, 32, 48, 64, 80, 96]);
  });

  // Speed becomes (255 - n) / 10 and gap n * 20, with n a whole number in 1..255. So "10.9" is cut
  // to 10 and gives 24.5, while 9000 becomes 255 and gives 0.
  test.each([
    ['"255" stands still', { speed: '255' }, 0, 20],
    ['"3" as second speed gives a gap of 60', { speed2: '3' }, 25.4, 60],
    ['a text that is no number is the slowest', { speed: 'fast', speed2: 'x' }, 25.4, 20],
    ['out-of-range numbers are limited', { speed: 9000, speed2: -7 }, 0, 20],
    ['fractions are cut', { speed: '10.9', speed2: 2.7 }, 24.5, 40],
  ])('speeds: %s', (_name, fields, speed, gap) => {
    const [entry] = translateProject(project([mode(2, { color: '#102030', ...fields })])).record.EffectLibrary;
    expect(entry.speed).toBeCloseTo(speed, 10);
    expect(entry.gap).toBe(gap);
    expect(rgb(entry.GradientArray)).toEqual([[16, 32, 48]]);
  });

  test('Static, Breathing and Rainbow modes and the frame times, limited to 1..655', () => {
    const t = translateProject(
      project(
        [mode(0, { color: '#ff0000' }), mode(3)],
        [
          { name: 'frame0', frame_time: '5', frame_selection_range: [true, false] },
          { name: 'frame1', frame_time: 'x', frame_selection_range: [] },
          { name: 'frame2', frame_time: 9999, frame_selection_range: [] },
        ],
      ),
    );
    // Mode 3 shares effect 1 with Breathing and differs by its six rainbow stops.
    expect(t.record.EffectLibrary.map((e) => [e.Effect, e.gradient, e.GradientArray.length])).toEqual([
      [2, false, 1],
      [1, false, 6],
    ]);
    expect(t.frames.map((f) => f.Frametimes)).toEqual([5, 1, 655]);
    expect(t.frames[0].Frameselects).toEqual([true, false]);
  });

  // One bad mode rejects the whole project; nothing is skipped or replaced by a default.
  test.each([
    ['a colour mode outside 0..3', [mode(7)]],
    ['a colour that is no colour text', [mode(0, { color: 'red' })]],
    ['a mode without key mask', [mode(1, { frame_selection_range: 'all' })]],
  ])('%s fails', (_name, modes) => {
    expect(() => translateProject(project(modes))).toThrow();
  });
});

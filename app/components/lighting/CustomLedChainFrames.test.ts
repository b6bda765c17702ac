/*
 * Exercises the editing operations of a colour project: list commands for frames and colour modes,
 * selection, key masks and number fields. The tests drive a `CustomLedChainFrames` through its own
 * methods and then read its lists and indexes directly. List commands act on the entry at the
 * current index, so tests that need another entry set `currentFramesIndex` first. The clock is
 * frozen before each test because project codes and the `codeName` of colour modes are taken from
 * `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CustomLedChainFrames, normalisedNumber } from './CustomLedChainFrames.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

const frameNames = (project: CustomLedChainFrames) => project.matrix_frames.map((f) => f.name);

/**
 * Builds the frames through the command itself, so their names follow the list length: frame0,
 * frame1 and so on. `Add` leaves the selection alone, so index 0 is still selected afterwards.
 */
function projectWithFrames(count: number, keys = 3) {
  const project = new CustomLedChainFrames('P', keys);
  for (let i = 0; i < count; i++) project.framesOrder('Add');
  return project;
}

describe('a project', () => {
  test('is created with its fields in order, a code of time and name and no entries', () => {
    const project = new CustomLedChainFrames('Default', 61);
    // The comparison of key arrays depends on order. The record's order comes from the order in
    // which the class declares its fields, so moving a declaration fails here.
    expect(Object.keys(JSON.parse(JSON.stringify(project)))).toEqual([
      'modeNameTable', 'matrix_ColorMode', 'matrix_frames', 'currentFramesIndex', 'currentModeIndex', 'selectionMaxRange', 'canSeeColorpicker', 'projectName', 'projectCode',
    ]);
    expect(project.projectCode).toBe('1700000000000Default');
    expect(project.hasFile()).toBe(false);
    expect(project.getTarget('F')).toBeUndefined();
    expect(project.getTarget('C')).toBeUndefined();
  });
});

describe('frame and colour-mode commands', () => {
  // Both commands share the limit of 20. From 19 frames the clone makes 20, after which `Add` and
  // `clone` leave the list as it is; the second project shows that `Add` can also fill the last
  // place.
  test('the 21st Add and a clone with 20 frames are refused; with 19 both succeed', () => {
    const project = projectWithFrames(19);
    project.framesOrder('clone');
    expect(project.matrix_frames).toHaveLength(20);
    project.framesOrder('Add');
    project.framesOrder('clone');
    expect(project.matrix_frames).toHaveLength(20);
    const other = projectWithFrames(19);
    other.framesOrder('Add');
    expect(other.matrix_frames).toHaveLength(20);
  });

  // A new name is built from the list length alone, with no check for duplicates. With four frames
  // present the next is frame4, even though entry 1 was just given that name.
  test('a frame added to three is frame3 even when that name exists; a copy keeps its source\'s name and mask', () => {
    const project = projectWithFrames(3);
    project.currentFramesIndex = 2;
    project.set_frame_selection_range([1], true);
    project.framesOrder('clone');
    expect(frameNames(project)).toEqual(['frame0', 'frame1', 'frame2', 'frame2']);
    expect(project.matrix_frames[3].frame_selection_range).toEqual([false, true, false]);
    // Writing to the copy's mask and reading the source's proves the clone is deep; a shared array
    // would change both frames.
    project.matrix_frames[3].frame_selection_range[0] = true;
    expect(project.matrix_frames[2].frame_selection_range[0]).toBe(false);
    // Cloning did not move the selection, so this removes the original at index 2 and the copy
    // stays as the third frame.
    project.framesOrder('Delete');
    project.framesOrder('Add');
    expect(frameNames(project)).toEqual(['frame0', 'frame1', 'frame2', 'frame3']);
    project.matrix_frames[1].name = 'frame4';
    project.framesOrder('Add');
    expect(frameNames(project).at(-1)).toBe('frame4');
  });

  // The selection moves to the previous entry and stops at 0. Remaining frames keep their names,
  // so deleting index 3 leaves a gap between frame2 and frame4.
  test.each([
    [3, 2, ['frame0', 'frame1', 'frame2', 'frame4']],
    [0, 0, ['frame1', 'frame2', 'frame3', 'frame4']],
  ])('deleting the selected frame at %i leaves %i selected', (selected, after, names) => {
    const project = projectWithFrames(5);
    project.currentFramesIndex = selected;
    project.framesOrder('Delete');
    expect(project.currentFramesIndex).toBe(after);
    expect(frameNames(project)).toEqual(names);
  });

  // The selection follows the moved frame. At either end the command changes nothing and does not
  // wrap round.
  test.each([
    ['moveUp', 0, 0, ['frame0', 'frame1', 'frame2']],
    ['moveDown', 2, 2, ['frame0', 'frame1', 'frame2']],
    ['moveUp', 2, 1, ['frame0', 'frame2', 'frame1']],
    ['moveDown', 0, 1, ['frame1', 'frame0', 'frame2']],
  ] as const)('%s of entry %i selects %i and orders %o', (command, selected, after, names) => {
    const project = projectWithFrames(3);
    project.currentFramesIndex = selected;
    project.framesOrder(command);
    expect(project.currentFramesIndex).toBe(after);
    expect(frameNames(project)).toEqual(names);
  });

  test('commands on empty lists do nothing', () => {
    const project = new CustomLedChainFrames('P', 2);
    for (const command of ['Delete', 'moveUp', 'moveDown', 'clone'] as const) {
      project.framesOrder(command);
      project.colorModeOrder(command);
    }
    expect(project.hasFile()).toBe(false);
    project.setCurrentColor('#123456');
    project.set_color_selection_range([0], true);
    expect(project.getTargetColorMode()).toBeUndefined();
  });

  // The first number of `adjustable` selects the colour control and the three flags the speed
  // controls.
  test.each([
    [0, 'Static', [1, false, false, false]],
    [1, 'Cycle', [2, true, false, false]],
    [2, 'Breathing', [1, false, true, true]],
    [3, 'Rainbow', [0, false, true, true]],
  ])('a new colour mode %i is %s, white, speeds 1, with its controls', (colorMode, modeName, adjustable) => {
    const project = new CustomLedChainFrames('P', 2);
    project.colorModeOrder('Add', colorMode);
    expect(project.getTargetColorMode()).toEqual({
      color: '#ffffff', border: false, colorMode, modeName, speed: 1, speed2: 1, frame_selection_range: [false, false], codeName: 1_700_000_000_000, adjustable,
    });
    // Adding a mode does not update `canSeeColorpicker`; this call copies it from the selected
    // mode's `adjustable`.
    project.checkColorpickerAdjustable();
    expect(project.canSeeColorpicker).toBe(adjustable[0]);
  });

  test('getAdjustmentArr knows no fifth mode', () => {
    expect(new CustomLedChainFrames('P').getAdjustmentArr(4)).toBeUndefined();
  });
});

describe('number fields', () => {
  // The result type tells what happened: a clamped value comes back as the number limit, a value
  // in range as the text of its digits. The minus sign is stripped like other non-digits, so '-7'
  // gives '7' and not the minimum.
  test.each<[unknown, number, number, unknown]>([
    ['0', 1, 655, 1],
    ['700', 1, 655, 655],
    ['1a2', 1, 655, '12'],
    ['', 1, 655, 1],
    [5, 1, 655, '5'],
    ['300', 1, 255, 255],
    ['-7', 1, 255, '7'],
  ])('%o in [%i, %i] becomes %o', (value, min, max, expected) => {
    expect(normalisedNumber(value, min, max)).toBe(expected);
  });

  test('the checks normalise every frame time and both speeds of every colour mode', () => {
    const project = projectWithFrames(2);
    project.matrix_frames[0].frame_time = '700';
    project.matrix_frames[1].frame_time = '1a2';
    project.colorModeOrder('Add', 2);
    project.matrix_ColorMode[0].speed = '300';
    // Text without digits counts as 0, which is below the minimum and so becomes 1.
    project.matrix_ColorMode[0].speed2 = 'x';
    project.checkFrameParameter(1, 655);
    project.checkColorParameter(1, 255);
    expect(project.matrix_frames.map((f) => f.frame_time)).toEqual([655, '12']);
    expect([project.matrix_ColorMode[0].speed, project.matrix_ColorMode[0].speed2]).toEqual([255, 1]);
  });
});

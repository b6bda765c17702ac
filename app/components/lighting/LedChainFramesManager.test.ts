/*
 * Tests the manager that holds the colour projects and the block colours of the on-screen
 * keyboard. They cover unique naming, selection and deletion, rubber-band editing of key masks,
 * loading and importing projects, and the link from keyboard profiles to projects. Edits go
 * through the selected project, which `getClass()` returns, and the effect is read from its masks
 * and from `AllBlockColor`. The clock is fixed because project codes contain the creation time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { IMPORT_FILE_ERROR, KeyBoard } from '../profiles/KeyBoard.js';
import { LedChainFramesManager, PROJECT_NOT_FOUND } from './LedChainFramesManager.js';
import { cellRow, fakeSelectionSurface, left } from './testing/testSelectionSurface.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

const names = (manager: LedChainFramesManager) => manager.LedChainFrames.map((p) => p.projectName);
const colors = (manager: LedChainFramesManager) => manager.AllBlockColor.map((b) => b.color);

describe('a new manager', () => {
  test('holds one project "Default" with the key count and yellow blocks', () => {
    const manager = new LedChainFramesManager(3);
    expect(names(manager)).toEqual(['Default']);
    expect(manager.getClass()!.selectionMaxRange).toBe(3);
    expect(manager.AllBlockColor).toEqual([
      { color: 'yellow', border: false },
      { color: 'yellow', border: false },
      { color: 'yellow', border: false },
    ]);
    expect(manager.BSModule_C.searchTargetName).toBe('CustomRGBBlock');
  });

  // The code is composed once, from the creation time and the first name, and profiles refer to
  // it. Looking up the old code after the rename therefore has to give the new name.
  test('"Default" keeps a code ending in "Default" after a rename', () => {
    const manager = new LedChainFramesManager(3);
    manager.renameProject('Mine');
    expect(manager.getClass()!.projectName).toBe('Mine');
    expect(manager.getClass()!.projectCode).toBe('1700000000000Default');
    expect(manager.getLedClassName('1700000000000Default')).toBe('Mine');
    expect(manager.getLedClassName('nope')).toBe(PROJECT_NOT_FOUND);
  });
});

describe('names', () => {
  // Traces the search for a free suffix. After `pop` the list is A and A-1 with A-1 selected.
  // Renaming that one to A gives A-2, because the project's own present name also counts as taken.
  // The last check shows that names are compared with regard to case.
  test('with A and A-1, a new project requested as A is A-2; renaming A-1 to A makes it A-2', () => {
    const manager = new LedChainFramesManager(1);
    manager.LedChainFrames[0].projectName = 'A';
    manager.addItem('A');
    expect(names(manager)).toEqual(['A', 'A-1']);
    manager.addItem('A');
    expect(names(manager)).toEqual(['A', 'A-1', 'A-2']);
    manager.LedChainFrames.pop();
    manager.projectSelect(1);
    expect(manager.renameProject('A')).toBe('A-2');
    expect(manager.checkClassNameIsRepeat('a')).toBe(false);
  });

  // B and B-1 are both taken, so a third request for B counts on to B-2 and does not extend the
  // existing B-1. Adding projects leaves the first one selected.
  test('the suffix always goes on the requested name', () => {
    const manager = new LedChainFramesManager(1);
    manager.addItem('B');
    manager.addItem('B-1');
    manager.addItem('B');
    expect(names(manager)).toEqual(['Default', 'B', 'B-1', 'B-2']);
    expect(manager.currentChooseIndex).toBe(0);
  });
});

describe('selection and deletion', () => {
  // Deleting selects the previous project, or stays at 0 when the first one goes. The parameter
  // `left` hides the imported pointer helper of the same name inside this callback.
  test.each([
    [2, 1, ['Default', 'x']],
    [0, 0, ['x', 'y']],
  ])('deleting project %i leaves %i selected', (selected, after, left) => {
    const manager = new LedChainFramesManager(1);
    manager.addItem('x');
    manager.addItem('y');
    manager.projectSelect(selected);
    manager.delete_item();
    expect(manager.currentChooseIndex).toBe(after);
    expect(names(manager)).toEqual(left);
  });

  test('selecting a project starts the live preview; a frame click ends it and shows the frame mask', () => {
    const manager = new LedChainFramesManager(3);
    expect(manager.projectSelect(0)).toBe('Finish');
    expect([manager.performingCustomLED, manager.onEditName]).toEqual([true, 'Default']);
    manager.getClass()!.framesOrder('Add');
    // The mask is filled before the click, so the colours read afterwards show it: key 1 is on and
    // white, the others are off and black.
    manager.getClass()!.set_frame_selection_range([1], true);
    manager.frame_item_click(0);
    expect(manager.performingCustomLED).toBe(false);
    expect(colors(manager)).toEqual(['#000000', '#ffffff', '#000000']);
  });
});

describe('rubber band on a project', () => {
  function editor() {
    const { surface } = fakeSelectionSurface(cellRow(4));
    const manager = new LedChainFramesManager(4, surface);
    manager.BSModule_C.setSelectContainer('EventCanBoxSelectRange');
    manager.BSModule_C.EventCanBoxSelect = true;
    // Draws a band with press, move and release, then asks the manager to apply it; the answer is
    // 'Finish' or 'Fail'. Positions count along the row of four keys: 5 to 60 touches keys 0 and
    // 1, 60 to 160 touches keys 1 to 3, and 42 to 48 falls in a gap.
    const band = (fromX: number, toX: number) => {
      manager.BSModule_C.mousedown(left(100 + fromX, 60));
      manager.BSModule_C.mousemove(left(100 + toX, 70));
      manager.BSModule_C.mouseup(left(100 + toX, 70));
      return manager.checkisAllTrueChangeArray();
    };
    return { manager, band, project: manager.getClass()! };
  }

  // The band toggles its keys as a group: they go off if all of them were on, otherwise all go on.
  // Keys 0 and 1 start on, so the first band clears them. For the second, key 2 is on while 1 and
  // 3 are off, which is a mix, so all three end up on.
  test('over keys all on in the frame mask turns them off and paints them black; over a mix turns all on, white', () => {
    const { manager, band, project } = editor();
    project.framesOrder('Add');
    project.set_frame_selection_range([0, 1], true);
    manager.frame_item_click(0);
    expect(band(5, 60)).toBe('Finish');
    expect(project.matrix_frames[0].frame_selection_range).toEqual([false, false, false, false]);
    expect(colors(manager)).toEqual(['#000000', '#000000', '#000000', '#000000']);
    project.set_frame_selection_range([2], true);
    band(60, 160);
    expect(project.matrix_frames[0].frame_selection_range).toEqual([false, true, true, true]);
    expect(colors(manager).slice(1)).toEqual(['#ffffff', '#ffffff', '#ffffff']);
  });

  // Keys that are on take the mode's own colour here, where the frame view uses white. Static has
  // 1 as its first `adjustable` number, so `canSeeColorpicker` ends as 1.
  test('in the colour-mode view the keys that are on take the mode\'s colour', () => {
    const { manager, band, project } = editor();
    project.colorModeOrder('Add', 0);
    project.setCurrentColor('#ff0080');
    manager.color_item_click(0);
    band(5, 60);
    expect(project.matrix_ColorMode[0].frame_selection_range).toEqual([true, true, false, false]);
    expect(colors(manager)).toEqual(['#ff0080', '#ff0080', '#000000', '#000000']);
    expect(project.canSeeColorpicker).toBe(1);
  });

  // The two failures differ in cause. The first band covers keys, but the project has no frame to
  // edit; the second has a frame, but touches no key.
  test('an empty band, or a project without the shown list, answers "Fail"', () => {
    const { band, project } = editor();
    expect(band(5, 60)).toBe('Fail');
    project.framesOrder('Add');
    expect(band(42, 48)).toBe('Fail');
  });
});

describe('stored and imported projects', () => {
  // Makes a plain record as an export would hold it, with one frame and one Cycle mode. Key 62 is
  // switched on deliberately: it exists in a 68-key mask but lies beyond the last index, 60, of a
  // 61-key layout.
  function exportedProject(keys = 68) {
    const source = new LedChainFramesManager(keys);
    const project = source.getClass()!;
    project.framesOrder('Add');
    project.set_frame_selection_range([0, 62], true);
    project.colorModeOrder('Add', 1);
    return jsonCopy(project) as unknown as Record<string, unknown>;
  }

  // Stored projects keep their own codes so that references to them still resolve. Properties that
  // a project does not have, such as `extra`, are not carried over.
  test('a stored list replaces "Default", keeps codes and selects the first; an empty one keeps "Default"', () => {
    const manager = new LedChainFramesManager(61);
    manager.loadStoredProjects([]);
    expect(names(manager)).toEqual(['Default']);
    const stored = [{ ...exportedProject(), projectName: 'One', projectCode: '1One', extra: 1 }, { ...exportedProject(), projectName: 'Two' }];
    manager.loadStoredProjects(stored);
    expect(names(manager)).toEqual(['One', 'Two']);
    expect(manager.getClass()!.projectCode).toBe('1One');
    expect(Object.keys(manager.getClass()!)).not.toContain('extra');
  });

  // The mask is longer than the layout here. Painting must not add blocks for the surplus keys, so
  // the count stays at 61.
  test('a stored project with 68-key masks paints only the 61 blocks of the layout', () => {
    const manager = new LedChainFramesManager(61);
    manager.loadStoredProjects([exportedProject(68)]);
    manager.frame_item_click(0);
    expect(manager.AllBlockColor).toHaveLength(61);
    expect(colors(manager)[0]).toBe('#ffffff');
  });

  test('an import is normalised: masks fitted to the keys, lists cut to 20, colours and numbers checked, a free name and a new code', () => {
    vi.setSystemTime(1_800_000_000_000);
    const manager = new LedChainFramesManager(61);
    const record = exportedProject(68);
    const frames = record.matrix_frames as Record<string, unknown>[];
    frames[0].frame_time = '900';
    // Brings the list to 25 frames, five above the limit. The time '3x' is reduced to its digits,
    // giving '3', while the 900 of the first frame is cut to 655.
    for (let i = 0; i < 24; i++) frames.push({ ...frames[0], name: `f${i}`, frame_time: '3x' });
    const modes = record.matrix_ColorMode as Record<string, unknown>[];
    modes[0].color = 'javascript:1';
    modes[0].speed = '0';
    // Neither addition survives: 9 is not a known mode, and '1' is text where a number is needed.
    // That leaves the original Cycle mode, with its invalid colour replaced by white and its speed
    // raised from 0 to 1.
    modes.push({ ...modes[0], colorMode: 9 }, { ...modes[0], colorMode: '1' });
    // Index 40 points past the frames that remain, so the import is expected to reset the
    // selection to 0.
    record.currentFramesIndex = 40;
    expect(manager.ImportClassCreateData(record)).toEqual({ ok: true });
    const project = manager.LedChainFrames[1];
    expect(project.projectName).toBe('Default-1');
    // An imported project gets the import time as a number for its code, unlike a newly created
    // one, whose code is text ending in its name.
    expect(project.projectCode).toBe(1_800_000_000_000);
    expect(project.matrix_frames).toHaveLength(20);
    expect(project.matrix_frames.every((f) => f.frame_selection_range.length === 61)).toBe(true);
    // Of the two keys that were on, key 0 fits the 61-key mask and key 62 is cut off.
    expect(project.matrix_frames[0].frame_selection_range.filter(Boolean)).toHaveLength(1);
    expect(project.matrix_frames.map((f) => f.frame_time).slice(0, 2)).toEqual([655, '3']);
    expect(project.matrix_ColorMode).toHaveLength(1);
    expect(project.matrix_ColorMode[0]).toMatchObject({ color: '#ffffff', speed: 1, modeName: 'Cycle', adjustable: [2, true, false, false] });
    expect(project.currentFramesIndex).toBe(0);
    expect(project.selectionMaxRange).toBe(61);
    // Importing adds the project to the list but leaves the selection where it was.
    expect(manager.currentChooseIndex).toBe(0);
  });

  // An array is an object in JavaScript too, so it makes a good test of the record check. The
  // refusal must also leave the project list unchanged.
  test('an import that is no record is refused', () => {
    const manager = new LedChainFramesManager(61);
    expect(manager.ImportClassCreateData([1, 2])).toEqual({ ok: false, message: IMPORT_FILE_ERROR });
    expect(names(manager)).toEqual(['Default']);
  });
});

describe('profile references', () => {
  test('a profile keeps a key reference to a project of the manager and drops one whose code no project bears', () => {
    const manager = new LedChainFramesManager(4);
    const project = manager.getClass()!;
    const profile = new KeyBoard('Profile', 4);
    // Profile slots are typed for imported (numeric) codes; a new project's code is a text.
    profile.fiveDefaultLedCode[0] = { projectCode: project.projectCode as unknown as number, projectName: 'Default' };
    // Carries the same name as the real project but a code that no project has. It is dropped all
    // the same, which shows that references are matched by code; the emptied slot holds code 0 and
    // an empty name.
    profile.fiveDefaultLedCode[1] = { projectCode: 42, projectName: 'Default' };
    profile.clearLostLCFM(manager.LedChainFrames);
    expect(profile.fiveDefaultLedCode.slice(0, 2)).toEqual([
      { projectCode: '1700000000000Default', projectName: 'Default' },
      { projectCode: 0, projectName: '' },
    ]);
  });
});

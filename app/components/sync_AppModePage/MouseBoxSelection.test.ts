/*
 * Tests the band selection at two levels: the hit test alone with plain rectangles, then the whole
 * tool driven by simulated presses, moves and releases. The tool tests share a fixture of two
 * frames in a scrolled area, so a drag passes through the conversion from window to content
 * coordinates, the scaled hit test and the group toggle before the key masks are compared.
 * Positions given to the drag helper are content coordinates, not window ones.
 */
import { describe, expect, it } from 'vitest';
import { cellsUnderBand, MouseBoxSelection, newSyncDeviceEntry } from './MouseBoxSelection.js';
import { newScaleConfig } from './ScaleConfig.js';
import { pointer, TestArea, TestArrangementSurface } from './testing/testArrangementSurface.js';

const cell = (left: number, top: number, width = 40, height = 40) => ({ left, top, width, height });

describe('cellsUnderBand', () => {
  // One cell at canvas (200, 100), 40 by 40, displayed at (100, 50) size 20 by 20 at scale 0.5.
  const device = { frame: { left: 0, top: 0 }, cells: [cell(200, 100)] };
  // The displayed cell spans 100 to 120 across and 50 to 70 down. A band from 60 with width 40
  // ends at 100 and only touches it; width 41 ends at 101 and takes it. A band of no size still
  // hits when its point lies strictly inside.
  it.each([
    ['a click inside the displayed cell', { left: 110, top: 60, width: 0, height: 0 }, 0.5, [0]],
    ['a click where the unscaled cell would be', { left: 210, top: 110, width: 0, height: 0 }, 0.5, []],
    ['a click on the displayed left edge', { left: 100, top: 60, width: 0, height: 0 }, 0.5, []],
    ['a band ending exactly on the left edge', { left: 60, top: 40, width: 40, height: 40 }, 0.5, []],
    ['a band one pixel over the left edge', { left: 60, top: 40, width: 41, height: 40 }, 0.5, [0]],
    ['a click at scale 2', { left: 410, top: 210, width: 0, height: 0 }, 2, [0]],
  ])('%s', (_name, band, scale, expected) => {
    expect(cellsUnderBand(band, device, scale)).toEqual(expected);
  });

  it('places the cells by the frame position before scaling', () => {
    const moved = { frame: { left: 1000, top: 400 }, cells: [cell(0, 0), cell(50, 0)] };
    // Displayed at (500, 200) and (525, 200), each 20 by 20.
    expect(cellsUnderBand({ left: 505, top: 205, width: 0, height: 0 }, moved, 0.5)).toEqual([0]);
    // The band runs from 505 to 530, which reaches 5 pixels into the second cell at 525.
    expect(cellsUnderBand({ left: 505, top: 205, width: 25, height: 1 }, moved, 0.5)).toEqual([0, 1]);
  });
});

/** An area at (256, 80) of the window, scrolled by (300, 100), with two keyboards of 3 and 2 keys. */
function twoDevices() {
  const surface = new TestArrangementSurface();
  const area = surface.addArea('ScrollArea', new TestArea({ x: 256, y: 80 }, { left: 300, top: 100 }));
  // At scale 0.5: frame A displays its cells at (400,200), (425,200), (450,200); frame B at (400,300), (425,300).
  surface.addFrame('A', 800, 400, [cell(0, 0), cell(50, 0), cell(100, 0)]);
  surface.addFrame('B', 800, 600, [cell(0, 0), cell(50, 0)]);
  const tool = new MouseBoxSelection(newScaleConfig(), surface);
  // The names must equal the frame ids, since the release looks up each frame's cells by entry
  // name. The key counts match the cells; an index beyond the mask would be skipped.
  tool.compareObjectArr = [newSyncDeviceEntry('A', 3), newSyncDeviceEntry('B', 2)];
  tool.fnEanble = true;
  // The flag has to be set before this call, which registers handlers only while the tool is on.
  tool.switchMouseEvent('ScrollArea');
  // Content point (x, y) is window point (x - 300 + 256, y - 100 + 80).
  const at = (x: number, y: number, button = 0) => pointer(x - 44, y - 20, button);
  // The press goes to the area, but move and release go to the window, where the tool listens for
  // them. Without a second point no move is sent, so the band keeps its zero size.
  const drag = (from: [number, number], to?: [number, number]) => {
    area.fire('mousedown', at(...from));
    if (to) surface.fireWindow('mousemove', at(...to));
    surface.fireWindow('mouseup', at(...(to ?? from)));
  };
  return { surface, area, tool, drag, at };
}

describe('MouseBoxSelection', () => {
  it('selects keys of two devices in one band and toggles them as a group', () => {
    const { tool, drag } = twoDevices();
    tool.compareObjectArr[0].allBlockStatus[1] = true;
    tool.compareObjectArr[0].allBlockColor[1] = 'white';
    // Covers keys 0 and 1 of both frames; A's key 1 alone was on.
    drag([405, 205], [430, 305]);
    // The toggle is decided once for the whole selection: three of the four keys were off, so all
    // four go on, and A's key 1 stays on instead of flipping.
    expect(tool.compareObjectArr.map((entry) => entry.allBlockStatus)).toEqual([
      [true, true, false],
      [true, true],
    ]);
    expect(tool.compareObjectArr.map((entry) => entry.allBlockColor)).toEqual([
      ['white', 'white', 'black'],
      ['white', 'white'],
    ]);
    // The same band from the other corner: all were on, so all turn off.
    drag([430, 305], [405, 205]);
    expect(tool.compareObjectArr.map((entry) => entry.allBlockColor)).toEqual([
      ['black', 'black', 'black'],
      ['black', 'black'],
    ]);
    expect(tool.compareObjectArr.flatMap((entry) => entry.allBlockStatus)).not.toContain(true);
    expect(tool.mouseOn).toBe(false);
  });

  it('an empty band changes no mask', () => {
    const { tool, drag } = twoDevices();
    // Both selections come out empty, and the toggle returns before it touches a mask.
    drag([10, 10], [50, 50]);
    expect(tool.compareObjectArr.flatMap((entry) => entry.allBlockStatus)).not.toContain(true);
  });

  it('a press resets the band, so a click after a drag takes only the key under it', () => {
    const { tool, drag, area } = twoDevices();
    drag([405, 205], [460, 305]);
    expect(tool.compareObjectArr[0].allBlockStatus).toEqual([true, true, true]);
    // A click on A's last key: the band must not keep the last drag's size.
    drag([455, 205]);
    // The click at 455 falls in A's last key, displayed from 450 to 470. That key was already on
    // and is the whole selection, so it goes off while the others keep their state.
    expect(tool.compareObjectArr.map((entry) => entry.allBlockStatus)).toEqual([
      [true, true, false],
      [true, true],
    ]);
    expect(area.bands.at(-1)).toEqual({ left: 455, top: 205, width: 0, height: 0 });
  });

  it('keeps the band on screen after the release; the next press moves its corner', () => {
    const { drag, area, at } = twoDevices();
    drag([405, 205], [430, 305]);
    // The press and the move each lay out the band; the release adds no entry.
    const shown = area.bands.length;
    expect(area.bands.at(-1)).toEqual({ left: 405, top: 205, width: 25, height: 100 });
    area.fire('mousedown', at(600, 600));
    expect(area.bands.length).toBe(shown + 1);
    expect(area.bands.at(-1)).toEqual({ left: 600, top: 600, width: 0, height: 0 });
  });

  // The second row has the left button as the changed one, but a buttons value of 3 instead of 1,
  // so the press is refused too.
  it.each([
    ['the right button', 2, 2],
    ['two buttons held', 0, 3],
  ])('a press with %s starts nothing and is not passed on', (_name, button, buttons) => {
    const { tool, area, surface, at } = twoDevices();
    const press = { ...at(405, 205), button, buttons };
    const event = pointer(press.clientX, press.clientY, button, buttons);
    area.fire('mousedown', event);
    // The event is stopped before the buttons are checked, so a refused press is swallowed as
    // well.
    expect([event.stopped, event.prevented, tool.mouseOn]).toEqual([true, true, false]);
    // This release lies inside A's key 0 and would switch it on if the press had started a band.
    surface.fireWindow('mouseup', at(405, 205));
    expect(tool.compareObjectArr[0].allBlockStatus[0]).toBe(false);
  });

  it('registers its three handlers while on and removes them when switched off', () => {
    const { tool, area, surface } = twoDevices();
    // The fixture has already registered the handlers. Registering again removes the old ones
    // first, so the counts stay at one.
    tool.switchMouseEvent('ScrollArea');
    expect([area.count('mousedown'), surface.windowCount('mousemove'), surface.windowCount('mouseup')]).toEqual([1, 1, 1]);
    tool.fnEanble = false;
    // Clearing the flag alone removes nothing; this call does.
    tool.switchMouseEvent('ScrollArea');
    expect([area.count('mousedown'), surface.windowCount('mousemove'), surface.windowCount('mouseup')]).toEqual([0, 0, 0]);
  });

  it('uses the shared scale record as it changes', () => {
    const { tool, drag } = twoDevices();
    // The record is changed in place, and the tool reads the scale at each release, so no new
    // registration is needed.
    tool.scaleConfig.scaleMultiple = 1;
    // At scale 1 frame A's key 0 is displayed at (800, 400).
    drag([810, 410]);
    expect(tool.compareObjectArr[0].allBlockStatus).toEqual([true, false, false]);
  });

  it('labels its button with the state a press would set', () => {
    const { tool } = twoDevices();
    const button = { textContent: '' };
    tool.switchShowBtn(button);
    expect(button.textContent).toBe('MouseBoxSelection false');
    tool.fnEanble = false;
    tool.switchShowBtn(button);
    expect(button.textContent).toBe('MouseBoxSelection true');
  });

  it('prints a record one field per line as plain text', () => {
    const surface = new TestArrangementSurface();
    surface.texts.set('txtShow', '');
    const tool = new MouseBoxSelection(newScaleConfig(), surface);
    // Each value is turned into JSON on its own, so the array stays on its field's line.
    tool.txtPrint({ name: '<b>x</b>', keys: [1, 2] });
    expect(surface.texts.get('txtShow')).toBe('"name": "<b>x</b>"\n"keys": [1,2]\n');
  });
});

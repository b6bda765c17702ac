/*
 * Drags frames across a simulated canvas through the manager and checks where they end up. The
 * fixture registers two frames at the same spot, switches them on and applies that; the tests then
 * press on a frame's element and send moves and releases to the window. Expected positions are in
 * canvas units, so pointer distances are divided by the display scale.
 */
import { describe, expect, it } from 'vitest';
import { MouseMoveObjectManager } from './MouseMoveObjectManager.js';
import { newScaleConfig } from './ScaleConfig.js';
import { pointer, TestArea, TestArrangementSurface } from './testing/testArrangementSurface.js';

/** A 10496 by 7200 canvas with two frames of 775 by 287 at (46, 79), as the page starts them. */
function canvas() {
  const surface = new TestArrangementSurface();
  surface.addArea('ScrollArea', new TestArea({ x: 256, y: 80 }));
  surface.addElement('ScrollContentArea', { left: 0, top: 0, width: 10496, height: 7200 });
  const a = surface.addFrame('A', 46, 79, []);
  const b = surface.addFrame('B', 46, 79, []);
  const scale = newScaleConfig();
  const manager = new MouseMoveObjectManager(scale, surface);
  manager.addMoveObject('A');
  manager.addMoveObject('B');
  manager.setAllMoveObjectfnEanble(true);
  // Setting the flag and applying it are separate steps; the fixture does both so that handlers
  // are in place before a test starts.
  manager.setAllMoveObject();
  return { surface, manager, a, b, scale };
}

describe('MouseMoveObject', () => {
  it('moves the pressed frame with the pointer, in canvas units at the display scale', () => {
    const { surface, a, b } = canvas();
    a.fire('mousedown', pointer(300, 200));
    surface.fireWindow('mousemove', pointer(350, 260));
    // 50 and 60 page pixels at scale 0.5 are 100 and 120 canvas pixels.
    expect(a.box()).toMatchObject({ left: 146, top: 199 });
    // B starts at the same place, yet only the frame that got the press moves.
    expect(b.box()).toMatchObject({ left: 46, top: 79 });
    surface.fireWindow('mouseup', pointer(350, 260));
    // After the release a further move must leave the frame where it was.
    surface.fireWindow('mousemove', pointer(900, 900));
    expect(a.box()).toMatchObject({ left: 146, top: 199 });
  });

  // The limits keep the whole frame on the canvas: 10496 - 775 = 9721 for left and 7200 - 287 =
  // 6913 for top.
  it.each([
    ['past the left and top edges', -400, -400, { left: 0, top: 0 }],
    ['past the right and bottom edges', 20000, 20000, { left: 10496 - 775, top: 7200 - 287 }],
  ])('stops at the canvas when dragged %s', (_name, dx, dy, expected) => {
    const { surface, a } = canvas();
    a.fire('mousedown', pointer(300, 200));
    surface.fireWindow('mousemove', pointer(300 + dx, 200 + dy));
    expect(a.box()).toMatchObject(expected);
  });

  it('follows a scale change given to the manager', () => {
    const { surface, manager, a } = canvas();
    // A new record is handed over here, so the frames added earlier must take it up. At scale 2
    // the 100 pixel drag is 50 canvas pixels, from 46 to 96.
    manager.setScaleConfig({ ...newScaleConfig(), scaleMultiple: 2 });
    a.fire('mousedown', pointer(300, 200));
    surface.fireWindow('mousemove', pointer(400, 200));
    expect(a.box()).toMatchObject({ left: 96, top: 79 });
  });

  it('switches all frames on and off together and labels the button by the first', () => {
    const { surface, manager, a, b } = canvas();
    const button = { textContent: '' };
    manager.switchShowBtn(button);
    // Each frame has its own press handler and its own move handler on the window, hence two
    // there.
    expect([a.count('mousedown'), b.count('mousedown'), surface.windowCount('mousemove')]).toEqual([1, 1, 2]);
    expect(button.textContent).toBe('MoveMouseEvent false');
    manager.setAllMoveObjectfnEanble(false);
    manager.setAllMoveObject();
    manager.switchShowBtn(button);
    expect([a.count('mousedown'), b.count('mousedown'), surface.windowCount('mousemove'), surface.windowCount('mouseup')]).toEqual([0, 0, 0, 0]);
    expect(button.textContent).toBe('MoveMouseEvent true');
  });

  it('registers nothing for a frame that is not on the page', () => {
    const { surface, manager } = canvas();
    manager.addMoveObject('missing');
    manager.setAllMoveObjectfnEanble(true);
    manager.setAllMoveObject();
    // The count stays at two: the absent frame adds none, and applying again does not double the
    // handlers of A and B.
    expect(surface.windowCount('mousemove')).toBe(2);
  });
});

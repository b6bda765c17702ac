/*
 * Tests the pointer tool that places a layer's effect centre, using a fake page in place of the
 * DOM. The fake keeps the handlers the tool attaches, and `user` calls them in the order a real
 * pointer would: grid first, then window. The results are read from three places: the markers
 * shown, the reasons sent and the centre stored in a real `APModeModule` layer. The tool starts
 * switched off, so the tests that need it set `selectEffectCenter`.
 */
import { describe, expect, test } from 'vitest';
import { APModeModule } from './APModeModule.js';
import type { CenterGridHandlers, CenterPointer, CenterSurface } from './CenterSurface.js';
import { EffectCenter } from './EffectCenter.js';

/** A page whose grid "APModeKBUI" is recreated at each showing, like the lighting page's. */
function page() {
  let grid: CenterGridHandlers | null = null;
  // A set keeps each handler that has not been detached, so one left behind by an earlier
  // attachment would show up as an extra send.
  const windowReleases = new Set<() => void>();
  const markers: [number, number][] = [];
  const surface: CenterSurface = {
    attachGrid: (id, handlers) => {
      if (id !== 'APModeKBUI') return null;
      grid = handlers;
      return () => {
        // Clears the grid if it still holds these handlers, so a detach that runs late cannot
        // remove a newer attachment.
        if (grid === handlers) grid = null;
      };
    },
    attachWindowRelease: (handler) => {
      windowReleases.add(handler);
      return () => windowReleases.delete(handler);
    },
    showMarker: (x, y) => markers.push([x, y]),
  };
  const sent: string[] = [];
  const layers = new APModeModule(4);
  layers.newAPModeEffect(1);
  const tool = new EffectCenter(surface);
  // The stub records the reason and does nothing else, so the centre read by the tests is the one
  // `setCoordinate` stored.
  tool.App = { M_Light_APMode: layers, setAppModeToServer: (reason) => sent.push(reason) };
  const at = (x: number, y: number, button = 0, buttons = 1): CenterPointer => ({ button, buttons, x, y });
  const user = {
    press: (x: number, y: number, button = 0, buttons = 1) => grid?.press(at(x, y, button, buttons)),
    move: (x: number, y: number) => grid?.move(at(x, y, 0, 1)),
    /** A release over the grid reaches the grid and then the window. */
    releaseOnGrid: (x: number, y: number) => {
      grid?.release(at(x, y, 0, 0));
      // Loops over a copy, so a handler may attach or detach during the release without disturbing
      // the loop.
      for (const handler of [...windowReleases]) handler();
    },
    releaseOutside: () => {
      for (const handler of [...windowReleases]) handler();
    },
  };
  const centre = () => [layers.getTarget().coordinateX, layers.getTarget().coordinateY];
  return { tool, user, sent, markers, centre };
}

describe('effect centre', () => {
  test('with the tool off, presses, moves and releases change nothing and send nothing', () => {
    const { tool, user, sent, markers, centre } = page();
    tool.addCenterEvent('APModeKBUI');
    user.press(100, 50);
    user.move(120, 60);
    user.releaseOnGrid(120, 60);
    expect(centre()).toEqual([0, 0]);
    expect(sent).toEqual([]);
    expect(markers).toEqual([]);
  });

  // The press shows the marker and starts tracking; the centre is set at the release. That release
  // passes through both handlers, hence two sends, the grid's before the window's.
  test('a press and release at (100, 50) without a move set the centre and send the list', () => {
    const { tool, user, sent, markers, centre } = page();
    tool.addCenterEvent('APModeKBUI');
    tool.selectEffectCenter = true;
    user.press(100, 50);
    expect(markers).toEqual([[100, 50]]);
    expect(sent).toEqual([]);
    user.releaseOnGrid(100, 50);
    expect(centre()).toEqual([100, 50]);
    expect(sent).toEqual(['RGBEffectCenter', 'DocumentMouseupRGBEffectCenter']);
  });

  // The window handler receives no position, so the centre stays where the last move put it, at
  // (300, 120). The grid handler is not reached, which leaves one send.
  test('a drag that leaves the grid keeps the last grid position and sends once at the release outside', () => {
    const { tool, user, sent, markers, centre } = page();
    tool.addCenterEvent('APModeKBUI');
    tool.selectEffectCenter = true;
    user.press(100, 50);
    user.move(200.5, 90);
    user.move(300, 120);
    expect(sent).toEqual([]);
    user.releaseOutside();
    expect(centre()).toEqual([300, 120]);
    expect(markers.at(-1)).toEqual([300, 120]);
    expect(sent).toEqual(['DocumentMouseupRGBEffectCenter']);
    // Tracking ended: a later move sets nothing.
    user.move(10, 10);
    expect(centre()).toEqual([300, 120]);
  });

  // A press counts when `button` is 0 and `buttons` is 1. A left press with the right button also
  // held reports `buttons` 3 and is ignored, so the later move finds no tracking.
  test.each([
    ['the right button', 2, 2],
    ['two buttons', 0, 3],
  ])('a press with %s starts nothing', (_what, button, buttons) => {
    const { tool, user, markers, centre } = page();
    tool.addCenterEvent('APModeKBUI');
    tool.selectEffectCenter = true;
    user.press(100, 50, button, buttons);
    user.move(120, 60);
    expect(markers).toEqual([]);
    expect(centre()).toEqual([0, 0]);
  });

  // Each `addCenterEvent` detaches the previous handlers before attaching new ones. Without that,
  // five showings would leave five window handlers and one release would send five times.
  test('after the page has been shown five times, one release outside the grid sends once', () => {
    const { tool, user, sent } = page();
    for (let i = 0; i < 5; i++) tool.addCenterEvent('APModeKBUI');
    tool.selectEffectCenter = true;
    user.press(10, 10);
    user.releaseOutside();
    expect(sent).toEqual(['DocumentMouseupRGBEffectCenter']);
    expect(tool.TargerName).toBe('APModeKBUI');
  });
});

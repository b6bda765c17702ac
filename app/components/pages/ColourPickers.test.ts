/*
 * Drives the colour pickers with simulated mouse events on an in-memory page and checks what they
 * leave in the models. The setup wires a fake host whose layer and effect are plain objects, so a
 * test reads the results straight from them. Calls to the host land in one list in call order,
 * which shows what was stored or redrawn. Pointer events are dispatched on the square or on the
 * document, as the part of the drag under test requires.
 */
import { expect, test } from 'vitest';
import { ColorModule } from '../lighting/ColorModule.js';
import type { PickerSurface } from '../lighting/PickerSurface.js';
import { ColourPickers } from './ColourPickers.js';
import { MemoryElement, MemoryPageDom } from './testing/MemoryPageDom.js';

/** A square of 200 by 100 px with a 10 px cursor, its top-left corner at (50, 300) in the window. */
function setup(page = 'LIGHTINGSETTING') {
  const cursor = { left: 0, top: 0 };
  const surface: PickerSurface = {
    square: () => ({ innerWidth: 200, innerHeight: 100, outerWidth: 200, outerHeight: 100 }),
    cursor: () => ({ outerWidth: 10, outerHeight: 10, ...cursor, place: (l: number, t: number) => Object.assign(cursor, { left: l, top: t }) }),
  };
  const dom = new MemoryPageDom();
  const square = new MemoryElement();
  dom.ids.set('LedColorPickingArea', square);
  // Both ids give the same element, so its listener count would show a handler added for either
  // picker.
  dom.ids.set('Built_inColorPickingArea', square);
  const layer = { colors: ['#ff0000', '#00ff00', '#0000ff'] };
  const effect = { currentColorsIndex: 0 };
  const sent: string[] = [];
  const host = {
    CurrentPageName: page,
    LedColor: new ColorModule('LedColor', surface, () => undefined),
    Built_inColor: new ColorModule('Built_inColor', surface, () => undefined),
    customLedColor: new ColorModule('customLedColor', surface, () => undefined),
    M_Light_APMode: { getTarget: () => layer },
    Built_ineffect: { getTarget: () => effect },
    LCFM: { check_length: () => false, getClass: () => undefined, color_Auto_Switch: () => undefined },
    setAppModeToServer: (name?: string) => sent.push(`layers:${name}`),
    refreshM_Light_BuiltIn: () => sent.push('preview'),
    setDBDataToServer: (source: string) => sent.push(source),
  };
  // Window coordinates become square coordinates by taking off the corner (50, 300): a pointer at
  // (150, 600) is at x 100, y 300, which is 200 px below the square's bottom edge.
  const pointer = (event: Event) => {
    const { clientX, clientY } = event as unknown as { clientX: number; clientY: number };
    return { x: clientX - 50, y: clientY - 300, clientX, clientY };
  };
  const pickers = new ColourPickers(host, dom, pointer);
  return { host, dom, square, layer, effect, sent, pickers };
}

test("a drag that goes on below the square gives black in the chosen slot; the release ends it anywhere", () => {
  const { host, dom, square, layer, sent, pickers } = setup();
  // Slot 1 is the middle of three colours, so a write to a wrong slot would show in a neighbour.
  host.LedColor.currentRecordIndex = 1;
  pickers.addColor_PickerEvent();
  square.dispatch('mousedown', { clientX: 150, clientY: 310 });
  dom.document.dispatch('mousemove', { clientX: 150, clientY: 600 });
  expect(layer.colors).toEqual(['#ff0000', '#000000', '#0000ff']);
  expect(sent.at(-1)).toBe('layers:byP1');
  dom.document.dispatch('mouseup', {});
  // This point is (10, 5) inside the square, where a drag still running would pick a new colour.
  dom.document.dispatch('mousemove', { clientX: 60, clientY: 305 });
  expect(layer.colors[1]).toBe('#000000');
});

test('entering the page again leaves one press handler on the square and one release handler on the document', () => {
  const { dom, square, pickers } = setup();
  pickers.addColor_PickerEvent();
  pickers.addColor_PickerEvent();
  expect([square.count('mousedown'), dom.document.count('mouseup')]).toEqual([1, 1]);
  square.dispatch('mousedown', { clientX: 60, clientY: 310 });
  // The move handler is counted only after a press, and two would mean that the second entry had
  // doubled the drag.
  expect(dom.document.count('mousemove')).toBe(1);
});

test('on the built-in effect page the picker chooses which colour the effect uses and restarts the preview', () => {
  const { host, effect, sent, pickers } = setup('Built-ineffects');
  pickers.built_inColor_OnclickColorDefault({ backgroundColor: 'rgb(0, 255, 0)' }, 3);
  expect(effect.currentColorsIndex).toBe(3);
  expect(host.Built_inColor.Hex).toBe('#00ff00');
  expect(sent).toEqual(['preview']);
});

test('the built-in picker\'s channels are held to 0..255, and the effect then uses the picker\'s slot', () => {
  const { host, effect, sent, pickers } = setup('Built-ineffects');
  host.Built_inColor.currentRecordIndex = 2;
  // 300 is cut to 255 and -4 raised to 0, while 16 stays and gives the hex digits 10, hence
  // #ff0010.
  host.Built_inColor.RGBA_value = [300, -4, 16, 1];
  pickers.updateBuilt_inColorRGB();
  expect([host.Built_inColor.RGBA_value, host.Built_inColor.Hex, effect.currentColorsIndex, sent]).toEqual([[255, 0, 16, 1], '#ff0010', 2, ['preview']]);
});

/*
 * Drives the colour pickers over an in-memory page and checks what reaches the layer, the effect
 * and the host. The drag tests install the handlers with addColor_PickerEvent, then dispatch mouse
 * events in window coordinates, which a pointer function turns into places in the square. Calls
 * that send, store or restart the preview land in one list in call order. The last test puts a
 * session, a store client and a protocol service behind the picker on fake time, so that messages
 * can be compared by moment and colour.
 */
import { expect, test, vi } from 'vitest';
import { protocolService } from '../../services/protocolService.js';
import { StoreFacadeClient } from '../../services/StoreFacadeClient.js';
import { ColorModule } from '../lighting/ColorModule.js';
import type { PickerSurface } from '../lighting/PickerSurface.js';
import { ColourPickers } from './ColourPickers.js';
import { DeviceSession, type DeviceSessionHost } from './DeviceSession.js';
import { MemoryElement, MemoryPageDom } from '../pages/testing/MemoryPageDom.js';

/** A square of 200 by 100 px with a 10 px cursor, its top-left corner at (50, 300) in the window. */
function setup(page = 'LIGHTINGSETTING') {
  // One object holds the cursor's place for all three pickers; place writes into it, and the next
  // cursor() call reads the new place.
  const cursor = { left: 0, top: 0 };
  const surface: PickerSurface = {
    square: () => ({ innerWidth: 200, innerHeight: 100, outerWidth: 200, outerHeight: 100 }),
    cursor: () => ({ outerWidth: 10, outerHeight: 10, ...cursor, place: (l: number, t: number) => Object.assign(cursor, { left: l, top: t }) }),
  };
  const dom = new MemoryPageDom();
  const square = new MemoryElement();
  // Both ids lead to the same square, so a test may start on either page and dispatch on the one
  // element.
  dom.ids.set('LedColorPickingArea', square);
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
    // The entry keeps the name alone, so this list cannot tell a send that also stores from one
    // that does not; the 2 s drag test checks that difference.
    setAppModeToServer: (name?: string) => sent.push(`layers:${name}`),
    refreshM_Light_BuiltIn: () => sent.push('preview'),
    setDBDataToServer: (source: string) => sent.push(source),
  };
  // Takes off the square's corner: a press at window (150, 310) is (100, 10) in the square.
  const pointer = (event: Event) => {
    const { clientX, clientY } = event as unknown as { clientX: number; clientY: number };
    return { x: clientX - 50, y: clientY - 300, clientX, clientY };
  };
  const pickers = new ColourPickers(host, dom, pointer);
  return { host, dom, square, layer, effect, sent, pickers };
}

test("a drag that goes on below the square gives black in the chosen slot; the release ends it anywhere", () => {
  const { host, dom, square, layer, sent, pickers } = setup();
  host.LedColor.currentRecordIndex = 1;
  pickers.addColor_PickerEvent();
  square.dispatch('mousedown', { clientX: 150, clientY: 310 });
  // In the square this is y = 300, far below its height of 100. The move goes to the document
  // because the drag must go on outside the square.
  dom.document.dispatch('mousemove', { clientX: 150, clientY: 600 });
  expect(layer.colors).toEqual(['#ff0000', '#000000', '#0000ff']);
  expect(sent.at(-1)).toBe('layers:byP1');
  dom.document.dispatch('mouseup', {});
  // The point lies inside the square again, so a move handler left on after the release would
  // change the slot from black.
  dom.document.dispatch('mousemove', { clientX: 60, clientY: 305 });
  expect(layer.colors[1]).toBe('#000000');
});

test('entering the page again leaves one press handler on the square and one release handler on the document', () => {
  const { dom, square, pickers } = setup();
  pickers.addColor_PickerEvent();
  // The second call must take off the press handler kept from the first and must not install the
  // release handler again.
  pickers.addColor_PickerEvent();
  expect([square.count('mousedown'), dom.document.count('mouseup')]).toEqual([1, 1]);
  square.dispatch('mousedown', { clientX: 60, clientY: 310 });
  expect(dom.document.count('mousemove')).toBe(1);
});

test('on the built-in effect page the picker chooses which colour the effect uses and restarts the preview', () => {
  const { host, effect, sent, pickers } = setup('Built-ineffects');
  // Loading the swatch makes 3 the picker's slot, and updateColorBlock then copies that slot to
  // the effect.
  pickers.built_inColor_OnclickColorDefault({ backgroundColor: 'rgb(0, 255, 0)' }, 3);
  expect(effect.currentColorsIndex).toBe(3);
  expect(host.Built_inColor.Hex).toBe('#00ff00');
  expect(sent).toEqual(['preview']);
});

test('the built-in picker\'s channels are held to 0..255, and the effect then uses the picker\'s slot', () => {
  const { host, effect, sent, pickers } = setup('Built-ineffects');
  host.Built_inColor.currentRecordIndex = 2;
  host.Built_inColor.RGBA_value = [300, -4, 16, 1];
  pickers.updateBuilt_inColorRGB();
  expect([host.Built_inColor.RGBA_value, host.Built_inColor.Hex, effect.currentColorsIndex, sent]).toEqual([[255, 0, 16, 1], '#ff0010', 2, ['preview']]);
});

test('a 2 s drag on the lighting page: the engine gets the layers at most once per 40 ms, the store gets them once, at the release', async () => {
  vi.useFakeTimers({ now: 0 });
  try {
    const { host, dom, square, layer } = setup();
    host.LedColor.currentRecordIndex = 0;
    // The channel as the window's services use it: every call is one message.
    const messages: { at: number; what: string; colours: string[] }[] = [];
    // Copies the colours at the moment of the message, so that later steps of the drag cannot
    // alter what was recorded.
    const record = (what: string, entry: unknown) =>
      messages.push({ at: Date.now(), what, colours: [...((entry as { Db_data: { colors: string[] }[] }).Db_data[0].colors)] });
    const channel = {
      call: (_object: string, op: string, ...args: unknown[]) => {
        record(op, args[0]);
        return Promise.resolve(null);
      },
      state: () => undefined,
    };
    const protocol = new protocolService({
      RunFunction: (request, callback) => {
        record(String(request.Func), request.Param);
        callback(undefined);
      },
    });
    const session = new DeviceSession({
      M_Light_APMode: {
        recordModeArr: [layer],
        // The record is a clone, as the drag goes on writing into the live layer.
        layerDataRecord: (_reason: string, SN: string, devicename: string) => ({ Db_data: structuredClone([layer]), SN, devicename }),
      },
      APModeData: undefined,
      DeviceService: { getCurrentDevice: () => ({ SN: '0x00AB0x000A', devicename: 'Tavrin' }) },
      dbService: new StoreFacadeClient(channel),
      protocol,
    } as unknown as DeviceSessionHost);
    // The session's sender replaces the one that fills the list, and the store flag is passed on:
    // false during the drag, left out at the release.
    const pickers = new ColourPickers(
      { ...host, setAppModeToServer: (name?: string, store?: boolean) => session.setAppModeToServer(name, store) },
      dom,
      (event) => {
        const { clientX, clientY } = event as unknown as { clientX: number; clientY: number };
        return { x: clientX - 50, y: clientY - 300, clientX, clientY };
      },
      { now: () => Date.now(), setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    );
    pickers.addColor_PickerEvent();
    square.dispatch('mousedown', { clientX: 60, clientY: 310 });
    // 125 moves, one each 16 ms, all inside the square: x runs from 10 up to 190 and y from 10 up
    // to 90.
    for (let t = 16; t <= 2000; t += 16) {
      await vi.advanceTimersByTimeAsync(16);
      dom.document.dispatch('mousemove', { clientX: 60 + ((t / 8) % 180), clientY: 310 + ((t / 20) % 80) });
    }
    const during = messages.length;
    dom.document.dispatch('mouseup', {});
    // Long enough for a send left pending by the release to show up as an extra message.
    await vi.advanceTimersByTimeAsync(200);

    const sends = messages.filter((m) => m.what === 'SetAPModeLEDData');
    const stores = messages.filter((m) => m.what === 'updateAPModeEffect');
    expect(stores).toHaveLength(1);
    expect(messages.slice(during).map((m) => m.what)).toEqual(['updateAPModeEffect', 'SetAPModeLEDData']);
    expect(sends.length).toBeGreaterThanOrEqual(45);
    // At most 52: the press at 0, one per 40 ms up to 2000, and the release.
    expect(sends.length).toBeLessThanOrEqual(2000 / 40 + 2);
    // Index i of the slice is the send just before s. The last send is left out because the
    // release does not wait for the 40 ms.
    const gaps = sends.slice(1, -1).map((s, i) => s.at - sends[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(40);
    // What is stored and sent last is the colour the drag ended on.
    expect(stores[0].colours[0]).toBe(layer.colors[0]);
    expect(sends.at(-1)!.colours[0]).toBe(layer.colors[0]);
  } finally {
    vi.useRealTimers();
  }
});

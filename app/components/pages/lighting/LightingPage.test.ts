/*
 * Exercises LightingPage without a browser: a fixture joins a two-layer stack, a rubber band, a
 * colour picker and an in-memory DOM, and nearly every double writes a short text into one shared
 * list. Tests call the page or dispatch DOM events, then compare that list, the recorded protocol
 * requests and the state left on the doubles. Because the list is shared, it also proves the order
 * of effects across different collaborators. Tests that care only about a later step empty it
 * after connect.
 */
import { describe, expect, test } from 'vitest';
import type { ProtocolRequestInput } from '../../../services/protocolService.js';
import { MemoryElement, MemoryPageDom } from '../testing/MemoryPageDom.js';
import { LightingCellClass, LightingPage, SelectionContainerId, type LightingHost } from './LightingPage.js';
import type { ModeParameter } from '../../../backend/others/LayerRecord.js';
import { ConicBandMode } from '../../lighting/ModeParameter.js';
import type { LayerStack } from './LightingPorts.js';

/** A layer with an effect centre and one colour. */
function layer(check = true): ModeParameter {
  // The overrides come after the spread, so they win over what ConicBandMode sets; the colour
  // count must agree with the one-entry colour list.
  return { ...ConicBandMode(2), check, color_quantity: 1, colors: ['#ff0000'] };
}

/**
 * Each call builds fresh doubles, so a test may change layers, flags or handlers without affecting
 * another. Layer 0 is current and checked, layer 1 is unchecked, and the type list starts open.
 */
function fixture(isMac = false) {
  const calls: string[] = [];
  const requests: ProtocolRequestInput[] = [];
  const band = {
    EventCanBoxSelect: false,
    selectedEls: [],
    setSelectContainer: (id: string) => calls.push(`container ${id}`),
    mousedown: () => calls.push('band down'),
    mousemove: () => calls.push('band move'),
    mouseup: () => {
      calls.push('band up');
      // The release of a finished drag; with selection on, the page answers it with the frame
      // range and a store.
      return 'Finish';
    },
  };
  const stack: LayerStack = {
    recordModeArr: [layer(), layer(false)],
    currentModeIndex: 0,
    mode_name: ['Wave', 'ConicBand', 'Spiral', 'Cycle', 'LinearWave', 'Ripple', 'Breathing', 'Rain', 'Fire', 'Trigger', 'AudioCap'],
    AllBlockColor: [],
    BSModule_L: band,
    ledcoordinates: [],
    // Looks the layer up at each call, so a test that moves currentModeIndex or edits
    // recordModeArr sees the change at once.
    getTarget: () => stack.recordModeArr[stack.currentModeIndex],
    getBlock: () => undefined,
    newAPModeEffect: (i) => calls.push(`type ${i}`),
    setModeFrameRange: () => calls.push('frame range'),
    updateframe_selection_range: () => calls.push('marks'),
    layerDataRecord: (_reason, SN, devicename) => ({ Db_data: stack.recordModeArr, SN, devicename }),
    loadStoredLayers: () => [],
  };
  const host: LightingHost = {
    switchEffectUI: true,
    APModeData: undefined,
    M_Light_APMode: stack,
    EffectCenter: { App: undefined, selectEffectCenter: true, addCenterEvent: (id) => calls.push(`centre ${id}`) },
    LedColor: {
      currentRecordIndex: 3,
      // Keeps the index as well as logging it, because the slot shown last decides which one is
      // asked for next; it starts at 3, beyond a one-colour layer.
      showSlot(index, hex) {
        this.currentRecordIndex = index;
        calls.push(`picker ${index} ${hex}`);
      },
    },
    KeyBoardStyle: { applyStyles: (cells) => calls.push(`styles ${cells.length}`) },
    system: { isMac },
    protocol: {
      RunSetFunction: (request) => {
        requests.push(request);
        return Promise.resolve(undefined);
      },
    },
    setAppModeToServer: (name) => calls.push(`store ${name}`),
    redraw: () => calls.push('redraw'),
  };
  // The cells must be registered before the page connects, since their offsets and sizes become
  // the key rectangles sent on entry.
  const dom = new MemoryPageDom();
  // Three cells of the grid, in key order.
  dom.classes.set(LightingCellClass, [
    new MemoryElement({ offsetLeft: 1, offsetTop: 0, clientWidth: 47, clientHeight: 43 }),
    new MemoryElement({ offsetLeft: 51, offsetTop: 0, clientWidth: 47, clientHeight: 43 }),
    new MemoryElement({ offsetLeft: 192, offsetTop: 203, clientWidth: 311, clientHeight: 43 }),
  ]);
  const container = new MemoryElement();
  dom.ids.set(SelectionContainerId, container);
  return { host, stack, band, dom, container, calls, requests, page: new LightingPage(host, dom) };
}

/**
 * A minimal mouse event: the target answers any attribute name with the given identity, and
 * clientY 200 is the height the type list is expected to open at.
 */
const click = (identity: string | null, button = 0) =>
  ({ button, clientX: 300, clientY: 200, target: { getAttribute: () => identity } }) as unknown as MouseEvent;

describe('entering the lighting page', () => {
  test('sends one rectangle per key in key order, then the layers', () => {
    const { page, requests, calls, host, stack } = fixture();
    page.connect();
    // Each rectangle is the offset plus the client size: the third cell gives x2 = 192 + 311 = 503
    // and y2 = 203 + 43 = 246.
    expect(requests.map((r) => [r.Func, r.Param])).toEqual([
      [
        'SetDeviceBtnAxis',
        {
          DeviceBtnAxis: [
            { x1: 1, x2: 48, y1: 0, y2: 43 },
            { x1: 51, x2: 98, y1: 0, y2: 43 },
            { x1: 192, x2: 503, y1: 203, y2: 246 },
          ],
        },
      ],
    ]);
    // The stack keeps the same rectangles that were sent, so window and background work from equal
    // coordinates.
    expect(stack.ledcoordinates).toEqual((requests[0].Param as { DeviceBtnAxis: unknown }).DeviceBtnAxis);
    expect(calls.slice(-1)).toEqual(['store setPageIndex']);
    expect(calls.indexOf('styles 3')).toBeLessThan(calls.indexOf('store setPageIndex'));
    // The same object as the stack's current layer, not a copy, so edits through either are seen
    // by both.
    expect(host.APModeData).toBe(stack.recordModeArr[0]);
  });

  test('a second entry leaves one press handler on the container and one release handler on the document', () => {
    const { page, dom, container } = fixture();
    // Entering twice without leaving must not stack handlers, or one press would be handled twice.
    page.connect();
    page.connect();
    expect([container.count('mousedown'), dom.document.count('mouseup')]).toEqual([1, 1]);
  });

  test('leaving removes the handlers and turns the rubber band and the effect centre off', () => {
    const { page, dom, container, band, host } = fixture();
    page.connect();
    // Switched on by hand so that the false expected after disconnect is the page's doing and not
    // the starting value.
    band.EventCanBoxSelect = true;
    page.disconnect();
    expect([container.count('mousedown'), dom.document.count('mouseup'), band.EventCanBoxSelect, host.EffectCenter?.selectEffectCenter]).toEqual([
      0,
      0,
      false,
      false,
    ]);
  });
});

describe('the rubber band', () => {
  test.each([
    ['on', true, ['band down', 'band up', 'frame range', 'store setModeFrameRange']],
    ['off', false, ['band down']],
  ])('with selection %s, a release removes the move handler and applies a finished band only while selecting', (_what, selecting, expected) => {
    const { page, dom, container, band, calls } = fixture();
    page.connect();
    // Drops the entries made on entry, leaving just those of the press and release.
    calls.length = 0;
    band.EventCanBoxSelect = selecting;
    container.dispatch('mousedown');
    // The move handler exists only between press and release, even when selection is off.
    expect(dom.document.count('mousemove')).toBe(1);
    dom.document.dispatch('mouseup');
    expect(dom.document.count('mousemove')).toBe(0);
    expect(calls).toEqual(expected);
  });
});

describe('the layer list', () => {
  // Columns are the clicked element's identity, the row clicked, the layer expected to be current
  // and whether the list stays open. Layer 0 is current and the list open beforehand, so a
  // selecting click on row 1 gives 1 and false, an ignored one 0 and true.
  test.each([
    ['the row itself selects the layer', 'switchAPModeEffect', 1, 1, false],
    ['the type icon selects the layer', 'LayerIcon', 1, 1, false],
    ['the name selects the layer', 'LayerName', 1, 1, false],
    ['the eye does nothing here', 'RGBEyeClose', 1, 0, true],
    ["another row's switch icon neither opens the list nor selects", 'APPModeNew', 1, 0, true],
    ['an element of the row without identity selects the layer', null, 1, 1, false],
  ])('a click on %s', (_what, identity, index, current, listOpen) => {
    const { page, stack, host } = fixture();
    host.switchEffectUI = true;
    page.checkAPPModeClick(click(identity), index);
    expect([stack.currentModeIndex, host.switchEffectUI]).toEqual([current, listOpen]);
  });

  test("the current row's switch icon opens the type list level with the pointer; only the main button does", () => {
    const { page, host } = fixture();
    host.switchEffectUI = false;
    // Button 2 is the secondary button, so the list stays closed; the same click with button 0
    // opens it.
    page.checkAPPModeClick(click('APPModeNew', 2), 0);
    expect(host.switchEffectUI).toBe(false);
    page.checkAPPModeClick(click('APPModeNew'), 0);
    expect([host.switchEffectUI, page.typeListOpenedAt]).toEqual([true, 200]);
  });

  test.each([
    [false, 11],
    [true, 10],
  ])('on macOS %s the type list offers %i types, never the audio one on macOS', (isMac, count) => {
    const { page } = fixture(isMac);
    expect(page.offeredTypes()).toHaveLength(count);
    // Index 10 is AudioCap, the last of the eleven names, so macOS is left with indexes 0 to 9.
    expect(page.offeredTypes().includes(10)).toBe(!isMac);
  });

  test('a type chosen replaces the current layer, shows its first colour in the picker and closes the list', () => {
    const { page, host, calls } = fixture();
    page.newAPModeEffect(4);
    // The picker moves from slot 3 to slot 0, because the new layer may have fewer colours than
    // the old one.
    expect(calls).toEqual(['type 4', 'picker 0 #ff0000', 'marks', 'store newAPModeEffect']);
    expect([host.LedColor?.currentRecordIndex, host.switchEffectUI]).toEqual([0, false]);
  });

  test("the picker shows the chosen slot's colour of the layer shown, at entry and when another layer is chosen", () => {
    const { page, stack, calls } = fixture();
    // Two colours that differ from the first layer's make it visible which layer and slot the
    // picker was given.
    stack.recordModeArr[1].colors = ['#00ff00', '#0000ff'];
    page.connect();
    // Slot 3 lies past the first layer's one colour.
    expect(calls.filter((c) => c.startsWith('picker'))).toEqual(['picker 0 #ff0000']);
    calls.length = 0;
    page.chooseLayer(1);
    // Entry already moved the picker to slot 0, so the second layer shows its first colour and not
    // the blue one.
    expect(calls.filter((c) => c.startsWith('picker'))).toEqual(['picker 0 #00ff00']);
  });

  test('the eye flips only its layer, which stays in the list', () => {
    const { page, stack, calls } = fixture();
    page.RGBEyeClose(1);
    // Layer 1 started unchecked and becomes checked, while layer 0 keeps its value and the current
    // layer's index plays no part.
    expect(stack.recordModeArr.map((l) => l.check)).toEqual([true, true]);
    expect(calls).toEqual(['store RGBEyeClose']);
  });

  test('the select button turns the effect centre off and shows the marks when it turns selection on', () => {
    const { page, band, host, calls } = fixture();
    // The first press turns selection on and the second off; the effect centre gives way because
    // both would use the pointer on the same grid.
    page.boxSelectionStart();
    expect([band.EventCanBoxSelect, host.EffectCenter?.selectEffectCenter, calls]).toEqual([true, false, ['marks']]);
    page.boxSelectionStart();
    expect(band.EventCanBoxSelect).toBe(false);
  });
});

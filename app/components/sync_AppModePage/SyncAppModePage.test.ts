/*
 * Runs the arrangement page's state object without a browser. A helper builds the page over a fake
 * canvas with a scrolling area, a content element and one frame per device, plus mocked
 * main-screen and protocol calls. The tests then call the page's operations as its buttons and
 * rows would, and read back its public state and the number of handlers left on the fake. No page
 * is shared between tests, while a single layout table serves them all. The zoom test builds its
 * own page, because it has to capture the key listener and the scroll calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { noPickerSurface } from '../lighting/PickerSurface.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import { colorCountFromText, SyncAppModePage, type SyncPageDom } from './SyncAppModePage.js';
import { TestArea, TestArrangementSurface } from './testing/testArrangementSurface.js';

/**
 * Stands in where a test needs no document: its listeners hand back removers that do nothing, and
 * its null sizes would make calculatorScroll skip the scrolling.
 */
const noDom: SyncPageDom = { onWindowKey: () => () => {}, size: () => null, scrollTo: () => {}, onPicker: () => () => {} };
const layouts = new KeyBoardStyle(new MemoryWindowPage());

/**
 * ModelType plays no part in the page's choice of devices; only a layout stored under devicename
 * decides it.
 */
function device(devicename: string, ModelType = 2) {
  return { vid: [0], pid: [0], devicename, ModelType, SN: devicename, DeviceId: 0, img: '', version: '' };
}

/**
 * The default list includes a mouse, which has a frame on the fake canvas but no layout, so the
 * page must drop it. Replies from the mocked protocol are error text, and the page ignores them.
 */
function open(devices = [device('Tavrin'), device('QZ68M'), device('ZM Mouse', 1)]) {
  const canvas = new TestArrangementSurface();
  canvas.addArea('ScrollArea', new TestArea({ x: 256, y: 80 }));
  canvas.addElement('ScrollContentArea', { left: 0, top: 0, width: 10496, height: 7200 });
  for (const { devicename } of devices) canvas.addFrame(devicename, 378, 792, []);
  const mainapp = { setPageIndex: vi.fn(), DeviceService: { pluginDeviceData: devices } };
  const protocol = { RunSetFunction: vi.fn(async () => 'InterFace RunFun Error') };
  const page = new SyncAppModePage(mainapp, protocol, { canvas, picker: noPickerSurface, dom: noDom, layouts });
  return { page, canvas, mainapp, protocol };
}

describe('opening the page', () => {
  it('lays out only the keyboards with a layout, each with its own key count, all off and black', () => {
    const { page } = open();
    expect(page.DeviceData.map((d) => d.devicename)).toEqual(['Tavrin', 'QZ68M']);
    const entries = page.MouseBoxSelectionFn.compareObjectArr;
    expect(entries.map((e) => [e.name, e.allBlockStatus.length])).toEqual([
      ['Tavrin', layouts.keyBoardList.Tavrin.keyMapping.length],
      ['QZ68M', layouts.keyBoardList.QZ68M.keyMapping.length],
    ]);
    // Flattening both arrays of both devices into one set leaves exactly two values only if no
    // cell is selected and none has another colour.
    expect(new Set(entries.flatMap((e) => [...e.allBlockStatus, ...e.allBlockColor]))).toEqual(new Set([false, 'black']));
    expect(page.MouseMoveObjectFn.MouseMoveObjectArr.map((o) => o.targetName)).toEqual(['Tavrin', 'QZ68M']);
    expect(page.M_Light_APMode.recordModeArr.map((layer) => layer.name)).toEqual(['Wave']);
    expect([page.moveButton.textContent, page.boxButton.textContent]).toEqual(['MoveMouseEvent true', 'MouseBoxSelection true']);
  });
});

describe('the tool bar', () => {
  it('keeps at most one of dragging and the band on, with labels naming what a press would set', () => {
    const { page, canvas } = open();
    // The page opens with both tools off, so this press turns the band on and each label flips to
    // the state its next press would set.
    page.switchMouseEvent('MBS');
    expect([page.selecting, page.MouseMoveObjectFn.enabled, page.boxButton.textContent]).toEqual([true, false, 'MouseBoxSelection false']);
    page.switchMouseEvent('MME');
    expect([page.selecting, page.MouseMoveObjectFn.enabled]).toEqual([false, true]);
    expect([page.moveButton.textContent, page.boxButton.textContent]).toEqual(['MoveMouseEvent false', 'MouseBoxSelection true']);
    // The band's press handler is gone, each frame has its press handler.
    expect([canvas.areas.get('ScrollArea')!.count('mousedown'), canvas.elements.get('Tavrin')!.count('mousedown')]).toEqual([0, 1]);
    // A second press on the same tool turns it off, and the window's move handlers must go with
    // it, not just the flag.
    page.switchMouseEvent('MME');
    expect([page.MouseMoveObjectFn.enabled, canvas.windowCount('mousemove')]).toEqual([false, 0]);
  });

  // The drag state is read from the first drag object. With an empty list it stays false however
  // often it is set, so the label still offers "true".
  it('with no keyboard, the drag button only turns the band off', () => {
    const { page } = open([device('ZM Mouse', 1)]);
    page.switchMouseEvent('MBS');
    page.switchMouseEvent('MME');
    expect([page.selecting, page.MouseMoveObjectFn.enabled, page.moveButton.textContent]).toEqual([false, false, 'MoveMouseEvent true']);
  });

  // The stack opens with one layer, so ten of the twelve adds take effect and the last two are
  // ignored. Likewise ten deletes bring it back to one and the other two change nothing.
  it('adds layers up to eleven and keeps the last one on delete', () => {
    const { page } = open();
    for (let i = 0; i < 12; i++) page.addEffect();
    expect(page.M_Light_APMode.recordModeArr).toHaveLength(11);
    for (let i = 0; i < 12; i++) page.removeEffect();
    expect(page.M_Light_APMode.recordModeArr).toHaveLength(1);
  });

  it('leaving turns both tools off, removes their handlers and returns to the key-assignment page', () => {
    const { page, canvas, mainapp } = open();
    page.switchMouseEvent('MME');
    page.removeAllSyncEvent();
    // Dragging registers move and release handlers on the window for each frame, so zero counts
    // show that the removers of both frames ran.
    expect([page.MouseMoveObjectFn.enabled, page.selecting, canvas.windowCount('mousemove'), canvas.windowCount('mouseup')]).toEqual([false, false, 0, 0]);
    expect(mainapp.setPageIndex).toHaveBeenCalledWith('KEYBOARDSETTINGS');
  });
});

describe('the layer list and colour area', () => {
  it('a row click makes its layer current and repaints from its mask', () => {
    const { page } = open();
    page.addEffect();
    // The mask is changed on the layer while it is not yet current, so the black first block below
    // can only come from the repaint on selection.
    page.M_Light_APMode.recordModeArr[1].frame_selection_range[0] = false;
    page.LEDModeSelect(undefined, 1);
    expect(page.M_Light_APMode.currentModeIndex).toBe(1);
    expect(page.M_Light_APMode.AllBlockColor[0].color).toBe('#000000');
    expect(page.M_Light_APMode.AllBlockColor[1].color).toBe('#ffffff');
  });

  it('opens the popup only for the primary button on the current row, 10 px up and left of the pointer', () => {
    const { page } = open();
    page.addEffect();
    // Each of these two calls fails one condition: the first has the primary button but a row that
    // is not current, the second has the current row but another button.
    page.OpenLeftDropDownListUI({ button: 0, clientX: 300, clientY: 200 }, 1);
    page.OpenLeftDropDownListUI({ button: 2, clientX: 300, clientY: 200 }, 0);
    expect(page.switchEffectUI).toBe(false);
    page.OpenLeftDropDownListUI({ button: 0, clientX: 300, clientY: 200 }, 0);
    // The click goes on to the row.
    page.LEDModeSelect(undefined, 0);
    // The popup stays open after the row's own click, and its place is 300 - 10 = 290 and 200 - 10
    // = 190.
    expect([page.switchEffectUI, page.popupPlace]).toEqual([true, { left: 290, top: 190 }]);
  });

  it('hides the colour area for a fire layer', () => {
    const { page } = open();
    expect(page.showsColourArea).toBe(true);
    // The index is looked up by name, so the test does not depend on the order of the modes.
    page.M_Light_APMode.newAPModeEffect(page.M_Light_APMode.mode_name.indexOf('Fire'));
    expect(page.showsColourArea).toBe(false);
  });

  // Non-digits are dropped before the limits apply: "3a" becomes 3, "25" is cut to 20, and a field
  // with no digits counts as the minimum.
  it.each([
    ['25', 20],
    ['0', 1],
    ['', 1],
    ['3a', 3],
  ])('a colour count typed as "%s" becomes %d', (typed, count) => {
    expect(colorCountFromText(typed)).toBe(count);
  });

  it('a colour-count change brings the layer into its bounds and sends nothing', () => {
    const { page, protocol } = open();
    const speed = page.currentLayer.ParameterNumberList[0];
    // Going 50 past the maximum makes the clamp visible; the value must land exactly on maxValue.
    speed.setValue = speed.maxValue + 50;
    page.setAppModeToServer('color_quantity');
    expect(speed.setValue).toBe(speed.maxValue);
    expect(protocol.RunSetFunction).not.toHaveBeenCalled();
  });

  // Adding a layer leaves row 0 current, so row 1 shows the white pictures. Flipping each row
  // changes only the On or Off half of the path.
  it('the eye flips visibility and picks the picture by current row and visibility', () => {
    const { page } = open();
    page.addEffect();
    expect([page.LEDModeEyeStatus(0), page.LEDModeEyeStatus(1)]).toEqual(['./image/ColorSet/On/EyeCanSee.png', './image/ColorSet/On/EyeCanSeeWhite.png']);
    page.RGBEyeClose(0);
    page.RGBEyeClose(1);
    expect([page.LEDModeEyeStatus(0), page.LEDModeEyeStatus(1)]).toEqual(['./image/ColorSet/Off/EyeNotSee.png', './image/ColorSet/Off/EyeNotSeeWhite.png']);
  });
});

describe('zoom', () => {
  it('steps the scale by the numpad keys within 0.25..4 and centres the canvas', () => {
    // Does nothing until addScaleEvent registers its listener, which the fake document below
    // stores here so the test can press keys directly.
    let key: (code: string) => void = () => {};
    const scrolls: [number, number][] = [];
    const dom: SyncPageDom = {
      onWindowKey: (listener) => ((key = listener), () => {}),
      size: (id) => (id === 'ScrollArea' ? { width: 1024, height: 720 } : { width: 10496, height: 7200 }),
      scrollTo: (_id, left, top) => scrolls.push([left, top]),
      onPicker: () => () => {},
    };
    const canvas = new TestArrangementSurface();
    const page = new SyncAppModePage({ setPageIndex: () => {}, DeviceService: { pluginDeviceData: [] } }, { RunSetFunction: async () => '' }, { canvas, picker: noPickerSurface, dom, layouts });
    page.addScaleEvent('ScrollContentArea');
    // The scale goes 0.5, 0.4, 0.3, then 0.25 because 0.2 is below the floor. The last two presses
    // leave it unchanged, so they return before any scrolling.
    for (let i = 0; i < 5; i++) key('NumpadSubtract');
    expect(page.scaleConfig.scaleMultiple).toBe(0.25);
    // Stepping up from the floor gives 0.35, not 0.3, as the step is added to the held value.
    key('NumpadAdd');
    expect(page.scaleConfig.scaleMultiple).toBe(0.35);
    // At 0.35 the canvas is 3673.6 by 2520, which gives offsets of about 1324.8 and 900.
    expect(scrolls.at(-1)).toEqual([(10496 * 0.35 - 1024) / 2, (7200 * 0.35 - 720) / 2]);
    expect(page.MouseBoxSelectionFn.scaleConfig.scaleMultiple).toBe(0.35);
  });
});

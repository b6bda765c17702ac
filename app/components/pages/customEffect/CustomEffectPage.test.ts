import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorModule } from '../../lighting/ColorModule.js';
import { LedChainFramesManager } from '../../lighting/LedChainFramesManager.js';
import type { PickerSurface } from '../../lighting/PickerSurface.js';
import { cellRow, fakeSelectionSurface } from '../../lighting/testSelectionSurface.js';
import { CustomEffectPage, filterProjectName, isNameCharacter, type CustomEffectDom, type DomListener } from './CustomEffectPage.js';

type Listeners = Map<string, Set<DomListener>>;

function listenerTarget() {
  const listeners: Listeners = new Map();
  return {
    listeners,
    addEventListener: (type: string, listener: DomListener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: DomListener) => listeners.get(type)?.delete(listener),
    fire: (type: string, event: object) => {
      for (const listener of [...(listeners.get(type) ?? [])]) listener(event as Event);
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

function fakeDom() {
  const document = listenerTarget();
  const elements = { EventCanBoxSelectRange: listenerTarget(), customLedColorPickingArea: listenerTarget() };
  const dom: CustomEffectDom = {
    byClass: () => [],
    byId: (id) => elements[id as keyof typeof elements] ?? null,
    addDocumentListener: document.addEventListener,
    removeDocumentListener: document.removeEventListener,
  };
  return { dom, document, elements };
}

/** A 150 px square with a 10 px cursor, as on the pages. */
function pickerSurface(): PickerSurface {
  const cursor = { outerWidth: 10, outerHeight: 10, left: 0, top: 0, place: (left: number, top: number) => Object.assign(cursor, { left, top }) };
  return { square: () => ({ innerWidth: 150, innerHeight: 150, outerWidth: 150, outerHeight: 150 }), cursor: () => cursor };
}

/** The page over a manager of ten keys in a row of 40 by 40 cells, 50 px apart, in a container at (100, 50). */
function page() {
  const { surface } = fakeSelectionSurface(cellRow(10));
  const LCFM = new LedChainFramesManager(10, surface);
  const host = {
    LCFM,
    customLedColor: new ColorModule('customLedColor', pickerSurface(), () => {}),
    KeyBoardManager: { ChangeAllLookingforLCFMName: vi.fn(), clearAllAssignRecordLed: vi.fn() },
    KeyBoardStyle: { applyStyles: vi.fn(), getTarget: () => undefined },
    t: (key: string) => (key === 'DEFAULT' ? 'All Reset' : key),
    setDBDataToServer: vi.fn(),
    setCustomPreviewToServer: vi.fn(),
    redraw: vi.fn(),
  };
  const { dom, document, elements } = fakeDom();
  const controller = new CustomEffectPage(host, dom);
  controller.connect();
  const mouse = (x: number, y: number, buttons = 1) => ({ button: 0, buttons, clientX: x, clientY: y, offsetX: x, offsetY: y });
  /** A band from one window point to another over the key area. */
  const band = (from: [number, number], to: [number, number]) => {
    elements.EventCanBoxSelectRange.fire('mousedown', mouse(...from));
    document.fire('mousemove', mouse(...to));
    document.fire('mouseup', mouse(to[0], to[1], 0));
  };
  return { host, LCFM, controller, document, elements, band, mouse };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering and leaving the page', () => {
  it('arms the band, paints the mask and sends the preview on entry; removes every handler on leaving', () => {
    const { host, LCFM, controller, document, elements } = page();
    expect(LCFM.BSModule_C.EventCanBoxSelect).toBe(true);
    expect(host.setCustomPreviewToServer).toHaveBeenCalledTimes(1);
    expect([elements.EventCanBoxSelectRange.count('mousedown'), elements.customLedColorPickingArea.count('mousedown')]).toEqual([1, 1]);
    expect([document.count('mousemove'), document.count('mouseup')]).toEqual([1, 1]);
    controller.connect();
    expect([elements.EventCanBoxSelectRange.count('mousedown'), document.count('mouseup')]).toEqual([1, 1]);
    controller.disconnect();
    expect(LCFM.BSModule_C.EventCanBoxSelect).toBe(false);
    expect([elements.EventCanBoxSelectRange.count('mousedown'), elements.customLedColorPickingArea.count('mousedown')]).toEqual([0, 0]);
    expect([document.count('mousemove'), document.count('mouseup')]).toEqual([0, 0]);
  });
});

describe('the rubber band on the key cells', () => {
  it('toggles the keys of the shown frame and stores the projects one second after the release', () => {
    const { host, LCFM, controller, band } = page();
    controller.framesOrder('Add');
    LCFM.frame_item_click(0);
    // Keys 1 to 3: cells at 50..90, 100..140 and 150..190 of the container.
    band([160, 60], [280, 80]);
    const frame = LCFM.getClass()!.matrix_frames[0];
    expect(frame.frame_selection_range.slice(0, 5)).toEqual([false, true, true, true, false]);
    expect(LCFM.AllBlockColor.slice(0, 5).map((block) => block.color)).toEqual(['#000000', '#ffffff', '#ffffff', '#ffffff', '#000000']);
    vi.advanceTimersByTime(999);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.setDBDataToServer).toHaveBeenCalledWith('CustomData');
  });

  it('stores once, a second after the last of several releases', () => {
    const { host, document, mouse } = page();
    document.fire('mouseup', mouse(0, 0, 0));
    vi.advanceTimersByTime(600);
    document.fire('mouseup', mouse(0, 0, 0));
    vi.advanceTimersByTime(999);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the live preview runs', (c: CustomEffectPage) => (c.framesOrder('Add'), c.projectClick(0))],
    ['the project has neither frames nor colour modes', () => {}],
  ])('starts no band while %s', (_name, arrange) => {
    const { LCFM, controller, band } = page();
    arrange(controller);
    band([160, 60], [280, 80]);
    expect(LCFM.BSModule_C.selectedEls).toEqual([]);
    expect(LCFM.getClass()!.matrix_frames.flatMap((frame) => frame.frame_selection_range)).not.toContain(true);
  });

  it('in the colour-mode view paints the selected keys in the mode colour', () => {
    const { LCFM, controller, band } = page();
    controller.colorModeOrder('Add', 0);
    LCFM.getClass()!.matrix_ColorMode[0].color = '#12ab34';
    LCFM.color_item_click(0);
    band([160, 60], [210, 80]);
    expect(LCFM.AllBlockColor.slice(0, 4).map((block) => block.color)).toEqual(['#000000', '#12ab34', '#12ab34', '#000000']);
  });
});

describe('the colour area', () => {
  it('a press in the square without a colour mode changes no project and stores nothing', () => {
    const { host, LCFM, elements, mouse } = page();
    elements.customLedColorPickingArea.fire('mousedown', mouse(140, 70));
    expect(LCFM.getClass()!.matrix_ColorMode).toEqual([]);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
  });

  it('pressing and dragging in the square colours the selected mode and stores at each step until the release', () => {
    const { host, LCFM, controller, elements, document, mouse } = page();
    controller.colorModeOrder('Add', 0);
    host.customLedColor.Hue = 0;
    // (140, 70) of the square is the pure hue: red.
    elements.customLedColorPickingArea.fire('mousedown', mouse(140, 70));
    expect(LCFM.getClass()!.matrix_ColorMode[0].color).toBe('#ff0000');
    document.fire('mousemove', mouse(140, 140));
    expect(LCFM.getClass()!.matrix_ColorMode[0].color).toBe('#000000');
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(2);
    document.fire('mouseup', mouse(140, 140, 0));
    document.fire('mousemove', mouse(0, 0));
    expect(LCFM.getClass()!.matrix_ColorMode[0].color).toBe('#000000');
  });

  it('a palette colour goes to the mode in lower case and is stored by the following release', () => {
    const { host, LCFM, controller } = page();
    controller.colorModeOrder('Add', 1);
    controller.paletteClick('#FFFF00');
    expect(LCFM.getClass()!.matrix_ColorMode[0].color).toBe('#ffff00');
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
  });

  it('a hue change colours the mode and stores twice', () => {
    const { host, LCFM, controller } = page();
    controller.colorModeOrder('Add', 2);
    host.customLedColor.Saturation = 100;
    host.customLedColor.Lightness = 50;
    controller.hueChange(240);
    expect(LCFM.getClass()!.matrix_ColorMode[0].color).toBe('#0000ff');
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(2);
  });
});

describe('frames and colour modes', () => {
  it.each([
    ['0', 1],
    ['999', 655],
    ['1a2', '12'],
  ])('a frame time of %s is committed as %s and stored', (typed, stored) => {
    const { host, LCFM, controller } = page();
    controller.framesOrder('Add');
    LCFM.getClass()!.matrix_frames[0].frame_time = typed;
    controller.commitFrameTimes();
    expect(LCFM.getClass()!.matrix_frames[0].frame_time).toBe(stored);
    expect(host.setDBDataToServer).toHaveBeenCalledWith('CustomData');
  });

  it('an added colour mode closes the add buttons and shows the colour-mode view', () => {
    const { LCFM, controller } = page();
    controller.toggleAddColorModes();
    expect(LCFM.showAddColorUI).toBe(true);
    controller.colorModeOrder('Add', 3);
    expect([LCFM.showAddColorUI, LCFM.showRangeType, LCFM.getClass()!.canSeeColorpicker]).toEqual([false, 1, 0]);
  });
});

describe('renaming a project', () => {
  it.each([
    ['My Glow!', 'MyGlow'],
    ['紅光^2', '紅光^2'],
    ['Other', 'Other-1'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
  ])('"%s" becomes "%s", and the references follow', (typed, expected) => {
    const { host, LCFM, controller } = page();
    LCFM.addItem('Other');
    controller.openRename();
    controller.commitRename(typed);
    expect(LCFM.getClass()!.projectName).toBe(expected);
    expect(host.KeyBoardManager.ChangeAllLookingforLCFMName).toHaveBeenCalledWith(expected, 'Default');
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(1);
    expect(controller.renaming).toBe(false);
  });

  it.each([['Default'], ['!?'], ['']])('"%s" keeps the name and stores nothing', (typed) => {
    const { host, LCFM, controller } = page();
    controller.commitRename(typed);
    expect(LCFM.getClass()!.projectName).toBe('Default');
    expect(host.KeyBoardManager.ChangeAllLookingforLCFMName).not.toHaveBeenCalled();
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
  });

  it('typing takes letters, digits and CJK ideographs only', () => {
    expect(['a', 'Z', '7', '紅', ' ', '!', '^', 'é', '\u4dff'].map(isNameCharacter)).toEqual([true, true, true, true, false, false, false, false, false]);
    expect(filterProjectName('<img src=x>')).toBe('imgsrcx');
  });
});

describe('the settings menu', () => {
  it('creates a project named by the localised default text, unique, and stores', () => {
    const { host, LCFM, controller } = page();
    controller.createProject();
    controller.createProject();
    expect(LCFM.LedChainFrames.map((project) => project.projectName)).toEqual(['Default', 'All Reset', 'All Reset-1']);
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(2);
  });

  it('refuses to delete the only project but stores; deletes another and clears its references', () => {
    const { host, LCFM, controller } = page();
    controller.deleteProject();
    expect(LCFM.LedChainFrames).toHaveLength(1);
    expect(host.KeyBoardManager.clearAllAssignRecordLed).not.toHaveBeenCalled();
    LCFM.addItem('Glow');
    LCFM.projectSelect(1);
    controller.deleteProject();
    expect(LCFM.LedChainFrames.map((project) => project.projectName)).toEqual(['Default']);
    expect(host.KeyBoardManager.clearAllAssignRecordLed).toHaveBeenCalledWith('Glow');
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['My Glow!', 'MyGlow-1'],
    ['紅光<b>', '紅光b'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['!!!', 'All Reset'],
  ])('imports the file "%s" as the project "%s", with a new code', (baseName, expected) => {
    const { host, LCFM, controller } = page();
    LCFM.addItem('MyGlow');
    const exported = controller.exportValue()!;
    expect(controller.importValue(exported, baseName)).toBe('Finish');
    const imported = LCFM.LedChainFrames[2];
    expect(imported.projectName).toBe(expected);
    expect(imported.projectCode).not.toBe(LCFM.LedChainFrames[0].projectCode);
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(1);
  });

  it.each([[null], [{ Light_Export: [] }], [{ Custom_Export: 5 }]])('refuses a file value %j without a project', (value) => {
    const { host, LCFM, controller } = page();
    expect(controller.importValue(value, 'x')).toBe('Fail');
    expect(LCFM.LedChainFrames).toHaveLength(1);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
  });
});

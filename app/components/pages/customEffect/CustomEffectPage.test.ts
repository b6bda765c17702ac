/*
 * Exercises the colour-project page's controller against a real frame manager, with the host's
 * outgoing calls replaced by mocks and the DOM by listener tables that the tests fire by hand.
 * page() builds all of this and enters the page, so a test starts with handlers attached and the
 * entry preview already sent. Mouse events go in through the fake elements, and results are read
 * from the manager's frames and cell colours or from the mocked store calls. Delayed stores run
 * only when a test advances the faked clock. The import tests use a separate setup, importer(),
 * which runs the shell's ProfileFiles over its own manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssociateManager } from '../../associations/AssociateManager.js';
import { G_Built_ineffect } from '../../builtin/G_Built_ineffect.js';
import { APModeModule } from '../../lighting/APModeModule.js';
import { ColorModule } from '../../lighting/ColorModule.js';
import { LedChainFramesManager } from '../../lighting/LedChainFramesManager.js';
import { cellRow, fakeSelectionSurface } from '../../lighting/testing/testSelectionSurface.js';
import { MacroManager } from '../../macros/MacroManager.js';
import { MemoryWindowPage } from '../../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { ProfileFiles } from '../../shell/ProfileFiles.js';
import { CustomEffectPage, filterProjectName, isNameCharacter, isNumberCharacter, type CustomEffectDom, type DomListener } from './CustomEffectPage.js';

type Listeners = Map<string, Set<DomListener>>;

function listenerTarget() {
  const listeners: Listeners = new Map();
  return {
    listeners,
    // A Set holds the same function once, as the DOM does. A repeated connect therefore keeps the
    // count at 1 only if the controller passes the same listener objects again; a new closure per
    // call would raise it to 2.
    addEventListener: (type: string, listener: DomListener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: DomListener) => listeners.get(type)?.delete(listener),
    // Fires over a copy, so a listener that adds or removes handlers does not disturb the round in
    // progress. A type without listeners fires nothing.
    fire: (type: string, event: object) => {
      for (const listener of [...(listeners.get(type) ?? [])]) listener(event as Event);
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

function fakeDom() {
  const document = listenerTarget();
  const elements = { EventCanBoxSelectRange: listenerTarget() };
  const dom: CustomEffectDom = {
    byClass: () => [],
    // Any other id answers null, which the controller must accept, as it does with optional
    // chaining.
    byId: (id) => elements[id as keyof typeof elements] ?? null,
    addDocumentListener: document.addEventListener,
    removeDocumentListener: document.removeEventListener,
  };
  return { dom, document, elements };
}

/** The page over a manager of ten keys in a row of 40 by 40 cells, 50 px apart, in a container at (100, 50). */
function page() {
  const { surface } = fakeSelectionSurface(cellRow(10));
  const LCFM = new LedChainFramesManager(10, surface);
  // LCFM and the colour picker are real, so their state can be checked; the vi.fn members only
  // record that the controller called them.
  const host = {
    LCFM,
    customLedColor: new ColorModule('customLedColor', undefined, () => {}),
    KeyBoardStyle: { applyStyles: vi.fn(), getTarget: () => undefined },
    t: (key: string) => key,
    setDBDataToServer: vi.fn(),
    setCustomPreviewToServer: vi.fn(),
    updateColorBlockP7: vi.fn(),
    redraw: vi.fn(),
  };
  const { dom, document, elements } = fakeDom();
  const controller = new CustomEffectPage(host, dom);
  controller.connect();
  const mouse = (x: number, y: number, buttons = 1) => ({ button: 0, buttons, clientX: x, clientY: y, offsetX: x, offsetY: y });
  /** A band from one window point to another over the key area. */
  const band = (from: [number, number], to: [number, number]) => {
    // The press goes to the key area but the move and release go to the document, matching where
    // the controller listens, so a band may end outside the area. The release carries buttons 0,
    // as no button is held any more.
    elements.EventCanBoxSelectRange.fire('mousedown', mouse(...from));
    document.fire('mousemove', mouse(...to));
    document.fire('mouseup', mouse(to[0], to[1], 0));
  };
  return { host, LCFM, controller, document, elements, band, mouse };
}

// The controller's timers default to globalThis and setTimeout is looked up there at each call, so
// the faked clock governs the delayed store.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering and leaving the page', () => {
  it('arms the band, paints the mask and sends the preview on entry; removes every handler on leaving', () => {
    const { host, LCFM, controller, document, elements } = page();
    expect(LCFM.BSModule_C.EventCanBoxSelect).toBe(true);
    expect(host.setCustomPreviewToServer).toHaveBeenCalledTimes(1);
    expect(elements.EventCanBoxSelectRange.count('mousedown')).toBe(1);
    expect([document.count('mousemove'), document.count('mouseup')]).toEqual([1, 1]);
    // Entering twice without leaving must not double the handlers, or one release would be handled
    // twice.
    controller.connect();
    expect([elements.EventCanBoxSelectRange.count('mousedown'), document.count('mouseup')]).toEqual([1, 1]);
    controller.disconnect();
    expect(LCFM.BSModule_C.EventCanBoxSelect).toBe(false);
    expect(elements.EventCanBoxSelectRange.count('mousedown')).toBe(0);
    expect([document.count('mousemove'), document.count('mouseup')]).toEqual([0, 0]);
  });
});

describe('the rubber band on the key cells', () => {
  it('toggles the keys of the shown frame and stores the projects one second after the release', () => {
    const { host, LCFM, controller, band } = page();
    // The press handler ignores a project with neither frames nor colour modes, so a frame has to
    // exist before the band can start.
    controller.framesOrder('Add');
    LCFM.frame_item_click(0);
    // Keys 1 to 3: cells at 50..90, 100..140 and 150..190 of the container.
    band([160, 60], [280, 80]);
    // Window x 160 to 280, less the container's left edge of 100, is 60 to 180. That overlaps keys
    // 1, 2 and 3; key 0 ends at 40 and key 4 begins at 200.
    const frame = LCFM.getClass()!.matrix_frames[0];
    expect(frame.frame_selection_range.slice(0, 5)).toEqual([false, true, true, true, false]);
    expect(LCFM.AllBlockColor.slice(0, 5).map((block) => block.color)).toEqual(['#000000', '#ffffff', '#ffffff', '#ffffff', '#000000']);
    vi.advanceTimersByTime(999);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.setDBDataToServer).toHaveBeenCalledWith('CustomData');
  });

  // The second release at 600 ms cancels the store due at 1000 and sets one for 1600. The clock
  // stands at 1599 at the first check and at 1600 at the second. No band is needed, since every
  // release schedules a store.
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

  // The first case adds a frame before selecting the project, so that only the running preview can
  // be what stops the press.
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
    // Less the container's 100, the band spans 60 to 110: key 1 (50 to 90) and key 2 (100 to 140)
    // are touched, key 3 from 150 is not.
    band([160, 60], [210, 80]);
    expect(LCFM.AllBlockColor.slice(0, 4).map((block) => block.color)).toEqual(['#000000', '#12ab34', '#12ab34', '#000000']);
  });
});

describe('the colour area', () => {
  it('a hue change recolours the picker, applies it and stores once more', () => {
    const { host, controller } = page();
    // At full saturation and half lightness, hue 240 is pure blue, which gives the exact values
    // expected below.
    host.customLedColor.Saturation = 100;
    host.customLedColor.Lightness = 50;
    controller.hueChange(240);
    expect([host.customLedColor.Hex, host.customLedColor.gradientBGcolor]).toEqual(['#0000ff', 'rgb(0,0,255)']);
    expect(host.updateColorBlockP7).toHaveBeenCalledTimes(1);
    // This one call is the controller's own, made at once and not through the release timer;
    // updateColorBlockP7 is a mock here and stores nothing.
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(1);
  });
});

describe('frames and colour modes', () => {
  it('an added frame shows the frame view; its store waits for the release of the click', () => {
    const { host, LCFM, controller, document, mouse } = page();
    // Starting from the colour-mode view makes the switch back to frames visible.
    LCFM.showRangeType = 1;
    controller.framesOrder('Add');
    expect([LCFM.showRangeType, LCFM.getClass()!.matrix_frames.map((frame) => frame.name)]).toEqual([0, ['frame0']]);
    expect(host.setDBDataToServer).not.toHaveBeenCalled();
    document.fire('mouseup', mouse(0, 0, 0));
    vi.advanceTimersByTime(1000);
    expect(host.setDBDataToServer).toHaveBeenCalledTimes(1);
  });

  it('an added colour mode closes the add buttons and shows the colour-mode view', () => {
    const { LCFM, controller } = page();
    controller.toggleAddColorModes();
    expect(LCFM.showAddColorUI).toBe(true);
    // Type 3 is Rainbow in ColorModeTypes. Adding clears the flag outright instead of toggling it.
    controller.colorModeOrder('Add', 3);
    expect([LCFM.showAddColorUI, LCFM.showRangeType, LCFM.getClass()!.canSeeColorpicker]).toEqual([false, 1, 0]);
  });
});

describe('names and numbers as typed', () => {
  it('the rename field takes letters, digits and CJK ideographs; the number fields digits and blanks', () => {
    // The caret lies between Z and a in ASCII, so a range written A-z would let it in; U+4DFF is
    // the code point just below the first accepted ideograph.
    expect(['a', 'Z', '7', '紅', ' ', '!', '^', 'é', '\u4dff'].map(isNameCharacter)).toEqual([true, true, true, true, false, false, false, false, false]);
    expect(['0', '9', ' ', 'a', '-', '.'].map(isNumberCharacter)).toEqual([true, true, true, false, false, false]);
  });

  it('opening the rename field shows the selected name; closing it leaves the name to the shell', () => {
    const { LCFM, controller } = page();
    controller.openRename();
    expect([controller.renaming, LCFM.onEditName, LCFM.performingCustomLED]).toEqual([true, 'Default', true]);
    controller.closeRename();
    expect(controller.renaming).toBe(false);
  });
});

describe('importing a project file', () => {
  const SN = '0x00AB0x000A';

  /** The shell's file import, on this page, over a manager that holds "MyGlow". */
  function importer() {
    const windowPage = new MemoryWindowPage();
    const stored: string[] = [];
    const messages: string[] = [];
    const LCFM = new LedChainFramesManager(61);
    LCFM.addItem('MyGlow');
    const host = {
      CurrentPageName: 'Custom Effect',
      onAppImportExport: false,
      CRUDCheck: false,
      KeyBoardManager: new KeyBoardManager(61, undefined, windowPage),
      MacroManager: new MacroManager({ page: windowPage }),
      M_Light_APMode: new APModeModule(61),
      APModeData: undefined as unknown,
      LCFM,
      Built_ineffect: new G_Built_ineffect(),
      AssociateManager: new AssociateManager(),
      protocol: { RunSetFunction: async () => null },
      version: '1.0.0',
      runsOn: () => 'Windows' as const,
      currentDeviceSN: () => SN,
      setDBDataToServer: (source: string) => stored.push(source),
      setAppModeToServer: () => undefined,
      showMessage: (id: string) => messages.push(id),
      redraw: () => undefined,
    };
    const files = new ProfileFiles(host, { showSaveDialog: async () => undefined, showOpenDialog: async () => undefined });
    // The JSON round trip makes a copy that shares no objects with the list but still carries the
    // first project's code, which is why the import has to issue a new one.
    const file = { filename: `${SN}_Profile`, version: '1.0.0', value: { Custom_Export: JSON.parse(JSON.stringify(LCFM.LedChainFrames[0])) } };
    return { LCFM, files, file, stored, messages };
  }

  // "My Glow!" filters to MyGlow, which is taken, so it gets a suffix. The twenty letters are cut
  // after the fifteenth, o. "!!!" filters to nothing and ends as Default, also taken, hence
  // Default-1.
  it.each([
    ['My Glow!', 'MyGlow-1'],
    ['紅光<b>', '紅光b'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['!!!', 'Default-1'],
  ])('the file "%s" becomes the project "%s", with a new code', (baseName, expected) => {
    const { LCFM, files, file, stored } = importer();
    files.applyImport('Custom Effect', file, baseName);
    expect(LCFM.LedChainFrames.map((project) => project.projectName)).toEqual(['Default', 'MyGlow', expected]);
    expect(LCFM.LedChainFrames[2].projectCode).not.toBe(LCFM.LedChainFrames[0].projectCode);
    expect(stored).toEqual(['CustomData']);
  });

  it('a name is filtered like a typed one and cut to fifteen characters', () => {
    // The blank and the hyphen are dropped before the cut, so they use up none of the fifteen
    // places: five characters and ten digits remain, and xyz falls off.
    expect(filterProjectName('A b^c紅-1234567890xyz')).toBe('Ab^c紅1234567890');
  });
});

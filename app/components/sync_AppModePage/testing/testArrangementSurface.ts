// An arrangement surface of plain numbers for the Node tests: one scrolling
// area, the canvas and device frames with their cells, and handler lists that
// the tests fire as the browser would.

import type { ArrangementPointer, ArrangementSurface, CanvasElement, PixelRect, PointerHandler, PointerType, ScrollingArea } from '../ArrangementSurface.js';

type Handlers = Map<PointerType, Set<PointerHandler>>;

/**
 * Registers a handler and returns its remover. Handlers are kept in a Set, so adding the same
 * function twice for one type stores it once, and either remover drops it.
 */
function listen(handlers: Handlers, type: PointerType, handler: PointerHandler): () => void {
  const set = handlers.get(type) ?? new Set<PointerHandler>();
  handlers.set(type, set);
  set.add(handler);
  return () => set.delete(handler);
}

function fire(handlers: Handlers, type: PointerType, event: ArrangementPointer): void {
  // Runs over a copy, so a handler that adds or removes handlers while it runs does not change
  // this round: one removed midway is still called, and one added waits for the next event.
  for (const handler of [...(handlers.get(type) ?? [])]) handler(event);
}

export interface TestPointer extends ArrangementPointer {
  stopped: boolean;
  prevented: boolean;
}

/** A pointer event at a window position; the page is not scrolled, so page and client positions agree. */
export function pointer(x: number, y: number, button = 0, buttons = button === 0 ? 1 : 2): TestPointer {
  // The two methods below set flags on this same object, so a test can read after firing whether a
  // handler stopped or prevented the event. By default button 0 gives buttons 1, and any other
  // button gives 2.
  const event: TestPointer = {
    button,
    buttons,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    stopped: false,
    prevented: false,
    stopPropagation: () => (event.stopped = true),
    preventDefault: () => (event.prevented = true),
  };
  return event;
}

export class TestElement implements CanvasElement {
  readonly handlers: Handlers = new Map();
  constructor(public rect: PixelRect) {}
  box(): PixelRect {
    // A copy, so a box read earlier keeps its numbers when the element is placed again.
    return { ...this.rect };
  }
  place(left: number, top: number): void {
    // Rounds to whole pixels and keeps the size: place(10.4, 20.6) leaves the element at 10, 21.
    this.rect = { ...this.rect, left: Math.round(left), top: Math.round(top) };
  }
  on(type: PointerType, handler: PointerHandler): () => void {
    return listen(this.handlers, type, handler);
  }
  fire(type: PointerType, event: ArrangementPointer): void {
    fire(this.handlers, type, event);
  }
  count(type: PointerType): number {
    return this.handlers.get(type)?.size ?? 0;
  }
}

export class TestArea implements ScrollingArea {
  readonly handlers: Handlers = new Map();
  /**
   * Each band shown, oldest first, copied on arrival so that later changes to the caller's
   * rectangle do not reach the record.
   */
  bands: PixelRect[] = [];
  constructor(
    public at: { x: number; y: number },
    public scrolled: { left: number; top: number } = { left: 0, top: 0 },
  ) {}
  origin(): { x: number; y: number } {
    return this.at;
  }
  scroll(): { left: number; top: number } {
    return this.scrolled;
  }
  on(type: PointerType, handler: PointerHandler): () => void {
    return listen(this.handlers, type, handler);
  }
  showBand(rect: PixelRect): void {
    this.bands.push({ ...rect });
  }
  fire(type: PointerType, event: ArrangementPointer): void {
    fire(this.handlers, type, event);
  }
  count(type: PointerType): number {
    return this.handlers.get(type)?.size ?? 0;
  }
}

/**
 * A frame is stored in two maps under one id, its box in elements and its cells in cells. Areas
 * and texts have maps of their own.
 */
export class TestArrangementSurface implements ArrangementSurface {
  readonly windowHandlers: Handlers = new Map();
  readonly elements = new Map<string, TestElement>();
  readonly cells = new Map<string, PixelRect[]>();
  readonly texts = new Map<string, string>();
  readonly areas = new Map<string, TestArea>();

  addArea(id: string, area: TestArea): TestArea {
    this.areas.set(id, area);
    return area;
  }
  addElement(id: string, rect: PixelRect): TestElement {
    const element = new TestElement(rect);
    this.elements.set(id, element);
    return element;
  }
  /** A device frame at this canvas place with its cells relative to it. */
  addFrame(id: string, left: number, top: number, cells: PixelRect[], size = { width: 775, height: 287 }): TestElement {
    this.cells.set(id, cells);
    return this.addElement(id, { left, top, ...size });
  }

  area(id: string): ScrollingArea | null {
    return this.areas.get(id) ?? null;
  }
  element(id: string): CanvasElement | null {
    return this.elements.get(id) ?? null;
  }
  frameCells(frameId: string) {
    const frame = this.elements.get(frameId);
    const cells = this.cells.get(frameId);
    // The frame's place is read at each call, so cells follow a frame that was moved: a cell at
    // left 10 lies at canvas left 110 while the frame is at 100. An element added without cells
    // gives null.
    return frame && cells ? { frame: { left: frame.rect.left, top: frame.rect.top }, cells } : null;
  }
  onWindow(type: PointerType, handler: PointerHandler): () => void {
    return listen(this.windowHandlers, type, handler);
  }
  fireWindow(type: PointerType, event: ArrangementPointer): void {
    fire(this.windowHandlers, type, event);
  }
  windowCount(type: PointerType): number {
    return this.windowHandlers.get(type)?.size ?? 0;
  }
  exists(id: string): boolean {
    return this.elements.has(id) || this.areas.has(id);
  }
  appendText(id: string, text: string): void {
    // Text is appended only where the id already has an entry, so a test must set one first, an
    // empty string included; otherwise the text is dropped.
    if (this.texts.has(id)) this.texts.set(id, this.texts.get(id) + text);
  }
}

// Screen helpers of the window: the buttons' hover tooltip, the window's
// one-percent units and a few list and style readers. The page is reached
// through a small host so that the logic runs without a browser in tests.

/** The tooltip element "BtnTextTip" and its text child, as far as we touch them. */
export interface TipElement {
  readonly style: { left: string; top: string; display: string };
  textContent: string | null;
  readonly firstElementChild: { textContent: string | null } | null;
}

/** The element that raised a pointer event; it hides the tooltip when left. */
export interface LeaveSource {
  addEventListener(type: 'mouseleave', listener: () => void): void;
}

export interface TipPointerEvent {
  readonly clientX: number;
  readonly clientY: number;
  readonly currentTarget: LeaveSource | null;
  readonly target?: LeaveSource | null;
}

export interface SharesHost {
  getElementById(id: string): TipElement | null;
  addMouseMoveListener(listener: (event: { clientX: number; clientY: number }) => void): void;
  innerSize(): { width: number; height: number };
}

export const TooltipElementId = 'BtnTextTip';

const noBreakSpace = '\u00a0';

function browserHost(): SharesHost {
  return {
    getElementById: (id) => globalThis.document.getElementById(id),
    addMouseMoveListener: (listener) => globalThis.document.addEventListener('mousemove', listener),
    innerSize: () => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }),
  };
}

export class SharesFunction {
  static instance: SharesFunction | null = null;

  recordClientX = 0;
  recordClientY = 0;

  private readonly host: SharesHost;
  // Elements that already hide the tooltip when the pointer leaves them.
  private readonly hideOnLeave = new WeakSet<LeaveSource>();

  static getInstance(): SharesFunction {
    if (SharesFunction.instance) return SharesFunction.instance;
    console.log('SharesFunction', 'getInstance', 'new instance');
    return new SharesFunction();
  }

  constructor(host: SharesHost = browserHost()) {
    this.host = host;
    SharesFunction.instance = this;
  }

  /** Shows the text at the pointer until the pointer leaves the element under it. */
  TipUIMessage(text: string, event: TipPointerEvent): void {
    const tip = this.host.getElementById(TooltipElementId);
    if (!tip) return;
    // Set as text: labels may come from stored records and must not become markup.
    const label = `${noBreakSpace}${text}${noBreakSpace}`;
    if (tip.firstElementChild) tip.firstElementChild.textContent = label;
    else tip.textContent = label;
    tip.style.left = `${event.clientX}px`;
    tip.style.top = `${event.clientY}px`;
    tip.style.display = 'block';
    const source = event.currentTarget ?? event.target ?? null;
    if (source && !this.hideOnLeave.has(source)) {
      this.hideOnLeave.add(source);
      source.addEventListener('mouseleave', () => this.TipUIHide());
    }
  }

  TipUIHide(): void {
    const tip = this.host.getElementById(TooltipElementId);
    if (tip) tip.style.display = 'none';
  }

  /** One hundredth of the window's inner width and height, in whole pixels. */
  get_Windows_Vw_Vh(): [number, number] {
    const { width, height } = this.host.innerSize();
    return [Math.round(width / 100), Math.round(height / 100)];
  }

  addMousePosition(): void {
    this.host.addMouseMoveListener((event) => {
      this.recordClientX = event.clientX;
      this.recordClientY = event.clientY;
      console.log('SharesFunction', 'addMousePosition', this.recordClientX, this.recordClientY);
    });
  }

  logCustom(message: unknown, value: unknown): void {
    console.log(message, value);
  }
}

export function count_boolean(list: readonly unknown[] = [], value: unknown = false): number {
  let count = 0;
  for (const item of list) if (item === value) count++;
  return count;
}

export function CreateFakeArray(length = 0): number[] {
  return new Array<number>(length).fill(4);
}

/** A computed style value read as a whole number from its leading digits (NaN when none). */
export function getElementCSS(element: Element, property: string): number {
  const style = globalThis.getComputedStyle(element);
  const value: unknown = Reflect.get(style, property);
  return Number.parseInt(typeof value === 'string' ? value : '', 10);
}

export function getMatchedCSS(id: string, property: string): number {
  const element = globalThis.document.getElementById(id);
  return element ? getElementCSS(element, property) : Number.NaN;
}

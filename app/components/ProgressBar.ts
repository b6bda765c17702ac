// The firmware update's progress ring: a disc in the ring colour under two
// light half discs; turning the halves uncovers a sector that grows
// clockwise from the top. The drawing depends on the percentage alone.

export const ringLight = '#eee';

export interface HalfDiscDrawing {
  /** The half disc's colour; the ring colour for the right half past 50 %. */
  readonly color: string;
  /** Clockwise rotation in degrees. */
  readonly rotate: number;
}

export interface RingDrawing {
  readonly text: string;
  readonly left: HalfDiscDrawing;
  readonly right: HalfDiscDrawing;
}

/** The ring for a percentage; one outside 0 to 100 draws as 0. */
export function roundProgressDrawing(percent: number, ringColor: string): RingDrawing {
  const p = Number.isFinite(percent) && percent >= 0 && percent <= 100 ? percent : 0;
  if (p <= 50) {
    return { text: `${p}%`, left: { color: ringLight, rotate: 0 }, right: { color: ringLight, rotate: degrees(p) } };
  }
  return { text: `${p}%`, left: { color: ringLight, rotate: degrees(p - 50) }, right: { color: ringColor, rotate: 0 } };
}

// 3.6 degrees a percent, kept to two decimals so that no 118.80000000000001 reaches the style.
function degrees(percent: number): number {
  return Math.round(percent * 360) / 100;
}

export interface RingHalfElement {
  readonly style: { backgroundColor: string; transform: string };
}

/** The ring's parts in the progress overlay. */
export interface RingElements {
  readonly percent: { textContent: string | null };
  readonly left: RingHalfElement;
  readonly right: RingHalfElement;
  /** The computed background colour of the ring disc. */
  ringColor(): string;
}

export interface ArrowKeySource {
  addKeyDownListener(listener: (event: { readonly key: string }) => void): void;
}

// The ring's parts carry these class names in the overlay's template and style sheet.
export const RingClassNames = {
  bar: 'circle-bar',
  left: 'circle-bar-left',
  right: 'circle-bar-right',
  percent: 'percent',
} as const;

function findRingElements(): RingElements | null {
  const doc = globalThis.document;
  const bar = doc.querySelector<HTMLElement>(`.${RingClassNames.bar}`);
  const left = doc.querySelector<HTMLElement>(`.${RingClassNames.left}`);
  const right = doc.querySelector<HTMLElement>(`.${RingClassNames.right}`);
  const percent = doc.querySelector<HTMLElement>(`.${RingClassNames.percent}`);
  if (!bar || !left || !right || !percent) return null;
  return { percent, left, right, ringColor: () => globalThis.getComputedStyle(bar).backgroundColor };
}

function windowKeys(): ArrowKeySource {
  return { addKeyDownListener: (listener) => globalThis.addEventListener('keydown', listener) };
}

export class ProgressBar {
  percent_TSVar = 0;

  // Looked up at each drawing: the overlay is part of a template drawn after
  // the controller builds the ring.
  private readonly elements: () => RingElements | null;
  private readonly keys: () => ArrowKeySource;

  constructor(elements: () => RingElements | null = findRingElements, keys: () => ArrowKeySource = windowKeys) {
    this.elements = elements;
    this.keys = keys;
  }

  setRoundProgress_js(percent: number): void {
    const ring = this.elements();
    if (!ring) {
      console.warn('ProgressBar', 'setRoundProgress_js', 'no ring in the page', percent);
      return;
    }
    const drawing = roundProgressDrawing(percent, ring.ringColor());
    ring.percent.textContent = drawing.text;
    paint(ring.left, drawing.left);
    paint(ring.right, drawing.right);
  }

  /** A developer hook: the up and down arrows step the ring by one. */
  addProgressBarEvent(): void {
    this.keys().addKeyDownListener((event) => {
      if (event.key === 'ArrowUp') this.percent_TSVar = this.percent_TSVar >= 100 ? 0 : this.percent_TSVar + 1;
      // No floor: below 0 the ring draws as 0 %, and the up arrow climbs back.
      else if (event.key === 'ArrowDown') this.percent_TSVar -= 1;
      else return;
      this.setRoundProgress_js(this.percent_TSVar);
    });
  }
}

function paint(element: RingHalfElement, half: HalfDiscDrawing): void {
  element.style.backgroundColor = half.color;
  element.style.transform = `rotate(${half.rotate}deg)`;
}

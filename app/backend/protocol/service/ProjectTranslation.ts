// A colour project turned into the custom-key engine's effect list and frame
// masks. Speeds and frame times are whole numbers in their ranges before
// use: the project stores them as typed texts, and a text that is no number
// would stop the colours for good.
import { isRecord } from '../../others/valueChecks.js';
import { hexToRgb } from './LightingColours.js';
import type { EffectLibraryEntry, EffectLibraryRecord, FrameMaskEntry, GradientStop } from './Spectrum/EffectLibrary.js';

export interface ProjectTranslation {
  record: EffectLibraryRecord;
  frames: FrameMaskEntry[];
  /** The project had no colour mode: every key is black. */
  empty: boolean;
}

/** Effect kinds of the custom-key engine. */
const CYCLE = 0;
const BREATHING = 1;
const STATIC = 2;

const CYCLE_START_COLOURS = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff'];

const RING: readonly [number, number, number][] = [
  [255, 0, 0],
  [255, 255, 0],
  [0, 255, 0],
  [0, 255, 255],
  [0, 0, 255],
  [255, 0, 255],
  [255, 255, 255],
];

const RAINBOW: readonly GradientStop[] = [
  { color: { R: 255, G: 0, B: 0 }, percent: 0 },
  { color: { R: 255, G: 255, B: 0 }, percent: 20 },
  { color: { R: 0, G: 255, B: 0 }, percent: 40 },
  { color: { R: 0, G: 255, B: 255 }, percent: 60 },
  { color: { R: 0, G: 0, B: 255 }, percent: 80 },
  { color: { R: 255, G: 0, B: 255 }, percent: 100 },
];

/** A stored number or text of digits as a whole number in min..max; anything else gives min. */
export function wholeInRange(value: unknown, min: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

function stop(R: number, G: number, B: number, percent: number): GradientStop {
  return { color: { R, G, B }, percent };
}

function singleColour(text: unknown): GradientStop[] {
  const rgb = hexToRgb(text);
  if (!rgb) throw new Error(`colour ${JSON.stringify(text) ?? 'undefined'} is no colour text`);
  return [{ color: rgb.color, percent: 0 }];
}

function cycleRing(text: unknown): GradientStop[] {
  const s = Math.max(0, CYCLE_START_COLOURS.indexOf(typeof text === 'string' ? text : ''));
  return RING.map((_, i) => {
    const [R, G, B] = RING[(i + s) % RING.length];
    return stop(R, G, B, 16 * i);
  });
}

function maskOf(value: unknown): boolean[] {
  if (!Array.isArray(value)) throw new Error('no key mask');
  return value.map((v) => v === true);
}

function modeEntry(mode: unknown): EffectLibraryEntry {
  if (!isRecord(mode)) throw new Error('a colour mode is no record');
  let Effect: number;
  let gradient = false;
  let GradientArray: GradientStop[];
  switch (mode.colorMode) {
    case 0:
      Effect = STATIC;
      GradientArray = singleColour(mode.color);
      break;
    case 1:
      Effect = CYCLE;
      gradient = true;
      GradientArray = cycleRing(mode.color);
      break;
    case 2:
      Effect = BREATHING;
      GradientArray = singleColour(mode.color);
      break;
    case 3:
      Effect = BREATHING;
      GradientArray = RAINBOW.map((s) => ({ color: { ...s.color }, percent: s.percent }));
      break;
    default:
      throw new Error(`no colour mode ${JSON.stringify(mode.colorMode) ?? 'undefined'}`);
  }
  return {
    Effect,
    GradientArray,
    gradient,
    speed: (255 - wholeInRange(mode.speed, 1, 255)) / 10,
    gap: wholeInRange(mode.speed2, 1, 255) * 20,
    bandwidth: 8000,
    opacity: 1,
    check: true,
    canvasCenterX: 0,
    canvasCenterY: 0,
    deviceselects: [maskOf(mode.frame_selection_range)],
  };
}

function frameEntry(frame: unknown): FrameMaskEntry {
  if (!isRecord(frame)) throw new Error('a frame is no record');
  return { Frameselects: maskOf(frame.frame_selection_range), Frametimes: wholeInRange(frame.frame_time, 1, 655) };
}

/** The project's engine input; throws for a project that cannot be shown. */
export function translateProject(project: unknown): ProjectTranslation {
  if (!isRecord(project)) throw new Error('no project');
  const modes = project.matrix_ColorMode;
  const frames = project.matrix_frames;
  const DeviceAxis = [{ X: 0, Y: 0 }];
  if (!Array.isArray(modes) || modes.length === 0) {
    const black: EffectLibraryEntry = {
      Effect: STATIC,
      GradientArray: [stop(0, 0, 0, 0)],
      gradient: true,
      speed: 1,
      gap: 200,
      bandwidth: 8000,
      opacity: 1,
      check: true,
      canvasCenterX: 0,
      canvasCenterY: 0,
      deviceselects: [new Array<boolean>(62).fill(true)],
    };
    return { record: { EffectLibrary: [black], DeviceAxis }, frames: [], empty: true };
  }
  return {
    record: { EffectLibrary: modes.map(modeEntry), DeviceAxis },
    frames: Array.isArray(frames) ? frames.map(frameEntry) : [],
    empty: false,
  };
}

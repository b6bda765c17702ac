// The lighting page's layer records turned into the layered engine's effect
// list. Every number is brought into its range first: stored and imported
// layers arrive unchecked, and a negative speed or a huge quantity would
// otherwise grow the engine's state without end.
import { LAYER_BOOL_PARAMETERS, LAYER_NUMBER_PARAMETERS, LAYER_TYPE_NAMES, type LayerBoolField, type LayerNumberField } from '../../others/LayerRecord.js';
import { isRecord } from '../../others/valueChecks.js';
import { hexToRgb, MakeDataInRange } from './LightingColours.js';
import type { EffectLibraryEntry, EffectLibraryRecord, GradientStop } from './Spectrum/EffectLibrary.js';

/** Keys of the two boards of the layered engine. */
export const TAVRIN_KEYS = 61;
export const QZ68M_KEYS = 68;

interface LayerNumberRange {
  min: number;
  max: number;
  /** The value of a new layer before its type sets its own. */
  base: number;
}

/**
 * The range of every numeric parameter the engine takes: the layer's own, by
 * first match of its field. Bandwidth reaches the engine up to 1000, twice
 * what the page offers: stored layers made with the wider range keep their look.
 */
const LAYER_NUMBER_RANGES = new Map<LayerNumberField, LayerNumberRange>();
for (const { field, minValue, maxValue, base } of LAYER_NUMBER_PARAMETERS) {
  if (!LAYER_NUMBER_RANGES.has(field)) LAYER_NUMBER_RANGES.set(field, { min: minValue, max: field === 'bandwidth' ? 1000 : maxValue, base });
}

const LAYER_BOOL_FIELDS: readonly LayerBoolField[] = LAYER_BOOL_PARAMETERS.map(({ field }) => field);

/** The translated list, or `abort` when a layer has no number list (the engine is then left as it is). */
export type LayerTranslation = { record: EffectLibraryRecord } | { abort: true };

/** A number from a record field: numbers and texts of digits are taken, anything else is not finite. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function parameterOf(list: unknown[], field: string): Record<string, unknown> | undefined {
  for (const entry of list) if (isRecord(entry) && entry.field === field) return entry;
  return undefined;
}

/** The first entry's value of the field, in range; a value that is no finite number takes the field's base value. */
function layerNumber(list: unknown[], field: LayerNumberField): number {
  const entry = parameterOf(list, field);
  if (!entry) throw new Error(`no parameter ${field}`);
  const range = LAYER_NUMBER_RANGES.get(field)!;
  const value = numberOf(entry.setValue);
  return Number.isFinite(value) ? MakeDataInRange(value, range.max, range.min) : range.base;
}

function layerFlag(list: unknown, field: string): boolean {
  const entry = Array.isArray(list) ? parameterOf(list, field) : undefined;
  return entry?.setValue === true;
}

function gradientOf(layer: Record<string, unknown>): GradientStop[] {
  const colors = layer.colors;
  if (!Array.isArray(colors)) throw new Error('no colours');
  const quantity = Math.floor(numberOf(layer.color_quantity));
  const n = quantity >= 1 ? Math.min(quantity, colors.length) : colors.length;
  const stops: GradientStop[] = [];
  for (let j = 0; j < n; j++) {
    const rgb = hexToRgb(colors[j]);
    if (!rgb) throw new Error(`colour ${JSON.stringify(colors[j]) ?? 'undefined'} is no colour text`);
    // One colour sits at 0; the division would give no number.
    stops.push({ color: rgb.color, percent: n > 1 ? (100 / (n - 1)) * j : 0 });
  }
  return stops;
}

/** The layer's mask on its own board; the other board draws the layer on every key. */
function boardMasks(range: unknown): boolean[][] {
  if (!Array.isArray(range)) throw new Error('no key mask');
  const mask = range.map((v) => v === true);
  const all = (n: number): boolean[] => new Array<boolean>(n).fill(true);
  return mask.length === QZ68M_KEYS ? [all(TAVRIN_KEYS), mask] : [mask, all(QZ68M_KEYS)];
}

function coordinate(value: unknown): number {
  const v = numberOf(value);
  return Number.isFinite(v) ? v : 0;
}

function entryOf(layer: Record<string, unknown>, numbers: unknown[]): EffectLibraryEntry {
  const bools = layer.ParameterBoolList;
  const flags = Object.fromEntries(LAYER_BOOL_FIELDS.map((field) => [field, layerFlag(bools, field)])) as Record<LayerBoolField, boolean>;
  const name = layer.name;
  const Effect = typeof name === 'string' ? (LAYER_TYPE_NAMES as readonly string[]).indexOf(name) : -1;
  // The engine would take the list apart before it found the unknown kind, and leave the keyboard dark.
  if (Effect < 0) throw new Error(`no effect named ${JSON.stringify(name) ?? 'undefined'}`);
  return {
    Effect,
    GradientArray: gradientOf(layer),
    check: layer.check === true,
    opacity: layerNumber(numbers, 'opacity') / 100,
    speed: layerNumber(numbers, 'speed'),
    bandwidth: layerNumber(numbers, 'bandwidth'),
    angle: layerNumber(numbers, 'angle'),
    number: layerNumber(numbers, 'number'),
    fire: layerNumber(numbers, 'fire') / 10,
    radius: layerNumber(numbers, 'radius'),
    amplitude: layerNumber(numbers, 'amplitude'),
    gap: layerNumber(numbers, 'gap'),
    ...flags,
    soft: flags.fixed,
    time: 3.0,
    deviceselects: boardMasks(layer.frame_selection_range),
    coordinateX: coordinate(layer.coordinateX),
    coordinateY: coordinate(layer.coordinateY),
  };
}

/**
 * The effect list of a layer list ({Db_data, ...}). Throws for a list that
 * cannot be used: no `Db_data` list, a layer type the engine does not have,
 * a colour that is no colour text, a missing parameter or key mask.
 */
export function translateLayers(data: unknown): LayerTranslation {
  const layers = isRecord(data) ? data.Db_data : undefined;
  if (!Array.isArray(layers)) throw new Error('no Db_data list');
  const EffectLibrary: EffectLibraryEntry[] = [];
  for (const layer of layers) {
    if (!isRecord(layer)) throw new Error('a layer is no record');
    const numbers = layer.ParameterNumberList;
    if (!Array.isArray(numbers)) return { abort: true };
    EffectLibrary.push(entryOf(layer, numbers));
  }
  return { record: { EffectLibrary, DeviceAxis: [{ X: 0, Y: 0 }, { X: 0, Y: 0 }, { X: 0, Y: 0 }] } };
}

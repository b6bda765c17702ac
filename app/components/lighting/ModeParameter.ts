// A lighting layer: one record of the device's layer stack. The record is at
// once the stored form (APModeEffectDB), the export form ("Light_Export") and
// what the lighting service reads from SetAPModeLEDData, so its field order,
// the order of its parameter entries and their ranges are fixed. The twelve
// layer types differ only in what their factories put into the record.

import { isPlainRecord } from '../jsonCopy.js';
import { isHexColor } from './colorMath.js';
import { boolEntry, clampedValue, findParameter, numberEntry, type BoolParameterEntry, type NumberParameterEntry } from './ParameterEntries.js';

/** One flag per key index of the layout; true: the key belongs to the layer. */
export type KeyMask = boolean[];

export interface ModeParameter {
  frame_selection_range: KeyMask;
  coordinateX: number;
  coordinateY: number;
  red: number;
  green: number;
  blue: number;
  saturation: number;
  value: number;
  canEffectCenter: boolean;
  color_quantity: number;
  check: boolean;
  colors: string[];
  ParameterNumberList: NumberParameterEntry[];
  ParameterBoolList: BoolParameterEntry[];
  sortPosition: number;
  iconpath: [string, string];
  name: string;
}

/** The field names of a layer record, in their stored order. */
export const MODE_PARAMETER_FIELDS = [
  'frame_selection_range',
  'coordinateX',
  'coordinateY',
  'red',
  'green',
  'blue',
  'saturation',
  'value',
  'canEffectCenter',
  'color_quantity',
  'check',
  'colors',
  'ParameterNumberList',
  'ParameterBoolList',
  'sortPosition',
  'iconpath',
  'name',
] as const satisfies readonly (keyof ModeParameter)[];

/** The palette of a new layer: a rainbow of nine, then white. */
export const LAYER_COLORS: readonly string[] = [
  '#ff0000', '#ff8000', '#80ff00', '#00ff00', '#00ffff', '#0000ff', '#8000ff', '#ff00ff', '#ff0080',
  ...Array<string>(11).fill('#ffffff'),
];

/** The palette of the single-colour types. */
const SINGLE_COLOR = ['#ff0000'];

const numberParameters = (): NumberParameterEntry[] => [
  numberEntry('OPACITY', 'opacity', 0, 100, 50),
  numberEntry('SPEED', 'speed', 1, 10, 1),
  numberEntry('BANDWIDTH', 'bandwidth', 50, 500, 50),
  numberEntry('ANGLE', 'angle', 0, 360, 0),
  numberEntry('NUMBER', 'number', 0, 10, 0),
  numberEntry('FIRE', 'fire', 0, 10, 0),
  numberEntry('GAP', 'gap', 0, 500, 0),
  // Shares its field with entry 2, so no lookup ever finds it; it still travels.
  numberEntry('SPEED', 'speed', 0, 360, 0),
  numberEntry('RADIUS', 'radius', 0, 300, 0),
  numberEntry('AMPLITUDE', 'amplitude', 200, 8000, 200),
];

const boolParameters = (): BoolParameterEntry[] => [
  boolEntry('BUMP', 'bump'),
  boolEntry('SEPARATE', 'separate'),
  boolEntry('DIRECTION', 'direction'),
  boolEntry('FADE', 'fade'),
  boolEntry('BIDIRECTIONAL', 'bidirectional'),
  boolEntry('GRADIENT', 'gradient'),
  boolEntry('FIXED', 'fixed'),
];

/** What a layer type puts into a new record. */
interface LayerType {
  name: string;
  sortPosition: number;
  centre: boolean;
  singleColor: boolean;
  /** The numeric fields the type shows, with the type's own default where it has one. */
  shown: [field: string, value?: number][];
  shownSwitches: string[];
}

const TYPES: readonly LayerType[] = [
  { name: 'Wave', sortPosition: 0, centre: false, singleColor: false, shown: [['opacity'], ['speed', 5], ['bandwidth', 200], ['angle']], shownSwitches: ['gradient'] },
  { name: 'ConicBand', sortPosition: 1, centre: true, singleColor: false, shown: [['opacity'], ['speed', 5], ['bandwidth', 100]], shownSwitches: ['gradient'] },
  { name: 'Spiral', sortPosition: 2, centre: true, singleColor: false, shown: [['opacity'], ['speed', 5]], shownSwitches: ['gradient'] },
  { name: 'Cycle', sortPosition: 3, centre: false, singleColor: false, shown: [['opacity'], ['speed', 2]], shownSwitches: ['gradient'] },
  {
    name: 'LinearWave',
    sortPosition: 4,
    centre: false,
    singleColor: false,
    shown: [['opacity'], ['speed', 10], ['bandwidth'], ['angle'], ['gap']],
    shownSwitches: ['bump', 'bidirectional', 'gradient'],
  },
  { name: 'Ripple', sortPosition: 5, centre: false, singleColor: false, shown: [['opacity'], ['speed', 10], ['bandwidth'], ['gap']], shownSwitches: ['gradient'] },
  { name: 'Breathing', sortPosition: 6, centre: false, singleColor: false, shown: [['opacity'], ['speed', 2], ['bandwidth', 500], ['gap']], shownSwitches: [] },
  { name: 'Rain', sortPosition: 7, centre: false, singleColor: false, shown: [['opacity'], ['speed', 8], ['angle'], ['number', 5]], shownSwitches: [] },
  { name: 'Fire', sortPosition: 8, centre: false, singleColor: true, shown: [['opacity'], ['fire', 1]], shownSwitches: [] },
  { name: 'Trigger', sortPosition: 9, centre: false, singleColor: false, shown: [['opacity']], shownSwitches: [] },
  { name: 'AudioCap', sortPosition: 10, centre: false, singleColor: true, shown: [['opacity'], ['amplitude']], shownSwitches: [] },
  { name: 'Static', sortPosition: 11, centre: false, singleColor: true, shown: [['opacity']], shownSwitches: [] },
];

const TYPE_BY_NAME = new Map(TYPES.map((type) => [type.name, type]));

/** The names of the twelve layer types, in `sortPosition` order. */
export const LAYER_TYPE_NAMES: readonly string[] = TYPES.map((type) => type.name);

/**
 * The icon of a layer type when not selected and when selected. The page takes
 * a layer's icon from here by its type name, never from a stored or imported
 * record, so a file cannot make the page load an address of its choosing.
 */
export function layerIconPath(name: string): [string, string] {
  const known = TYPE_BY_NAME.has(name) ? name : 'Wave';
  return [`./image/ColorSet/Off/${known}.png`, `./image/ColorSet/On/${known}.png`];
}

function buildLayer(type: LayerType, keyCount: number): ModeParameter {
  const layer: ModeParameter = {
    frame_selection_range: Array<boolean>(Math.max(0, keyCount)).fill(true),
    coordinateX: 0,
    coordinateY: 0,
    red: 0,
    green: 0,
    blue: 0,
    saturation: 0,
    value: 0,
    canEffectCenter: type.centre,
    color_quantity: type.singleColor ? 1 : 9,
    check: true,
    colors: type.singleColor ? [...SINGLE_COLOR] : [...LAYER_COLORS],
    ParameterNumberList: numberParameters(),
    ParameterBoolList: boolParameters(),
    sortPosition: type.sortPosition,
    iconpath: layerIconPath(type.name),
    name: type.name,
  };
  for (const [field, value] of type.shown) {
    const entry = findParameter(layer.ParameterNumberList, field)!;
    entry.visible = true;
    if (value !== undefined) entry.setValue = value;
  }
  for (const field of type.shownSwitches) findParameter(layer.ParameterBoolList, field)!.visible = true;
  return layer;
}

const factory = (name: string) => (keyCount: number) => buildLayer(TYPE_BY_NAME.get(name)!, keyCount);

/** A new layer of each type for `keyCount` keys, every key selected. */
export const WaveMode = factory('Wave');
export const ConicBandMode = factory('ConicBand');
export const SpiralMode = factory('Spiral');
export const CycleMode = factory('Cycle');
export const LinearWaveMode = factory('LinearWave');
export const RippleMode = factory('Ripple');
export const BreathingMode = factory('Breathing');
export const RainMode = factory('Rain');
export const FireMode = factory('Fire');
export const TriggerMode = factory('Trigger');
export const AudioCapMode = factory('AudioCap');
export const StaticMode = factory('Static');

/** A new layer of the named type, absent for a name that is no type. */
export function createLayer(name: string, keyCount: number): ModeParameter | undefined {
  const type = TYPE_BY_NAME.get(name);
  return type && buildLayer(type, keyCount);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function entriesMatch<T extends { translate: string; field: string }>(
  list: unknown,
  template: readonly T[],
  extra: (entry: Record<string, unknown>, model: T) => boolean,
): boolean {
  if (!Array.isArray(list) || list.length !== template.length) return false;
  return list.every((entry, i) => {
    if (!isPlainRecord(entry) || typeof entry.visible !== 'boolean') return false;
    return entry.translate === template[i].translate && entry.field === template[i].field && extra(entry, template[i]);
  });
}

/**
 * Whether a record from outside (the store, an export file) has the shape of
 * a layer of its type: every field present with its kind, finite numbers,
 * colours that are hex colours, at least `color_quantity` of them, and the
 * parameter entries of the type in their order with their ranges.
 */
export function isLayerRecord(value: unknown): value is ModeParameter {
  if (!isPlainRecord(value) || typeof value.name !== 'string') return false;
  const model = createLayer(value.name, 0);
  if (!model) return false;
  if (!MODE_PARAMETER_FIELDS.every((field) => Object.hasOwn(value, field))) return false;
  const mask = value.frame_selection_range;
  if (!Array.isArray(mask) || !mask.every((flag) => typeof flag === 'boolean')) return false;
  const numbers = [value.coordinateX, value.coordinateY, value.red, value.green, value.blue, value.saturation, value.value, value.sortPosition];
  if (!numbers.every(isFiniteNumber) || value.sortPosition !== model.sortPosition) return false;
  if (typeof value.canEffectCenter !== 'boolean' || typeof value.check !== 'boolean') return false;
  const { color_quantity: quantity, colors } = value;
  if (!isFiniteNumber(quantity) || !Number.isInteger(quantity) || quantity < 1 || quantity > 20) return false;
  if (!Array.isArray(colors) || colors.length < quantity || !colors.every(isHexColor)) return false;
  const numbersMatch = entriesMatch(
    value.ParameterNumberList,
    model.ParameterNumberList,
    (entry, template) =>
      entry.minValue === template.minValue && entry.maxValue === template.maxValue && (entry.setValue === null || isFiniteNumber(entry.setValue)),
  );
  const switchesMatch = entriesMatch(value.ParameterBoolList, model.ParameterBoolList, (entry) => typeof entry.setValue === 'boolean');
  return numbersMatch && switchesMatch;
}

/** The stored entry at a template entry's place, when it is the same parameter. */
function storedEntry<T extends { translate: string; field: string }>(list: unknown, template: T, index: number): Record<string, unknown> | undefined {
  const entry: unknown = Array.isArray(list) ? list[index] : undefined;
  return isPlainRecord(entry) && entry.translate === template.translate && entry.field === template.field ? entry : undefined;
}

/**
 * A stored layer brought back into the shape of its type: a new layer of
 * the type for `keyCount` keys that takes every sound value of the record,
 * numbers brought into their ranges as the clamp does, a colour that is no
 * colour replaced by the type's own. What the type decides (its ranges, the
 * parameters it shows, its icon) always comes from the type. Undefined when
 * the record is no record or names no type of `types`: it cannot be repaired.
 */
export function repairLayerRecord(value: unknown, keyCount: number, types: readonly string[]): ModeParameter | undefined {
  if (!isPlainRecord(value) || typeof value.name !== 'string' || !types.includes(value.name)) return undefined;
  const layer = createLayer(value.name, keyCount);
  if (!layer) return undefined;
  const mask = value.frame_selection_range;
  if (Array.isArray(mask)) layer.frame_selection_range = mask.map((flag) => flag === true);
  for (const field of ['coordinateX', 'coordinateY', 'red', 'green', 'blue', 'saturation', 'value'] as const) {
    const number = value[field];
    if (isFiniteNumber(number)) layer[field] = number;
  }
  if (typeof value.check === 'boolean') layer.check = value.check;
  if (Array.isArray(value.colors) && value.colors.length > 0) {
    layer.colors = value.colors.slice(0, LAYER_COLORS.length).map((colour, i) => (isHexColor(colour) ? colour : (layer.colors[i] ?? LAYER_COLORS[i])));
  }
  if (isFiniteNumber(value.color_quantity)) layer.color_quantity = Math.max(1, Math.round(value.color_quantity));
  layer.color_quantity = Math.min(layer.color_quantity, layer.colors.length);
  layer.ParameterNumberList.forEach((entry, i) => {
    const stored = storedEntry(value.ParameterNumberList, entry, i);
    if (stored) entry.setValue = clampedValue(entry, stored.setValue);
  });
  layer.ParameterBoolList.forEach((entry, i) => {
    const stored = storedEntry(value.ParameterBoolList, entry, i);
    if (typeof stored?.setValue === 'boolean') entry.setValue = stored.setValue;
  });
  return layer;
}

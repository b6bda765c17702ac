// The twelve lighting layer types: the factories of the layer record
// (`ModeParameter`, which the lighting service reads too), the check of a
// record from outside and its repair. The types differ only in what their
// factories put into the record.

import {
  LAYER_BOOL_PARAMETERS,
  LAYER_NUMBER_PARAMETERS,
  MODE_PARAMETER_FIELDS,
  type BoolParameterEntry,
  type ModeParameter,
  type NumberParameterEntry,
} from '../../backend/others/LayerRecord.js';
import { isPlainRecord } from '../jsonCopy.js';
import { isHexColor } from './colorMath.js';
import { boolEntry, clampedValue, findParameter, numberEntry } from './ParameterEntries.js';

export type { KeyMask, ModeParameter } from '../../backend/others/LayerRecord.js';

/** The palette of a new layer: a rainbow of nine, then white. */
export const LAYER_COLORS: readonly string[] = [
  '#ff0000', '#ff8000', '#80ff00', '#00ff00', '#00ffff', '#0000ff', '#8000ff', '#ff00ff', '#ff0080',
  ...Array<string>(11).fill('#ffffff'),
];

/** The palette of the single-colour types. */
const SINGLE_COLOR = ['#ff0000'];

const numberParameters = (): NumberParameterEntry[] =>
  LAYER_NUMBER_PARAMETERS.map(({ translate, field, minValue, maxValue, base }) => numberEntry(translate, field, minValue, maxValue, base));

const boolParameters = (): BoolParameterEntry[] => LAYER_BOOL_PARAMETERS.map(({ translate, field }) => boolEntry(translate, field));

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

// A lighting layer: one record of a device's layer stack. The window makes
// and edits it, the store keeps it (APModeEffectDB), the export file carries
// it ("Light_Export") and the lighting service reads it from
// SetAPModeLEDData, so its field order, the order of its parameter entries
// and their ranges are fixed. Plain data, shared by both processes.

/** One flag per key index of the layout; true: the key belongs to the layer. */
export type KeyMask = boolean[];

/** A numeric parameter's value; empty (null) when the page's field was cleared. */
export type ParameterValue = number | string | null;

export interface NumberParameterEntry {
  visible: boolean;
  translate: string;
  maxValue: number;
  minValue: number;
  setValue: ParameterValue;
  field: string;
}

export interface BoolParameterEntry {
  visible: boolean;
  translate: string;
  setValue: boolean;
  field: string;
}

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

/** The device's layer list as stored in APModeEffectDB and sent as SetAPModeLEDData. */
export interface LayerDataRecord {
  Db_data: ModeParameter[];
  SN: string;
  devicename: string;
}

/**
 * The layer types the page offers and the lighting engine renders, by
 * `sortPosition`; a type's position is also its effect kind in the engine.
 */
export const LAYER_TYPE_NAMES = Object.freeze([
  'Wave',
  'ConicBand',
  'Spiral',
  'Cycle',
  'LinearWave',
  'Ripple',
  'Breathing',
  'Rain',
  'Fire',
  'Trigger',
  'AudioCap',
] as const);

/**
 * The ten numeric parameters of every layer, in record order, each with its
 * range and the value a new layer has before its type sets its own.
 */
export const LAYER_NUMBER_PARAMETERS = Object.freeze([
  { translate: 'OPACITY', field: 'opacity', minValue: 0, maxValue: 100, base: 50 },
  { translate: 'SPEED', field: 'speed', minValue: 1, maxValue: 10, base: 1 },
  { translate: 'BANDWIDTH', field: 'bandwidth', minValue: 50, maxValue: 500, base: 50 },
  { translate: 'ANGLE', field: 'angle', minValue: 0, maxValue: 360, base: 0 },
  { translate: 'NUMBER', field: 'number', minValue: 0, maxValue: 10, base: 0 },
  { translate: 'FIRE', field: 'fire', minValue: 0, maxValue: 10, base: 0 },
  { translate: 'GAP', field: 'gap', minValue: 0, maxValue: 500, base: 0 },
  // Shares its field with entry 2, so no lookup ever finds it; it still travels.
  { translate: 'SPEED', field: 'speed', minValue: 0, maxValue: 360, base: 0 },
  { translate: 'RADIUS', field: 'radius', minValue: 0, maxValue: 300, base: 0 },
  { translate: 'AMPLITUDE', field: 'amplitude', minValue: 200, maxValue: 8000, base: 200 },
] as const);

export type LayerNumberField = (typeof LAYER_NUMBER_PARAMETERS)[number]['field'];

/** The seven on/off parameters of every layer, in record order; each starts false. */
export const LAYER_BOOL_PARAMETERS = Object.freeze([
  { translate: 'BUMP', field: 'bump' },
  { translate: 'SEPARATE', field: 'separate' },
  { translate: 'DIRECTION', field: 'direction' },
  { translate: 'FADE', field: 'fade' },
  { translate: 'BIDIRECTIONAL', field: 'bidirectional' },
  { translate: 'GRADIENT', field: 'gradient' },
  { translate: 'FIXED', field: 'fixed' },
] as const);

export type LayerBoolField = (typeof LAYER_BOOL_PARAMETERS)[number]['field'];

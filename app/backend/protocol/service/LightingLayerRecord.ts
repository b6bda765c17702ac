// The lighting layer record as the window's layer stack makes, stores,
// exports and sends it (`Db_data` of "SetAPModeLEDData"), and the fixed
// ranges of its numeric parameters. Plain data, shared by both processes.

export interface LayerNumberParameter {
  visible: boolean;
  translate: string;
  maxValue: number;
  minValue: number;
  /** The number, or null where the page's field was cleared. */
  setValue: number | string | null;
  field: string;
}

export interface LayerBoolParameter {
  visible: boolean;
  translate: string;
  setValue: boolean;
  field: string;
}

/** One layer, fields in the order of the stored JSON object. */
export interface LightingLayerRecord {
  frame_selection_range: boolean[];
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
  ParameterNumberList: LayerNumberParameter[];
  ParameterBoolList: LayerBoolParameter[];
  sortPosition: number;
  iconpath: string[];
  name: string;
}

/** What the lighting page sends, and what a stored entry of the device's layers holds. */
export interface LightingLayerData {
  Db_data: LightingLayerRecord[];
  SN?: string;
  devicename?: string;
}

export type LayerNumberField = 'opacity' | 'speed' | 'bandwidth' | 'angle' | 'number' | 'fire' | 'gap' | 'radius' | 'amplitude';

export interface LayerNumberRange {
  min: number;
  max: number;
  /** The value of a new layer before its type sets its own. */
  base: number;
}

/**
 * The range of every numeric parameter the engine takes. Bandwidth reaches
 * the engine up to 1000, twice what the page offers: stored layers made with
 * the wider range keep their look.
 */
export const LAYER_NUMBER_RANGES: Readonly<Record<LayerNumberField, LayerNumberRange>> = Object.freeze({
  opacity: { min: 0, max: 100, base: 50 },
  speed: { min: 1, max: 10, base: 1 },
  bandwidth: { min: 50, max: 1000, base: 50 },
  angle: { min: 0, max: 360, base: 0 },
  number: { min: 0, max: 10, base: 0 },
  fire: { min: 0, max: 10, base: 0 },
  gap: { min: 0, max: 500, base: 0 },
  radius: { min: 0, max: 300, base: 0 },
  amplitude: { min: 200, max: 8000, base: 200 },
});

export const LAYER_BOOL_FIELDS = Object.freeze(['gradient', 'bump', 'separate', 'direction', 'bidirectional', 'fixed', 'fade'] as const);

export type LayerBoolField = (typeof LAYER_BOOL_FIELDS)[number];

// The built-in effect record as the profile model carries it in `lightData`.
// The lighting models own the record; this is the shape the profile side
// stores, exports and hands to the keyboard series.

export type RGBAQuad = [number, number, number, number];

export interface NumberParameterEntry {
  visible: boolean;
  translate: string;
  maxValue: number;
  minValue: number;
  setValue: number | string;
  field: string;
}

export interface BoolParameterEntry {
  visible: boolean;
  translate: string;
  setValue: boolean;
  field: string;
}

export interface BuiltinModeParameter {
  color_quantity: number;
  translate: string;
  currentColorsIndex: number;
  colorPickerValue: RGBAQuad;
  colors: RGBAQuad[];
  ParameterNumberList: NumberParameterEntry[];
  ParameterBoolList: BoolParameterEntry[];
  PointEffectName: string;
}

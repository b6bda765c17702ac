// A second, self-contained list of the fifteen built-in effects with a flat
// record that keeps its settings in plain fields. The module index exports it;
// no page, store collection or request uses it.

import { jsonCopy } from '../jsonCopy.js';
import { LAYER_COLORS } from '../lighting/ModeParameter.js';
import { boolEntry, clampedValue, numberEntry, type BoolParameterEntry, type NumberParameterEntry } from '../lighting/ParameterEntries.js';
import { builtinGraphPath } from './G_Built_ineffect.js';

export interface FlatBuiltinModeParameter {
  color_quantity: number;
  translate: string;
  Multicolor: boolean;
  currentColorsIndex: number;
  brightness: number;
  colors: string[];
  speed: number | string | null;
  iconpath: [string, string];
  ParameterNumberList: NumberParameterEntry[];
  ParameterBoolList: BoolParameterEntry[];
  PointEffectName: string;
}

const TWO_COLORS = ['#ff0000', '#ff8000'];
const ONE_COLOR = ['#ff0000'];

// [translate, PointEffectName, colours, speed shown]
const ENTRIES: readonly [string, string, readonly string[], boolean][] = [
  ['Neon_stream', 'WaveSync', [...LAYER_COLORS.slice(0, 9), ...Array<string>(5).fill('#ffffff')], true],
  ['Rainbow_wheel', 'FastRunWithoutTrace', TWO_COLORS, true],
  ['Adorn', 'Vostrel', TWO_COLORS, true],
  ['Stars_twinkle', 'Starlight', ONE_COLOR, true],
  ['Shadow_disappear', 'PassWithoutTrace', TWO_COLORS, true],
  ['Retro_snake', 'Blossom', TWO_COLORS, true],
  ['ColorLoop', 'AcidMode', [], true],
  ['Respire', 'Breath', TWO_COLORS, true],
  ['Fixed_on', 'Static', ONE_COLOR, false],
  ['Ripples_shining', 'RippleGraff', TWO_COLORS, true],
  ['Reaction', 'PassWithoutTrace', TWO_COLORS, true],
  ['Flash_away', 'Rain', ONE_COLOR, true],
  ['Sine_wave', 'Rain', ONE_COLOR, true],
  ['Raindrops', 'KeepRaining', ONE_COLOR, true],
  ['ZOR_BELK', 'Rain', ONE_COLOR, true],
];

function buildFlatEffect([translate, PointEffectName, colors, showsSpeed]: (typeof ENTRIES)[number]): FlatBuiltinModeParameter {
  return {
    color_quantity: 1,
    translate,
    Multicolor: false,
    currentColorsIndex: 0,
    brightness: 100,
    colors: [...colors],
    speed: 1,
    iconpath: ['./image/ColorSet/Off/Cycle.png', './image/ColorSet/On/Cycle.png'],
    ParameterNumberList: [numberEntry('SPEED', 'speed', 1, 3, 1, showsSpeed)],
    ParameterBoolList: [boolEntry('SEPARATE', 'separate')],
    PointEffectName,
  };
}

export class M_Built_ineffect {
  ListData: FlatBuiltinModeParameter[] = ENTRIES.map(buildFlatEffect);
  currentModeIndex = 0;

  getTarget(): FlatBuiltinModeParameter {
    return this.ListData[this.currentModeIndex];
  }

  getDefault(): FlatBuiltinModeParameter {
    return buildFlatEffect(ENTRIES[0]);
  }

  setModeIndex(_event: unknown, index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.ListData.length) this.currentModeIndex = index;
  }

  /** Puts the record in place of the first entry with its `translate` and makes it current; no match changes nothing. */
  setModeForName(record: FlatBuiltinModeParameter): void {
    const index = this.ListData.findIndex((entry) => entry.translate === record.translate);
    if (index < 0) return;
    this.ListData[index] = jsonCopy(record);
    this.currentModeIndex = index;
  }

  getBuilt_inGraph(index: number, off: boolean): string {
    return builtinGraphPath(this.ListData[index]?.translate ?? '', off);
  }

  /** Clamps the plain field each numeric entry names (`speed`) to the entry's range; the entry itself is untouched. */
  checkNullThenUpdateValue(): void {
    const record = this.getTarget() as unknown as Record<string, unknown>;
    for (const entry of this.getTarget().ParameterNumberList) {
      if (Object.hasOwn(record, entry.field)) record[entry.field] = clampedValue(entry, record[entry.field]);
    }
  }
}

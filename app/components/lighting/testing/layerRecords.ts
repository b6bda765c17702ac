// Lighting layer records as the lighting page makes them, built by its own
// layer factories, for the tests on either side of the channel and the bench.
import type { ModeParameter, ParameterValue } from '../../../backend/others/LayerRecord.js';
import { createLayer } from '../ModeParameter.js';
import { findParameter } from '../ParameterEntries.js';

export interface LayerChanges {
  /** The layout's key count, every key selected; the Tavrin's 61 unless given. */
  keys?: number;
  /** The palette, and as many colours in use. */
  colors?: string[];
  /** Values of numeric fields, set on the first entry of each field as the page does. */
  numbers?: Record<string, ParameterValue>;
}

/** A new layer of the named type with the page's defaults for it and the given changes. */
export function layerRecord(name: string, changes: LayerChanges = {}): ModeParameter {
  const layer = createLayer(name, changes.keys ?? 61);
  if (!layer) throw new Error(`no layer type named ${name}`);
  if (changes.colors) {
    layer.colors = [...changes.colors];
    layer.color_quantity = changes.colors.length;
  }
  for (const [field, value] of Object.entries(changes.numbers ?? {})) {
    const entry = findParameter(layer.ParameterNumberList, field);
    if (!entry) throw new Error(`no numeric field ${field}`);
    entry.setValue = value;
  }
  return layer;
}

/** A Cycle layer of one colour over every key at full opacity: every key lit in that colour. */
export function oneColourLayer(colour: string, keys = 61): ModeParameter {
  return layerRecord('Cycle', { keys, colors: [colour], numbers: { opacity: 100 } });
}

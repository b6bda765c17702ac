// A layer row's icon and name, by the layer's `sortPosition` among the
// creatable types: they come from here, never from the record, whose
// `iconpath` may be anything a stored or imported file held.
import { LAYER_TYPE_NAMES } from '../../../backend/others/LayerRecord.js';

/** The type index of a layer; 0 (Wave) for a position that names no type. */
export function layerTypeIndex(sortPosition: unknown): number {
  return Number.isInteger(sortPosition) && (sortPosition as number) >= 0 && (sortPosition as number) < LAYER_TYPE_NAMES.length
    ? (sortPosition as number)
    : 0;
}

/** The picture of a layer type, highlighted for the current layer. */
export function layerTypeIcon(sortPosition: unknown, on: boolean): string {
  return `./image/ColorSet/${on ? 'On' : 'Off'}/${LAYER_TYPE_NAMES[layerTypeIndex(sortPosition)]}.png`;
}

/** The layer type's name in the language in use: entry `sortPosition` of the localised type names. */
export function layerTypeName(names: readonly string[], sortPosition: unknown): string {
  return names[layerTypeIndex(sortPosition)] ?? '';
}

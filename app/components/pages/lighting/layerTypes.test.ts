import { expect, test } from 'vitest';
import { i18n_Localization } from '../../i18nTable.js';
import { layerTypeIcon, layerTypeName } from './layerTypes.js';

const names = i18n_Localization.LED_MODE_NAME.EN;

test.each([
  [2, true, './image/ColorSet/On/Spiral.png', 'Spiral'],
  [10, false, './image/ColorSet/Off/AudioCap.png', 'Audio Sync'],
  // Whatever a stored or imported record carries, a position that names no type shows the Wave type.
  [11, false, './image/ColorSet/Off/Wave.png', 'Wave'],
  [-1, false, './image/ColorSet/Off/Wave.png', 'Wave'],
  ['../../etc', true, './image/ColorSet/On/Wave.png', 'Wave'],
  [1.5, true, './image/ColorSet/On/Wave.png', 'Wave'],
])('a layer at position %j shows %s and %s', (position, on, icon, name) => {
  expect(layerTypeIcon(position, on)).toBe(icon);
  expect(layerTypeName(names, position)).toBe(name);
});

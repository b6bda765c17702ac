/*
 * Checks where a key label may break and which size is picked from the descending list.
 */
import { expect, test } from 'vitest';
import { breakableLabel, LabelSizes, largestFitting } from './keyLabelFit.js';

test.each([
  ['Play/Pause', 'Play/\u200bPause'],
  ['Alt+Ctrl+A', 'Alt+\u200bCtrl+\u200bA'],
  ['Num+', 'Num+'],
  ['Num/', 'Num/'],
  ['Volume Up', 'Volume Up'],
  ['播放/暫停', '播放/\u200b暫停'],
])('"%s" may break as "%s"', (label, breakable) => {
  expect(breakableLabel(label)).toBe(breakable);
});

test('the largest size that fits is taken, and the smallest when none fits', () => {
  // 8.5 exceeds 8.2 and 8 is the next size down, so the search stops there.
  expect(largestFitting(LabelSizes, (px) => px <= 8.2)).toBe(8);
  expect(largestFitting(LabelSizes, () => true)).toBe(11);
  expect(largestFitting(LabelSizes, () => false)).toBe(6);
});

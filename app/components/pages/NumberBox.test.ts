/*
 * Runs each text through both readings of a number box, the strict one used while typing and the
 * forgiving one used on leaving it.
 */
import { expect, test } from 'vitest';
import { settledNumber, typedNumber } from './NumberBox.js';

// Where the two differ, typing yields nothing while settling drops non-digits and clamps: '2a'
// becomes 2, and '13' in 1..5 becomes 5.
test.each([
  // Speed 1 to 5: the box cleared, then 3 typed.
  { text: '', min: 1, max: 5, typed: undefined, settled: 1 },
  { text: '3', min: 1, max: 5, typed: 3, settled: 3 },
  { text: '13', min: 1, max: 5, typed: undefined, settled: 5 },
  { text: '0', min: 1, max: 5, typed: undefined, settled: 1 },
  { text: '0', min: 0, max: 4, typed: 0, settled: 0 },
  { text: ' 4 ', min: 0, max: 4, typed: 4, settled: 4 },
  { text: '2a', min: 1, max: 65534, typed: undefined, settled: 2 },
  { text: '70000', min: 1, max: 65534, typed: undefined, settled: 65534 },
  { text: '7000', min: 1, max: 65534, typed: 7000, settled: 7000 },
])('"$text" in $min..$max: applies $typed while typing, settles on $settled', ({ text, min, max, typed, settled }) => {
  expect(typedNumber(text, min, max)).toBe(typed);
  expect(settledNumber(text, min, max)).toBe(settled);
});

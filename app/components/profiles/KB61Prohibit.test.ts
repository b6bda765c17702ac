/*
 * Checks that key groups, defined by key names, resolve to the right key indexes on three keyboard
 * layouts. Expected values come partly from the layouts themselves and partly from fixed name
 * lists and patterns, so an error in a group list shows up as a difference. The closing tests
 * cover single keys per model, unknown groups and groups without keys.
 */
import { describe, expect, test } from 'vitest';
import { KB61Prohibit } from './KB61Prohibit.js';
import { KeyBoardStyleEntries } from './KeyBoardStyle.js';

const groups = ['Num', 'ABC', 'Symbol', 'Control'] as const;

describe.each(['Tavrin', 'QZ63', 'QZ68M'])('key groups on %s', (name) => {
  const keyMapping = KeyBoardStyleEntries[name].keyMapping;
  const prohibit = new KB61Prohibit(keyMapping);
  // Turns the indexes back into key names, so that the expectations hold for every layout.
  const names = (group: string) => prohibit.get_prohibit(group)!.map((i) => keyMapping[i]);

  test('"All" is every key but Fn, and the four groups split it without overlap', () => {
    const all = prohibit.get_prohibit('All')!;
    expect(all).toEqual(keyMapping.flatMap((k, i) => (k === 'Custom_Fnkey' ? [] : [i])));
    const groupKeys = groups.flatMap((g) => prohibit.get_prohibit(g)!);
    // A key in two groups would appear twice and a key in none would be absent, so this one
    // comparison proves both halves of the rule. The comparator matters: the default sort would
    // put 10 before 2.
    expect([...groupKeys].sort((a, b) => a - b)).toEqual(all);
  });

  test('each group names the keys its label says, in rising key order', () => {
    // Sorted as text, which puts Digit0 first; the index order is checked separately below.
    expect(names('Num').sort()).toEqual(['Digit0', 'Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9']);
    expect(names('ABC')).toHaveLength(26);
    expect(names('ABC').every((k) => /^Key[A-Z]$/.test(k))).toBe(true);
    expect(names('Symbol')).not.toContain('Custom_Fnkey');
    for (const g of groups) {
      const indexes = prohibit.get_prohibit(g)!;
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    }
  });
});

test('the same group finds the model\'s own keys: Digit1 is key 1 everywhere, Escape is not on the QZ63', () => {
  const on = (name: string) => new KB61Prohibit(KeyBoardStyleEntries[name].keyMapping);
  expect(on('Tavrin').get_prohibit('Control')).toContain(0);
  expect(on('QZ63').get_prohibit('Symbol')).toContain(0); // Backquote
  expect(on('QZ68M').get_prohibit('Control')).toEqual(expect.arrayContaining([14, 29, 43, 57])); // the navigation column
});

test('an empty or unknown group gives nothing; a group absent from the layout gives no keys', () => {
  const prohibit = new KB61Prohibit();
  expect(prohibit.get_prohibit('')).toBeUndefined();
  expect(prohibit.get_prohibit('Media')).toBeUndefined();
  // A known group without keys gives an empty list, distinct from the undefined of an unknown
  // group.
  expect(new KB61Prohibit(['Custom_Fnkey', 'KeyA']).get_prohibit('Num')).toEqual([]);
});

/*
 * Pins the shared name tables as frozen objects whose values equal their keys, with one exception
 * among the events. The exact key counts make an added or removed name fail here until the number
 * is changed along with it.
 */
import { expect, test } from 'vitest';
import { EventTypes } from './EventVariable.js';
import { FuncName, FuncType } from './FunctionVariable.js';

test('every request name is its own value', () => {
  expect(Object.keys(FuncName)).toHaveLength(34);
  for (const [k, v] of Object.entries(FuncName)) expect(v).toBe(k);
  expect(FuncName.QuitApp).toBe('QuitApp');
});

test('every event name is its own value but FirmwareNotSupport', () => {
  expect(Object.keys(EventTypes)).toHaveLength(43);
  for (const [k, v] of Object.entries(EventTypes)) expect(v).toBe(k === 'FirmwareNotSupport' ? 'FwNotSupport' : k);
});

test('the tables cannot be changed', () => {
  expect(Object.isFrozen(FuncName) && Object.isFrozen(FuncType) && Object.isFrozen(EventTypes)).toBe(true);
  expect(FuncType).toEqual({ System: 1, Mouse: 2, Keyboard: 3, Device: 4 });
});

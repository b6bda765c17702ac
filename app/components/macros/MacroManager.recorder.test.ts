/*
 * Drives the recorder half of `MacroManager` through an in-memory window page and a fake clock.
 * Events dispatched on the page reach the handlers that `addMacroEvent` attached, which append
 * rows to the working macro; `steps` reads those rows back. Page, manager and store counter are
 * rebuilt before each test, so no held key or recorded step carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { MacroManager } from './MacroManager.js';
import { memoryElement, MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';

const key = (type: 'keydown' | 'keyup', keyCode: number) => ({ type, keyCode });
const mouse = (type: 'mousedown' | 'mouseup', button: number, id = 'MacroPage') => ({
  type,
  button,
  target: { id },
  preventDefault: vi.fn(),
});

let page: MemoryWindowPage;
let stores: number;
let m: MacroManager;

beforeEach(() => {
  // The clock is frozen at a known start, so the offsets given to `at` are exact delays from
  // `startRecord`.
  vi.useFakeTimers({ now: 1_000_000 });
  page = new MemoryWindowPage();
  stores = 0;
  m = new MacroManager({ page, onStore: () => stores++ });
  // The order matters: without a category `createClassMacroFile` returns early, and the first
  // macro of an empty category becomes the working macro that the recorder writes to.
  m.createMacroClass('Type');
  m.createClassMacroFile('Macro');
  m.addMacroEvent();
});
afterEach(() => vi.useRealTimers());

const steps = () => jsonCopy(m.tempMacroContent.Data).map((r) => [r.byDelay, r.bKeyDown, r.byKeyCode]);
/**
 * Sets the clock to an offset from the start rather than advancing it, so `at(90, …)` means 90 ms
 * after the start whatever came before.
 */
const at = (ms: number, event: Parameters<MemoryWindowPage['dispatch']>[0]) => {
  vi.setSystemTime(1_000_000 + ms);
  page.dispatch(event);
};

test('records nothing until the recording starts, and the working macro is the current macro', () => {
  page.dispatch(key('keydown', 65));
  expect(steps()).toEqual([]);
  // Puts two steps into the macro first, so the empty list after `startRecord` shows that starting
  // clears old steps.
  m.tempMacroContent.createInsert();
  m.startRecord();
  expect([m.onRecord, steps()]).toEqual([true, []]);
  page.dispatch(key('keydown', 65));
  expect(m.getClass()!.getTarget()!.Data).toHaveLength(1);
});

test('a held key that repeats gives one down step, and its release one up step', () => {
  m.startRecord();
  at(0, key('keydown', 16));
  at(30, key('keydown', 16));
  at(60, key('keydown', 16));
  at(90, key('keyup', 16));
  // Repeats return before `startTime` is moved, so the release is timed from the first press: 90 -
  // 0 = 90, not 90 - 60 = 30.
  expect(steps()).toEqual([[0, 1, '16'], [90, 0, '16']]);
});

test('mouse buttons record as the mouse table\'s codes; the record button itself does not', () => {
  m.startRecord();
  for (const button of [0, 2, 1, 3, 4]) page.dispatch(mouse('mousedown', button));
  page.dispatch(mouse('mousedown', 0, 'IconRecord'));
  // Button 0 is still held from the loop, so without the check on the target's id this release
  // would add a "-0" step.
  page.dispatch(mouse('mouseup', 0, 'IconRecord'));
  page.dispatch(mouse('mouseup', 2));
  expect(steps().map(([, down, code]) => `${down ? '+' : '-'}${code}`)).toEqual(['+0', '+2', '+1', '+3', '+4', '-2']);
});

// `preventDefault` runs before the check of `onRecord`, which is why the idle press counts one
// call too.
test('a middle press never starts the page\'s auto-scroll, recording or not', () => {
  const idle = mouse('mousedown', 1);
  page.dispatch(idle);
  m.startRecord();
  const recording = mouse('mousedown', 1);
  page.dispatch(recording);
  const left = mouse('mousedown', 0);
  page.dispatch(left);
  expect([idle.preventDefault.mock.calls.length, recording.preventDefault.mock.calls.length, left.preventDefault.mock.calls.length]).toEqual([1, 1, 0]);
});

test('keys without a table row and releases of keys never pressed add nothing', () => {
  m.startRecord();
  page.dispatch(key('keydown', 229));
  page.dispatch(key('keyup', 65));
  page.dispatch(mouse('mousedown', 7));
  expect(steps()).toEqual([]);
});

describe('delay modes', () => {
  test('measured: the first step 0, then the time since the step before, at most 32767 ms', () => {
    m.startRecord();
    at(500, key('keydown', 65));
    at(620, key('keyup', 65));
    at(45_620, key('keydown', 66));
    // The first step gets 0 despite the 500 ms wait, but still moves `startTime` to 500. Then 620
    // - 500 = 120, and 45620 - 620 = 45000 is cut to 32767.
    expect(steps()).toEqual([[0, 1, '65'], [120, 0, '65'], [32767, 1, '66']]);
  });

  test('fixed: every step 5 ms', () => {
    m.radioOptions = 1;
    m.startRecord();
    at(0, key('keydown', 65));
    at(900, key('keyup', 65));
    expect(steps().map(([delay]) => delay)).toEqual([5, 5]);
  });

  test.each([
    ['250', 250],
    ['', 0],
    ['12a', 0],
    ['99999', 32767],
  ])('custom: the field "customMs" %j gives %i ms', (text, delay) => {
    // The field is read again for each step; text that is not purely digits, such as "12a", counts
    // as 0.
    page.elements.set('customMs', memoryElement({ value: text }));
    m.radioOptions = 2;
    m.startRecord();
    at(0, key('keydown', 65));
    at(900, key('keyup', 65));
    expect(steps().map(([d]) => d)).toEqual([delay, delay]);
  });
});

test('recording holds at 80 steps: the event that would make the 81st stops it, and the library is stored', () => {
  m.radioOptions = 1;
  m.startRecord();
  for (let i = 0; i < 40; i++) {
    page.dispatch(key('keydown', 65));
    page.dispatch(key('keyup', 65));
  }
  // The cap is tested before a step is added, so the 80th is kept and recording goes on.
  expect([steps().length, m.onRecord, stores]).toEqual([80, true, 0]);
  page.dispatch(key('keydown', 66));
  // This release adds no second store call, because `onRecord` is already false when it arrives.
  page.dispatch(key('keyup', 66));
  expect([steps().length, m.onRecord, stores]).toEqual([80, false, 1]);
  m.stopRecord();
  expect(stores).toBe(2);
});

test('a key still held when a recording stopped records its down step in the next recording', () => {
  m.startRecord();
  page.dispatch(key('keydown', 17));
  m.stopRecord();
  // `startRecord` empties the held keys; otherwise key 17 would still count as down and the next
  // press would be dropped as a repeat.
  m.startRecord();
  page.dispatch(key('keydown', 17));
  page.dispatch(key('keyup', 17));
  expect(steps().map(([, down, code]) => `${down}${code}`)).toEqual(['117', '017']);
});

test('detaching the recorder stops listening to the window', () => {
  m.startRecord();
  // Removal works because `RSEventArr` keeps the same function objects that were attached.
  // `onRecord` stays true, so recording resumes once they are attached again.
  m.removeMacroEvent();
  page.dispatch(key('keydown', 65));
  expect(steps()).toEqual([]);
  m.addMacroEvent();
  m.addMacroEvent();
  page.dispatch(key('keydown', 65));
  expect(steps()).toHaveLength(1);
});

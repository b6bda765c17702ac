/*
 * Checks key filters, key labels, the Enter test, number clamping, focus moves and debugging
 * listeners without a browser. A fake document built from plain records takes the place of the
 * page, so a manager finds just the fields a test hands it. Tests that look up no element share
 * one manager over an empty document, while the focus and listener tests build their own. Key
 * presses carry a spied preventDefault, so the filter tests can check the returned value and the
 * cancelling together.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ListenEvent } from './AlertDevice.js';
import { EventManager, type EventDocument } from './EventManager.js';

// The stubbed alert needs its own undo, since restoring mocks does not put back stubbed globals.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function keyPress(key: string) {
  return { key, preventDefault: vi.fn() };
}

class FakeField {
  focused = 0;
  /**
   * Holds one listener per event type: a second registration of the same type replaces the first,
   * unlike on a real element.
   */
  listeners = new Map<string, (event: ListenEvent) => void>();
  focus(): void {
    this.focused++;
  }
  addEventListener(type: string, listener: (event: ListenEvent) => void): void {
    this.listeners.set(type, listener);
  }
}

/**
 * An unknown id gives null and an unknown class an empty list, as in the DOM; the missing-element
 * test depends on both.
 */
function fakeDocument(ids: Record<string, FakeField>, classes: Record<string, FakeField[]> = {}): EventDocument {
  return {
    getElementById: (id) => ids[id] ?? null,
    getElementsByClassName: (name) => classes[name] ?? [],
  };
}

const em = new EventManager(fakeDocument({}));

describe('name field filter', () => {
  // Enter and Backspace pass because the pattern sees the key's name, which is all ASCII letters.
  // The ideograph 龥 is U+9FA5, the last one in the allowed range.
  test.each(['a', 'Z', '7', '中', '龥', 'Enter', 'Backspace'])('lets %j through', (key) => {
    const event = keyPress(key);
    expect(em.regexCustom(event)).toBe(true);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  test.each([' ', '-', '_', 'é', '!', '^', '。', '가', ''])('cancels %j', (key) => {
    const event = keyPress(key);
    expect(em.regexCustom(event)).toBe(false);
    expect(event.preventDefault).toHaveBeenCalledOnce();
  });
});

describe('number field filter', () => {
  // The space passes through the pattern's \s. Enter is cancelled here, unlike in the name filter,
  // because its name holds letters.
  test.each(['5', '0', ' '])('lets %j through', (key) => {
    const event = keyPress(key);
    expect(em.regexOnlyNumber(event)).toBe(true);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  test.each(['a', '-', '.', 'e', '٣', 'Enter', ''])('cancels %j', (key) => {
    const event = keyPress(key);
    expect(em.regexOnlyNumber(event)).toBe(false);
    expect(event.preventDefault).toHaveBeenCalledOnce();
  });
});

describe('key labels and Enter', () => {
  test.each([
    ['65', 'A'],
    [65, 'A'],
    ['0', 'Left Click'],
    [16, 'Shift'],
    ['16', 'Shift'],
    ['999', undefined],
    ['', undefined],
  ])('key code %j is labelled %j', (code, label) => {
    expect(em.getkeyCodeTxt(code)).toBe(label);
  });

  test.each([
    [13, true],
    [10, false],
    [0, false],
  ])('key code %i is Enter: %j', (keyCode, isEnter) => {
    expect(em.onkeyupEnter({ keyCode })).toBe(isEnter);
  });
});

describe('setMinMax', () => {
  // The minus sign is stripped before the range check, so '-40' becomes 40 and not 0. Text without
  // digits counts as NaN, fails the comparison with min and takes min.
  test.each([
    ['12a3', 0, 500, '123'],
    ['900', 0, 500, '500'],
    ['3', 10, 500, '10'],
    ['', 5, 500, '5'],
    ['abc', 0, 500, '0'],
    ['-40', 0, 500, '40'],
    ['7', 0, 0, '0'],
  ])('%j in [%i, %i] becomes %j', (text, min, max, result) => {
    const field = { value: text };
    em.setMinMax({ target: field }, min, max);
    expect(field.value).toBe(result);
  });

  test('an event without a text field is ignored', () => {
    expect(() => em.setMinMax({ target: null }, 0, 10)).not.toThrow();
  });
});

describe('focus and debugging listeners', () => {
  test('focus moves to the element at the index of a class, or by id', () => {
    const rows = [new FakeField(), new FakeField()];
    const byId = new FakeField();
    const manager = new EventManager(fakeDocument({ name: byId }, { RowName: rows }));
    manager.ForceFocusUIByClass('RowName', 1);
    // Without an index the first element gets the focus, so the two calls leave each row focused
    // once.
    manager.ForceFocusUIByClass('RowName');
    manager.ForceFocusUI('name');
    expect(rows.map((r) => r.focused)).toEqual([1, 1]);
    expect(byId.focused).toBe(1);
  });

  test('missing elements are left alone', () => {
    const manager = new EventManager(fakeDocument({}, { RowName: [new FakeField()] }));
    expect(() => {
      // Index 3 lies past the single row, so the lookup gives undefined and no focus call follows.
      manager.ForceFocusUIByClass('RowName', 3);
      manager.ForceFocusUIByClass('Nothing');
      manager.ForceFocusUI('nothing');
      manager.click('nothing');
      manager.AlertKeyDown('nothing');
      manager.focus('nothing');
      manager.blur('nothing');
    }).not.toThrow();
  });

  test('a released key on the element shows its key code', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const field = new FakeField();
    new EventManager(fakeDocument({ box: field })).AlertKeyDown('box');
    // Fires the stored listener by hand. If none was registered nothing runs, and the next check
    // fails.
    field.listeners.get('keyup')?.({ type: 'keyup', keyCode: 65 });
    expect(alert).toHaveBeenCalledWith('65');
  });
});

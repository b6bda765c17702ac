/*
 * Exercises the window helpers without a browser. The tooltip, window unit and pointer tests pass
 * a fake host to SharesFunction and then read the tip's fields or fire the collected listeners by
 * hand. The style reader takes no host and goes to the globals, so its test stubs document and
 * getComputedStyle, and the shared cleanup removes those stubs again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  count_boolean,
  CreateFakeArray,
  getMatchedCSS,
  SharesFunction,
  type LeaveSource,
  type SharesHost,
  type TipElement,
} from './SharesFunction.js';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function fakeTip(withChild = true): TipElement & { child: { textContent: string | null } } {
  // The child is returned in both cases so that a test can read it, but it is reachable as
  // firstElementChild only when withChild is true.
  const child = { textContent: null as string | null };
  return {
    style: { left: '', top: '', display: 'none' },
    textContent: null,
    firstElementChild: withChild ? child : null,
    child,
  };
}

class FakeButton implements LeaveSource {
  /**
   * Keeps every registration, duplicates included, so a test can count how many times the tooltip
   * code subscribed.
   */
  listeners: Array<() => void> = [];
  addEventListener(_type: 'mouseleave', listener: () => void): void {
    this.listeners.push(listener);
  }
  leave(): void {
    for (const l of this.listeners) l();
  }
}

function hostWith(tip: TipElement | null, size = { width: 1280, height: 800 }): SharesHost & { moves: Array<(e: { clientX: number; clientY: number }) => void> } {
  const moves: Array<(e: { clientX: number; clientY: number }) => void> = [];
  return {
    // Answers only to the tooltip's id; a lookup under another name would find nothing and the
    // tooltip tests would fail.
    getElementById: (id) => (id === 'BtnTextTip' ? tip : null),
    addMouseMoveListener: (l) => moves.push(l),
    innerSize: () => size,
    moves,
  };
}

describe('tooltip', () => {
  test('shows the text between no-break spaces at the pointer, as text', () => {
    const tip = fakeTip();
    const shares = new SharesFunction(hostWith(tip));
    shares.TipUIMessage('<b>Save</b>', { clientX: 120, clientY: 45, currentTarget: new FakeButton() });
    expect(tip.child.textContent).toBe('\u00a0<b>Save</b>\u00a0');
    expect(tip.style).toEqual({ left: '120px', top: '45px', display: 'block' });
  });

  test('leaving the element hides it, with one listener however often the pointer moves', () => {
    const tip = fakeTip();
    const shares = new SharesFunction(hostWith(tip));
    const button = new FakeButton();
    // Five calls for the same button must add one listener, because the class remembers the
    // elements it has already subscribed to.
    for (let x = 0; x < 5; x++) shares.TipUIMessage('Delete', { clientX: x, clientY: 0, currentTarget: button });
    expect(button.listeners).toHaveLength(1);
    button.leave();
    expect(tip.style.display).toBe('none');

    const other = new FakeButton();
    // With currentTarget null the event's target is used instead, and as a new element it gets its
    // own listener.
    shares.TipUIMessage('Copy', { clientX: 9, clientY: 9, currentTarget: null, target: other });
    expect(tip.style.display).toBe('block');
    other.leave();
    expect(tip.style.display).toBe('none');
  });

  test('without a text child the element itself takes the text; without the element nothing happens', () => {
    const tip = fakeTip(false);
    new SharesFunction(hostWith(tip)).TipUIMessage('Edit', { clientX: 1, clientY: 2, currentTarget: null });
    expect(tip.textContent).toBe('\u00a0Edit\u00a0');
    const none = new SharesFunction(hostWith(null));
    expect(() => none.TipUIMessage('Edit', { clientX: 1, clientY: 2, currentTarget: new FakeButton() })).not.toThrow();
    expect(() => none.TipUIHide()).not.toThrow();
  });
});

describe('window helpers', () => {
  // Each side is divided by 100 and rounded to the nearest whole number: 1366 gives 13.66, so 14,
  // while 649 gives 6.49, so 6.
  test.each([
    [1280, 800, [13, 8]],
    [1366, 768, [14, 8]],
    [1249, 649, [12, 6]],
  ])('a %ix%i window has units %j', (width, height, units) => {
    expect(new SharesFunction(hostWith(null, { width, height })).get_Windows_Vw_Vh()).toEqual(units);
  });

  test('addMousePosition records the last pointer position', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = hostWith(null);
    const shares = new SharesFunction(host);
    shares.addMousePosition();
    host.moves[0]({ clientX: 30, clientY: 40 });
    expect([shares.recordClientX, shares.recordClientY]).toEqual([30, 40]);
  });

  test('getInstance keeps one object', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The constructor stores each new object as the shared instance, so the earlier tests have
    // left one behind. Clearing it makes the first call build a fresh object, and the second call
    // must return that same one.
    SharesFunction.instance = null;
    const first = SharesFunction.getInstance();
    expect(SharesFunction.getInstance()).toBe(first);
  });
});

describe('list and style helpers', () => {
  // Items are compared strictly, so in the last row the string '1' does not count as the number 1.
  test.each([
    [[true, false, true], true, 2],
    [[true, false, true], false, 1],
    [[], true, 0],
    [[1, '1', 1], 1, 2],
  ])('count_boolean(%j, %j) is %i', (list, value, count) => {
    expect(count_boolean(list, value)).toBe(count);
  });

  test('count_boolean counts false in an empty list by default', () => {
    expect(count_boolean()).toBe(0);
    expect(CreateFakeArray(3)).toEqual([4, 4, 4]);
    expect(CreateFakeArray()).toEqual([]);
  });

  // The fraction is cut off, not rounded, and the sign is kept. Text without leading digits gives
  // NaN, which toBe accepts as equal to NaN.
  test.each([
    ['12.7px', 12],
    ['-5px', -5],
    ['auto', Number.NaN],
    ['', Number.NaN],
  ])('a computed value %j reads as %d', (value, expected) => {
    const element = { id: 'box' };
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'box' ? element : null) });
    // Only the element found under 'box' has a width here, so the number proves that the looked-up
    // element was the one measured.
    vi.stubGlobal('getComputedStyle', (el: unknown) => (el === element ? { width: value } : {}));
    expect(getMatchedCSS('box', 'width')).toBe(expected);
    expect(getMatchedCSS('missing', 'width')).toBeNaN();
  });
});

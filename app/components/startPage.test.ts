/*
 * Dispatches events at a bare EventTarget to see which ones the guard cancels.
 */
import { describe, expect, test } from 'vitest';
import { installDropGuard } from './startPage.js';

describe('installDropGuard', () => {
  test.each([
    ['drop', true],
    ['dragover', true],
    ['click', false],
  ])('%s has its default handling cancelled: %s', (type, cancelled) => {
    const page = new EventTarget();
    installDropGuard(page);
    // Without cancelable, preventDefault would leave defaultPrevented false.
    const event = new Event(type, { cancelable: true });
    page.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });
});

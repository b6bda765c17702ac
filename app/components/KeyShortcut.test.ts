/*
 * Runs the letter O toggle against a hand-made document, so no browser is needed: the fake keeps
 * the registered key listeners, and release calls them with a key code of the test's choice.
 */
import { describe, expect, test } from 'vitest';
import { KeyShortcut, type ShortcutDocument, type ToggleElement } from './KeyShortcut.js';

function fakeDocument(elements: Record<string, ToggleElement>) {
  const listeners: Array<(event: { keyCode: number }) => void> = [];
  const doc: ShortcutDocument = {
    getElementById: (id) => elements[id] ?? null,
    addKeyUpListener: (l) => listeners.push(l),
  };
  return { doc, release: (keyCode: number) => listeners.forEach((l) => l({ keyCode })), listeners };
}

describe('KeyShortcut', () => {
  test('releasing O toggles the element between shown as a block and hidden', () => {
    // The display starts as an empty string, which is not 'block', so the first release of 79
    // shows the panel; code 80 must leave it untouched.
    const panel = { style: { display: '' } };
    const { doc, release } = fakeDocument({ panel });
    new KeyShortcut(doc).setShortcut('ignored', 'panel');
    release(80);
    expect(panel.style.display).toBe('');
    release(79);
    expect(panel.style.display).toBe('block');
    release(79);
    expect(panel.style.display).toBe('none');
    release(79);
    expect(panel.style.display).toBe('block');
  });

  test('an element that does not exist gets no listener', () => {
    const { doc, listeners } = fakeDocument({});
    new KeyShortcut(doc).open('missing');
    expect(listeners).toHaveLength(0);
  });
});

/*
 * Checks the ring in two stages: the pure calculation from percentage to text, colours and angles,
 * then the class that writes such a drawing into elements. Plain objects stand in for the page and
 * the keyboard, so the tests read the styles straight back. Spies are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ProgressBar, roundProgressDrawing, type ArrowKeySource, type RingElements } from './ProgressBar.js';

afterEach(() => vi.restoreAllMocks());

const ring = 'rgb(51, 51, 51)';

describe('ring values', () => {
  // Up to 50 the right half turns and the left one rests; past 50 the right half takes the ring
  // colour and the left turns by the remainder. At 80 that is (80 - 50) * 3.6 = 108 degrees. The
  // last three rows are out of range or not a number and draw as 0.
  test.each([
    [0, '0%', ['#eee', 0], ['#eee', 0]],
    [1, '1%', ['#eee', 0], ['#eee', 3.6]],
    [33, '33%', ['#eee', 0], ['#eee', 118.8]],
    [50, '50%', ['#eee', 0], ['#eee', 180]],
    [51, '51%', ['#eee', 3.6], [ring, 0]],
    [80, '80%', ['#eee', 108], [ring, 0]],
    [100, '100%', ['#eee', 180], [ring, 0]],
    [150, '0%', ['#eee', 0], ['#eee', 0]],
    [-5, '0%', ['#eee', 0], ['#eee', 0]],
    [Number.NaN, '0%', ['#eee', 0], ['#eee', 0]],
  ])('%d%% draws %j', (percent, text, [leftColor, leftRotate], [rightColor, rightRotate]) => {
    expect(roundProgressDrawing(percent, ring)).toEqual({
      text,
      left: { color: leftColor, rotate: leftRotate },
      right: { color: rightColor, rotate: rightRotate },
    });
  });
});

function fakeRing() {
  const elements = {
    percent: { textContent: null as string | null },
    left: { style: { backgroundColor: '', transform: '' } },
    right: { style: { backgroundColor: '', transform: '' } },
    ringColor: () => ring,
  } satisfies RingElements;
  return elements;
}

describe('ProgressBar', () => {
  test('a lower percentage after a higher one draws from scratch', () => {
    const elements = fakeRing();
    const bar = new ProgressBar(() => elements);
    bar.setRoundProgress_js(80);
    expect(elements.right.style).toEqual({ backgroundColor: ring, transform: 'rotate(0deg)' });
    // The drawing for 80 left the left half at 108 degrees and the right half in the ring colour.
    // The one for 30 must overwrite both, with 30 * 3.6 = 108 degrees now on the right.
    bar.setRoundProgress_js(30);
    expect(elements.percent.textContent).toBe('30%');
    expect(elements.left.style).toEqual({ backgroundColor: '#eee', transform: 'rotate(0deg)' });
    expect(elements.right.style).toEqual({ backgroundColor: '#eee', transform: 'rotate(108deg)' });
  });

  test('without the ring in the page nothing is drawn', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => new ProgressBar(() => null).setRoundProgress_js(40)).not.toThrow();
  });

  test('the arrow hook steps by one, up wrapping from 100 to 0, down subtracting 1 also below 0', () => {
    const elements = fakeRing();
    // Does nothing until addProgressBarEvent registers its listener, which the fake key source
    // then stores here.
    let press: (event: { key: string }) => void = () => {};
    const keys: ArrowKeySource = { addKeyDownListener: (l) => (press = l) };
    const bar = new ProgressBar(() => elements, () => keys);
    bar.addProgressBarEvent();
    press({ key: 'ArrowDown' });
    expect(bar.percent_TSVar).toBe(-1);
    expect(elements.percent.textContent).toBe('0%');
    // The counter stands at -1, so three presses take it through 0 and 1 to 2.
    press({ key: 'ArrowUp' });
    press({ key: 'ArrowUp' });
    press({ key: 'ArrowUp' });
    expect(elements.percent.textContent).toBe('2%');
    press({ key: 'ArrowDown' });
    expect(elements.percent.textContent).toBe('1%');
    bar.percent_TSVar = 100;
    press({ key: 'ArrowUp' });
    expect(bar.percent_TSVar).toBe(0);
    press({ key: 'a' });
    expect(elements.percent.textContent).toBe('0%');
  });
});

/*
 * Checks on fake time that refusals are counted silently, reported together when the period ends,
 * and not reported when there were none.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { RefusalSummary } from './RefusalSummary.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a flood of refusals gives one line per minute with the counts, and a quiet minute none', () => {
  const lines: string[] = [];
  const summary = new RefusalSummary((text) => lines.push(text));
  // Every fourth of 20,000 is a host refusal, giving 5,000 against 15,000; host is noted first and
  // so listed first.
  for (let i = 0; i < 20_000; i++) summary.note(i % 4 === 0 ? 'host' : 'token');
  vi.advanceTimersByTime(59_999);
  expect(lines).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(lines).toEqual(['refused 20000 requests (host 5000, token 15000)']);
  vi.advanceTimersByTime(180_000);
  expect(lines).toHaveLength(1);
  summary.note('upgrade origin');
  vi.advanceTimersByTime(60_000);
  expect(lines.at(-1)).toBe('refused 1 request (upgrade origin 1)');
});

/*
 * Drives the alert queue with hand-made background events and reads back which kind is shown. One
 * test follows a single list through arrivals and dismissals; the table gives a new list one
 * record that it must ignore.
 */
import { expect, test } from 'vitest';
import { StoreAlertList } from './StoreAlertList.js';

const alert = (Param: unknown) => ({ Func: 'StoreAlert', Param });

test('each kind is shown in the order it came until dismissed, and again when it comes after the dismissal', () => {
  const list = new StoreAlertList();
  expect(list.take(alert({ kind: 'unwritable' }))).toBe(true);
  expect(list.take(alert({ kind: 'unreadable' }))).toBe(true);
  // A run of failures, or the kind announced again when the window says it is ready: not queued twice.
  expect(list.take(alert({ kind: 'unwritable' }))).toBe(false);
  expect(list.current).toBe('unwritable');
  list.dismiss();
  expect(list.current).toBe('unreadable');
  // The earlier dismissal removed this kind from the queue, so it is accepted again, now behind
  // 'unreadable'.
  expect(list.take(alert({ kind: 'unwritable' }))).toBe(true);
  list.dismiss();
  expect(list.current).toBe('unwritable');
  list.dismiss();
  expect(list.current).toBeUndefined();
  expect(list.take(alert({ kind: 'unwritable' }))).toBe(true);
  expect(list.current).toBe('unwritable');
});

// 'toString' is a name that plain objects inherit, so a bare property lookup would wrongly find
// it.
test.each([
  ['another event', { Func: 'RefreshDevice', Param: { kind: 'unreadable' } }],
  ['no Param', alert(null)],
  ['a kind it does not know', alert({ kind: 'toString' })],
])('%s shows nothing', (_what, record) => {
  const list = new StoreAlertList();
  expect(list.take(record)).toBe(false);
  expect(list.current).toBeUndefined();
});

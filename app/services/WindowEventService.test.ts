/*
 * Checks that the event stream follows its subscriptions: delivery begins at subscribe, keeps the
 * order raised and ends at unsubscribe. A fresh `EventTarget` passed in place of the default
 * global one keeps the tests apart, and `raise` dispatches synchronously, so the arrays can be
 * checked without waiting.
 */
import { expect, test } from 'vitest';
import { WindowEventService } from './WindowEventService.js';

function raise(target: EventTarget, detail: string): void {
  target.dispatchEvent(new CustomEvent('icpEvent', { detail }));
}

test('a subscriber gets the events raised after it subscribed, in order, until it unsubscribes', () => {
  const target = new EventTarget();
  const seen: string[] = [];
  raise(target, 'before');
  const subscription = WindowEventService.on('icpEvent', target).subscribe((event) => seen.push(String((event as CustomEvent).detail)));
  raise(target, '{"Func":"RefreshDevice","Param":""}');
  // Another event name on the same target must not reach the subscriber.
  target.dispatchEvent(new Event('other'));
  raise(target, 'second');
  subscription.unsubscribe();
  raise(target, 'after');
  expect(seen).toEqual(['{"Func":"RefreshDevice","Param":""}', 'second']);
});

test('each subscription has its own listener', () => {
  const target = new EventTarget();
  const stream = WindowEventService.on('icpEvent', target);
  const a: unknown[] = [];
  const b: unknown[] = [];
  const first = stream.subscribe((e) => a.push((e as CustomEvent).detail));
  stream.subscribe((e) => b.push((e as CustomEvent).detail));
  first.unsubscribe();
  raise(target, 'x');
  expect([a, b]).toEqual([[], ['x']]);
});

/*
 * Checks the get-windows source without loading the real library: platform, environment, command
 * lookup and loader are passed in. One part decides where the source can be used at all, the other
 * turns the library's answer into a path or undefined.
 */
import { describe, expect, test, vi } from 'vitest';
import { type ActiveWindowFunction, GetWindowsSource } from './GetWindowsSource.js';

describe('where get-windows can work', () => {
  const all = (): boolean => true;
  test.each<[NodeJS.Platform, NodeJS.ProcessEnv, (c: string) => boolean, boolean]>([
    ['win32', {}, all, true],
    ['darwin', {}, all, true],
    ['linux', { DISPLAY: ':0' }, all, true],
    ['linux', {}, all, false],
    ['linux', { DISPLAY: ':0' }, (c) => c === 'xprop', false],
    ['freebsd', { DISPLAY: ':0' }, all, false],
  ])('%s with %j', (platform, environ, hasCommand, expected) => {
    expect(GetWindowsSource.available(platform, environ, hasCommand)).toBe(expected);
  });
});

test('the front executable is the owner path, asked for without permission prompts', async () => {
  const activeWindow = vi.fn<ActiveWindowFunction>(async () => ({ owner: { path: '/usr/bin/game' } }));
  const load = vi.fn(async () => activeWindow);
  const source = new GetWindowsSource(load);
  expect(await source.activeExecutable()).toBe('/usr/bin/game');
  expect(await source.activeExecutable()).toBe('/usr/bin/game');
  // The loader's promise is kept after the first call, so two questions load the library once.
  expect(load).toHaveBeenCalledTimes(1);
  expect(activeWindow).toHaveBeenCalledWith({ accessibilityPermission: false, screenRecordingPermission: false });
});

// These must come out as undefined, which the watcher takes as nothing to report; an empty string
// would pass its check and go on to matching.
test.each([
  ['no active window', undefined],
  ['an owner without a path', { owner: {} }],
  ['an empty path', { owner: { path: '' } }],
])('%s gives no executable', async (_name, result) => {
  const source = new GetWindowsSource(async () => async () => result);
  expect(await source.activeExecutable()).toBeUndefined();
});

/*
 * Runs noWindowMessage over a table of situations, each laid over a shared base, and matches the
 * reason in the first line and the advice in the second.
 */
import { expect, test } from 'vitest';
import { noWindowMessage, type NoWindowSituation } from './noWindowMessage.js';

/**
 * Unchanged, this base takes the no-display branch: Linux, not headless, and an empty environ.
 */
const base: NoWindowSituation = {
  platform: 'linux',
  environ: {},
  headless: false,
  browser: '/usr/bin/chromium',
  tried: [],
  logsDir: '/home/u/.config/Tavrin/logs',
};

test.each<[string, Partial<NoWindowSituation>, RegExp, RegExp]>([
  ['no browser', { browser: undefined, tried: ['chromium', 'google-chrome'] }, /no Chromium-family browser was found \(tried chromium, google-chrome\)/, /TAVRIN_BROWSER/],
  ['no display', {}, /there is no display/, /TAVRIN_HEADLESS=1.*\/home\/u\/\.config\/Tavrin\/logs/],
  ['a display, but the browser failed', { environ: { DISPLAY: ':0' } }, /the browser \/usr\/bin\/chromium ended without opening one/, /log in \/home\/u/],
  ['Wayland only', { environ: { WAYLAND_DISPLAY: 'wayland-0' } }, /ended without opening one/, /TAVRIN_BROWSER/],
  ['headless needs no display', { headless: true }, /ended without opening one/, /TAVRIN_BROWSER/],
  ['Windows has no DISPLAY', { platform: 'win32' }, /ended without opening one/, /TAVRIN_BROWSER/],
])('%s', (_name, over, why, what) => {
  // The spread is shallow: a row's environ replaces the base's whole, and an explicit `browser:
  // undefined` does override the path.
  const [first, second] = noWindowMessage({ ...base, ...over });
  expect(first).toMatch(/^No window can be shown: /);
  expect(first).toMatch(why);
  expect(second).toMatch(what);
});

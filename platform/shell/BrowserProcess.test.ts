/*
 * Checks the argument list built for starting a browser, without starting one. A table runs the
 * same checks for two modes, each with flags it must add and flags it must lack, and a separate
 * test covers the window position.
 */
import { describe, expect, test } from 'vitest';
import { browserArguments } from './BrowserProcess.js';

describe('the command line of a window browser', () => {
  const base = { profileDir: '/home/u/.config/Tavrin/browser/window-1', url: 'http://127.0.0.1:5/t/blank', bounds: { width: 1280, height: 800 } };

  // The rows mirror each other: the page address is wrapped in --app= when there is a window and
  // stands bare when headless.
  test.each([
    ['a user, with a window', { headless: false, runsAsRoot: false }, ['--app=http://127.0.0.1:5/t/blank'], ['--no-sandbox', '--no-zygote', '--headless', '--disable-gpu', '--in-process-gpu']],
    ['root, headless', { headless: true, runsAsRoot: true }, ['--no-sandbox', '--no-zygote', '--headless', '--disable-gpu', '--in-process-gpu', 'http://127.0.0.1:5/t/blank'], ['--app=http://127.0.0.1:5/t/blank']],
  ])('%s', (_who, mode, present, absent) => {
    const args = browserArguments({ ...base, ...mode });
    for (const arg of [
      '--user-data-dir=/home/u/.config/Tavrin/browser/window-1',
      '--remote-debugging-pipe',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=1280,800',
      '--js-flags=--max-old-space-size=512',
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess',
      '--process-per-site',
      '--enable-features=NetworkServiceInProcess2',
      ...present,
    ]) {
      // On an array toContain compares whole elements, so a longer flag with the same beginning
      // does not pass.
      expect(args).toContain(arg);
    }
    for (const arg of absent) expect(args).not.toContain(arg);
  });

  test('a position is given only when both coordinates are known', () => {
    expect(browserArguments({ ...base, bounds: { width: 390, height: 90, x: 1530, y: 950 }, headless: false, runsAsRoot: false })).toContain(
      '--window-position=1530,950',
    );
    // Joined into one string so that the flag is found whatever value follows it.
    expect(browserArguments({ ...base, bounds: { width: 390, height: 90, x: 10 }, headless: false, runsAsRoot: false }).join(' ')).not.toContain(
      '--window-position',
    );
  });
});

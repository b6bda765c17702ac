/*
 * Runs the main window against a fake shell, so loads, crashes and closes are triggered by calling
 * the fake window directly. `make` wires a shell, an app state and a log that collects its calls
 * as triples, and hands back `create` uncalled, so a test can catch a constructor failure.
 * Construction makes the shell window and registers its listeners at once; the tests then fire
 * events on `shell.windows[0]` and check what the fakes recorded.
 */
import { describe, expect, test, vi } from 'vitest';
import { createAppState } from './AppState.js';
import { FakeShell } from '../platform/shell/testing/FakeShell.js';
import { ZarvoWindow, windowOptionsFrom } from './ZarvoWindow.js';

function make(withSettings = true) {
  const settings = withSettings ? { width: 1280, height: 800 } : undefined;
  const shell = new FakeShell();
  const state = createAppState();
  const lines: [string, string, unknown][] = [];
  const log = (c: string, f: string, t: unknown) => lines.push([c, f, t]);
  const create = () => new ZarvoWindow({ shell, state, log, settings, icon: '/opt/tavrin/app/assets/image/icon.ico' });
  return { shell, state, lines, create };
}

describe('window options', () => {
  test('the package settings as they stand, the fixed size where they are silent, and the icon', () => {
    // `title` is no window option and must vanish, while `skip-taskbar` must arrive as
    // `skipTaskbar`; `toEqual` would report a leftover key.
    const options = windowOptionsFrom(
      { width: 1280, height: 800, frame: false, transparent: true, resizable: false, show: true, 'skip-taskbar': true, title: 7 },
      '/icons/icon.ico',
    );
    expect(options).toEqual({
      frame: false,
      center: true,
      width: 1280,
      height: 800,
      minWidth: 1280,
      minHeight: 800,
      maxWidth: 1280,
      maxHeight: 800,
      skipTaskbar: true,
      show: true,
      resizable: false,
      transparent: true,
      icon: '/icons/icon.ico',
    });
  });

  test('values of the wrong kind leave the defaults', () => {
    const settings: Record<string, unknown> = { width: '900', show: 'no' };
    expect(windowOptionsFrom(settings, 'i')).toMatchObject({ width: 1280, show: true });
  });
});

describe('ZarvoWindow', () => {
  // The start is logged before the settings are checked, so the line is there although the
  // constructor throws, and no shell window exists by then.
  test('logs its start and refuses to exist without window settings', () => {
    const { create, lines, shell } = make(false);
    expect(create).toThrow('Default windows settings is null.');
    expect(lines).toEqual([['window', 'ZarvoWindow', ' New ZarvoWindow INSTANCE. ']]);
    expect(shell.windows).toHaveLength(0);
  });

  test('loads the start page and tells each completed load', () => {
    const { create, shell } = make();
    const zw = create();
    const loads = vi.fn();
    zw.on('finish-load', loads);
    zw.load();
    const win = shell.windows[0];
    expect(win.page).toBe('index');
    win.finishLoad();
    win.finishLoad();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  test('a crash of the page destroys the window for good', () => {
    const { create, shell } = make();
    const zw = create();
    const win = shell.windows[0];
    win.crash();
    expect(win.isDestroyed()).toBe(true);
    expect(zw.win).toBeUndefined();
    expect(shell.windows).toHaveLength(1);
  });

  test.each([
    ['a tray host shows the icon', true, false],
    ['no tray host shows it', false, true],
  ])('closed from outside while closing is refused and %s, the window comes back minimised only without a tray', async (_name, shown, back) => {
    vi.useFakeTimers();
    try {
      const { create, shell, state } = make();
      create();
      const tray = shell.createTray('icon')!;
      tray.shown = shown;
      state.TrayIcon = tray;
      const win = shell.windows[0];
      win.close();
      win.hide(); // what the browser window's own close leaves behind
      // The refused close queued a zero-delay timer, which runs here, after the hide. With no tray
      // shown it finds the window invisible, shows it and minimises it, giving true and true; with
      // a tray shown no timer was queued and both stay false.
      await vi.advanceTimersByTimeAsync(0);
      expect(win.isDestroyed()).toBe(false);
      expect([win.isVisible(), win.minimized]).toEqual([back, back]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a failure inside the close handler is logged', () => {
    const { create, shell, state, lines } = make();
    create();
    // Permission to quit takes the close past the refusal to the tray teardown, where `destroy`
    // throws before the quit timer is set.
    state.CanQuit = true;
    state.TrayIcon = {
      on: () => state.TrayIcon!,
      setToolTip: () => undefined,
      setTitle: () => undefined,
      setContextMenu: () => undefined,
      isShown: () => true,
      destroy: () => {
        throw new Error('tray gone');
      },
    };
    shell.windows[0].close();
    expect(lines).toContainEqual(['window Error', 'registerListeners', ' registerListeners close Error: tray gone .']);
  });
});

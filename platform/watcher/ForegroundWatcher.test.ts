/*
 * Drives the watcher with a scripted source and a timer held by hand, so no window system is asked
 * and no second has to pass. The matching rules are checked first on their own, since the watcher
 * takes the profile it reports from them. The helper then wires list, reset and callback, and the
 * tests put executables in front one after another and compare the reports gathered, in order.
 */
import { describe, expect, test, vi } from 'vitest';
import { type ForegroundSource, ForegroundWatcher } from './ForegroundWatcher.js';
import { matchProfile, programFileName, watchedList } from './programMatch.js';
import type { ProgramMatch, WatchedProgram } from './SyncProgramModule.js';

class ScriptedSource implements ForegroundSource {
  front: string | undefined;
  error: Error | undefined;
  calls = 0;
  async activeExecutable(): Promise<string | undefined> {
    this.calls++;
    if (this.error) throw this.error;
    return this.front;
  }
}

function setup(list: WatchedProgram[] = []) {
  const source = new ScriptedSource();
  const onError = vi.fn();
  // The poll function the watcher handed over, run only when a test calls it; clearInterval
  // empties it, so undefined means the polling has ended.
  let tick: (() => void) | undefined;
  const watcher = new ForegroundWatcher(source, {
    onError,
    setInterval: (fn) => {
      tick = fn;
      // The watcher compares its timer with undefined and calls unref on it, so a real handle is
      // given; it fires once and does nothing.
      return setTimeout(() => undefined, 0);
    },
    clearInterval: () => (tick = undefined),
  });
  const matches: ProgramMatch[] = [];
  watcher.SyncProgram(list);
  watcher.Initialization();
  watcher.SyncCallback((m) => matches.push(m));
  // Polls directly rather than through the timer, so the report is already made when the promise
  // resolves.
  const show = async (executable: string | undefined): Promise<void> => {
    source.front = executable;
    await watcher.poll();
  };
  return { watcher, source, matches, onError, show, tick: () => tick };
}

describe('matching', () => {
  // The first two entries differ only in case: case is ignored and the first entry wins, so
  // GAME.EXE gives 2, not 5. The extension does count, so editor.exe does not match editor.
  const list = [
    { Profileid: 2, Filename: 'Game.exe' },
    { Profileid: 5, Filename: 'game.exe' },
    { Profileid: 7, Filename: 'editor' },
  ];

  test.each([
    ['GAME.EXE', 2],
    ['game.exe', 2],
    ['editor', 7],
    ['editor.exe', -1],
    ['other.exe', -1],
  ])('%s gives %d', (name, profile) => {
    expect(matchProfile(list, name)).toBe(profile);
  });

  test.each([
    ['C:\\Games\\Game.exe', 'Game.exe'],
    ['/usr/lib/chromium/chromium', 'chromium'],
    ['/Applications/Safari.app', 'Safari.app'],
  ])('the file name of %s is %s', (executable, name) => {
    expect(programFileName(executable)).toBe(name);
  });

  test('entries that name no profile 0 to 9 or no file are not watched', () => {
    // Only the first passes: 10 is out of range, 1.5 is not whole, and the rest lack a file name
    // or are no record.
    const raw = [
      { Profileid: 0, Filename: 'a.exe' },
      { Profileid: 10, Filename: 'b.exe' },
      { Profileid: 1.5, Filename: 'c.exe' },
      { Profileid: 3, Filename: '' },
      { Profileid: 4 } as WatchedProgram,
      null as unknown as WatchedProgram,
    ];
    expect(watchedList(raw)).toEqual([{ Profileid: 0, Filename: 'a.exe' }]);
  });
});

describe('watching', () => {
  test('reports each program that comes to the front, once', async () => {
    const { matches, show } = setup([{ Profileid: 3, Filename: 'game.exe' }]);
    await show('C:\\Games\\GAME.exe');
    await show('C:\\Games\\GAME.exe');
    await show('C:\\Windows\\explorer.exe');
    await show(undefined); // no active window: nothing to report
    await show('C:\\Windows\\explorer.exe');
    await show('D:\\game.exe');
    // Six polls give three reports: the second and fifth find the name already in front, and the
    // fourth returns without changing that name.
    expect(matches).toEqual([{ Profileid: 3 }, { Profileid: -1 }, { Profileid: 3 }]);
  });

  test('a linked desktop entry is watched as the program it starts', async () => {
    const source = new ScriptedSource();
    const watcher = new ForegroundWatcher(source, { linkedProgram: (name) => (name === 'chromium.desktop' ? 'chromium' : undefined) });
    const matches: ProgramMatch[] = [];
    watcher.SyncProgram([{ Profileid: 6, Filename: 'chromium.desktop' }]);
    watcher.SyncCallback((m) => matches.push(m));
    // Ends the real one-second timer that SyncCallback has just started; the callback stays set,
    // so the polls by hand still report.
    watcher.stop();
    for (const front of ['/usr/lib/chromium/chromium', '/usr/bin/vim', '/usr/lib/chromium/chromium']) {
      source.front = front;
      await watcher.poll();
    }
    expect(matches).toEqual([{ Profileid: 6 }, { Profileid: -1 }, { Profileid: 6 }]);
  });

  test('SyncProgram replaces the list for the programs that come to the front after it', async () => {
    const { watcher, matches, show } = setup([{ Profileid: 1, Filename: 'a.exe' }]);
    await show('a.exe');
    watcher.SyncProgram([{ Profileid: 8, Filename: 'b.exe' }]);
    await show('b.exe');
    await show('a.exe');
    expect(matches).toEqual([{ Profileid: 1 }, { Profileid: 8 }, { Profileid: -1 }]);
  });

  test('Initialization makes the next poll report the front program again', async () => {
    const { watcher, matches, show } = setup([{ Profileid: 1, Filename: 'a.exe' }]);
    await show('a.exe');
    watcher.Initialization();
    await show('a.exe');
    expect(matches).toEqual([{ Profileid: 1 }, { Profileid: 1 }]);
  });

  test('the poll runs on the timer and a slow poll is not overlapped', async () => {
    const { source, tick, matches } = setup([{ Profileid: 4, Filename: 'a.exe' }]);
    source.front = 'a.exe';
    tick()!();
    // The first tick sets the polling flag before its first await, so this one returns without
    // asking the source.
    tick()!();
    await vi.waitFor(() => expect(matches).toEqual([{ Profileid: 4 }]), { timeout: 15_000 });
    expect(source.calls).toBe(1);
  });

  test('a failing source is reported once and watching goes on', async () => {
    const { source, matches, onError, show } = setup([{ Profileid: 6, Filename: 'a.exe' }]);
    source.error = new Error('xprop: unable to open display');
    await show('a.exe');
    await show('a.exe');
    expect(onError).toHaveBeenCalledTimes(1);
    source.error = undefined;
    // The failed polls left the front name unset, so a.exe still counts as new once the source
    // works.
    await show('a.exe');
    expect(matches).toEqual([{ Profileid: 6 }]);
  });

  test('a callback that throws is reported and does not stop the watcher', async () => {
    const { watcher, onError, show } = setup([{ Profileid: 1, Filename: 'a.exe' }]);
    const seen: ProgramMatch[] = [];
    watcher.SyncCallback((m) => {
      seen.push(m);
      throw new Error('caller bug');
    });
    // The front name is stored before the callback runs, so a throw does not cause the same
    // program to be reported again. Unlike a failing source, a failing callback is reported every
    // time.
    await show('a.exe');
    await show('b.exe');
    expect(seen).toHaveLength(2);
    expect(onError).toHaveBeenCalledTimes(2);
  });

  test('with nothing watched the window system is not asked; a new list reports the program in front', async () => {
    const { watcher, source, matches, show } = setup([{ Profileid: 2, Filename: 'a.exe' }]);
    await show('a.exe');
    watcher.SyncProgram([]);
    // With an empty list a poll clears the front name and returns before the source. Without that
    // clearing, a.exe would still count as in front below and profile 5 would not be reported.
    await show('a.exe');
    await show('b.exe');
    expect(source.calls).toBe(1);
    watcher.SyncProgram([{ Profileid: 5, Filename: 'a.exe' }]);
    await show('a.exe');
    expect(matches).toEqual([{ Profileid: 2 }, { Profileid: 5 }]);
  });

  test('stop ends the polling', () => {
    const { watcher, tick } = setup();
    watcher.stop();
    expect(tick()).toBeUndefined();
  });
});

// The foreground-program watcher: polls which program owns the active window
// and, each time another program comes to the front, reports the profile of
// the first watched entry with its file name (or -1).
import { linkedDesktopProgram } from './desktopEntry.js';
import { matchProfile, programFileName, watchedList, type WatchedEntry } from './programMatch.js';
import type { ProgramMatchCallback, SyncProgramModule, WatchedProgram } from './SyncProgramModule.js';

/** Tells which executable owns the active window. */
export interface ForegroundSource {
  /** The executable's path, or undefined when no window is active or it cannot be told. */
  activeExecutable(): Promise<string | undefined>;
}

type IntervalHandle = ReturnType<typeof setInterval>;

export interface ForegroundWatcherOptions {
  pollMs?: number;
  setInterval?: (fn: () => void, ms: number) => IntervalHandle;
  clearInterval?: (handle: IntervalHandle) => void;
  /** Hears a failing source (once until it works again) and a failing callback. */
  onError?: (err: unknown) => void;
  /** The program a watched file name starts when it is not a program itself (a desktop entry). */
  linkedProgram?: (fileName: string) => string | undefined;
}

export const FOREGROUND_POLL_MS = 1000;

export class ForegroundWatcher implements SyncProgramModule {
  private readonly pollMs: number;
  private readonly startInterval: (fn: () => void, ms: number) => IntervalHandle;
  private readonly stopInterval: (handle: IntervalHandle) => void;
  private readonly onError: (err: unknown) => void;
  private readonly linkedProgram: (fileName: string) => string | undefined;
  private list: WatchedEntry[] = [];
  private callback: ProgramMatchCallback | undefined;
  private timer: IntervalHandle | undefined;
  private polling = false;
  private sourceFailing = false;
  /** The file name of the program last seen in front. */
  private front: string | undefined;

  constructor(
    private readonly source: ForegroundSource,
    options: ForegroundWatcherOptions = {},
  ) {
    this.pollMs = options.pollMs ?? FOREGROUND_POLL_MS;
    this.startInterval = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.stopInterval = options.clearInterval ?? ((handle) => clearInterval(handle));
    this.onError = options.onError ?? (() => undefined);
    this.linkedProgram = options.linkedProgram ?? ((fileName) => linkedDesktopProgram(fileName));
  }

  /** The next poll reports the program in front afresh. */
  Initialization(): void {
    this.front = undefined;
  }

  SyncCallback(callback: ProgramMatchCallback): boolean {
    this.callback = callback;
    if (this.timer === undefined) {
      this.timer = this.startInterval(() => void this.poll(), this.pollMs);
      (this.timer as { unref?: () => void }).unref?.();
    }
    return true;
  }

  SyncProgram(list: readonly WatchedProgram[]): boolean {
    this.list = watchedList(list).map((entry) => {
      const program = this.linkedProgram(entry.Filename);
      return program ? { ...entry, program } : entry;
    });
    return true;
  }

  stop(): void {
    if (this.timer !== undefined) this.stopInterval(this.timer);
    this.timer = undefined;
  }

  /** Looks at the front program once; a poll still running makes this one a no-op. */
  async poll(): Promise<void> {
    if (this.polling) return;
    if (this.list.length === 0) {
      // Nothing is watched: no need to ask the window system every second.
      // Once a list is set, the program in front is reported afresh.
      this.front = undefined;
      return;
    }
    this.polling = true;
    try {
      let executable: string | undefined;
      try {
        executable = await this.source.activeExecutable();
        this.sourceFailing = false;
      } catch (err) {
        if (!this.sourceFailing) this.onError(err);
        this.sourceFailing = true;
        return;
      }
      if (executable === undefined) return;
      const name = programFileName(executable);
      if (name === this.front) return;
      this.front = name;
      const callback = this.callback;
      if (!callback) return;
      try {
        callback({ Profileid: matchProfile(this.list, name) });
      } catch (err) {
        this.onError(err);
      }
    } finally {
      this.polling = false;
    }
  }
}

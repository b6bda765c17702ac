// A watcher for unit tests: it records what it was given, and a test brings
// a program to the front by its file name.
import { matchProfile, watchedList } from '../programMatch.js';
import type { ProgramMatchCallback, SyncProgramModule, WatchedProgram } from '../SyncProgramModule.js';

export class FakeSyncProgram implements SyncProgramModule {
  /** Every call in order, by operation name. */
  readonly calls: string[] = [];
  /** Every list handed over, in order. */
  readonly lists: WatchedProgram[][] = [];
  callback: ProgramMatchCallback | undefined;
  private list: WatchedProgram[] = [];

  Initialization(): void {
    this.calls.push('Initialization');
  }

  SyncCallback(callback: ProgramMatchCallback): boolean {
    this.calls.push('SyncCallback');
    this.callback = callback;
    return true;
  }

  SyncProgram(list: readonly WatchedProgram[]): boolean {
    this.calls.push('SyncProgram');
    this.lists.push(list.map((p) => ({ ...p })));
    this.list = watchedList(list);
    return true;
  }

  /** Reports the program as the watcher would when it comes to the front; answers the profile reported. */
  bringToFront(fileName: string): number {
    const Profileid = matchProfile(this.list, fileName);
    this.callback?.({ Profileid });
    return Profileid;
  }
}

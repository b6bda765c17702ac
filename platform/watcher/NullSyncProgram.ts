import type { ProgramMatchCallback, SyncProgramModule, WatchedProgram } from './SyncProgramModule.js';

/** The watcher where the foreground program cannot be told: it takes everything and reports nothing. */
export class NullSyncProgram implements SyncProgramModule {
  Initialization(): void {}

  SyncCallback(_callback: ProgramMatchCallback): boolean {
    return false;
  }

  SyncProgram(_list: readonly WatchedProgram[]): boolean {
    return false;
  }
}

// The foreground-program watcher wrapper: the device service registers its
// match callback through it, the keyboard series hands it the watched list.
import { syncProgramModule } from '../../../../platform/watcher/index.js';
import { log } from '../../others/env.js';
import type { ProgramMatchCallback, SyncProgramModule, WatchedProgram } from '../../../../platform/watcher/SyncProgramModule.js';

export class SYNCPROGRAM {
  /** The watcher module of the process. */
  SyncProgramNode: SyncProgramModule;

  constructor(module: SyncProgramModule = syncProgramModule(log)) {
    this.SyncProgramNode = module;
  }

  /** Prepares the watcher, then registers the callback; answers the registration's result. */
  SyncCallback(callback: ProgramMatchCallback): boolean {
    this.SyncProgramNode.Initialization();
    return this.SyncProgramNode.SyncCallback(callback);
  }

  SyncProgram(list: readonly WatchedProgram[]): boolean {
    return this.SyncProgramNode.SyncProgram(list);
  }
}

/** The one watcher wrapper of the process. */
export const SYNCPROGRAMInstance = new SYNCPROGRAM();

// The foreground-program watcher of this process: get-windows where it can
// tell the front program, else the null watcher. One per process, writing
// to the log its caller hands in.
import type { PlatformLog } from '../PlatformLog.js';
import { ForegroundWatcher } from './ForegroundWatcher.js';
import { GetWindowsSource } from './GetWindowsSource.js';
import { NullSyncProgram } from './NullSyncProgram.js';
import type { SyncProgramModule } from './SyncProgramModule.js';

let current: SyncProgramModule | undefined;

export function syncProgramModule(log: PlatformLog): SyncProgramModule {
  if (!current) {
    if (GetWindowsSource.available()) {
      current = new ForegroundWatcher(new GetWindowsSource(), {
        onError: (err) => log('SyncProgram Error', 'poll', `ex:${err instanceof Error ? err.message : String(err)}`),
      });
      log('SyncProgram', 'syncProgramModule', 'get-windows');
    } else {
      current = new NullSyncProgram();
      log('SyncProgram', 'syncProgramModule', 'no foreground-program watcher here (no display or no xprop/xwininfo)');
    }
  }
  return current;
}

// The foreground-program watcher as the background process sees it. Every
// backend (get-windows, the null watcher, the test double) implements it;
// the SYNCPROGRAM wrapper in app/backend/protocol/nodeDriver passes its
// calls straight on. Matches are delivered on the event loop.

/** One watched program: the profile index 0 to 9 and the program's file name with its extension. */
export interface WatchedProgram {
  Profileid: number;
  Filename: string;
}

/** The profile of the watched program that came to the front, or -1 for none. */
export interface ProgramMatch {
  Profileid: number;
}

export type ProgramMatchCallback = (match: ProgramMatch) => void;

export interface SyncProgramModule {
  /** Prepares the watcher; called immediately before each SyncCallback. */
  Initialization(): void;
  /** Registers the callback (replacing any earlier one) and starts watching. */
  SyncCallback(callback: ProgramMatchCallback): boolean;
  /** Replaces the watched list. */
  SyncProgram(list: readonly WatchedProgram[]): boolean;
}

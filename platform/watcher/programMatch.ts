import type { WatchedProgram } from './SyncProgramModule.js';

/** The file name of an executable path, with either kind of separator. */
export function programFileName(executable: string): string {
  const parts = executable.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** A watched entry, with the program it starts when it names a desktop entry rather than a program. */
export interface WatchedEntry extends WatchedProgram {
  program?: string;
}

/** The profile of the first watched entry whose file name or program matches, without regard to case; -1 for none. */
export function matchProfile(list: readonly WatchedEntry[], fileName: string): number {
  const wanted = fileName.toLowerCase();
  const entry = list.find((p) => p.Filename.toLowerCase() === wanted || p.program?.toLowerCase() === wanted);
  return entry ? entry.Profileid : -1;
}

/**
 * The usable entries of a list handed over: a profile index 0 to 9 and a
 * non-empty file name. Anything else could only switch to a profile that
 * does not exist.
 */
export function watchedList(list: readonly WatchedProgram[]): WatchedProgram[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (p) =>
        typeof p === 'object' &&
        p !== null &&
        Number.isInteger(p.Profileid) &&
        p.Profileid >= 0 &&
        p.Profileid <= 9 &&
        typeof p.Filename === 'string' &&
        p.Filename !== '',
    )
    .map((p) => ({ Profileid: p.Profileid, Filename: p.Filename }));
}

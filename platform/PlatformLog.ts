// The program's log as the platform layer writes to it: the stand-ins get it
// from whoever makes them and never reach into the program for it.

/** Writes one log line: the writer's tag, the function, the text. */
export type PlatformLog = (classTag: string, funcName: string, text: string) => void;

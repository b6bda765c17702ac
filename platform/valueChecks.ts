// Checks of values from outside (page and control-channel messages, stored
// catalog rows) and of caught errors. The platform layer stands on its own,
// so it keeps its own two rather than reach into the program.

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a caught error, for a log line. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

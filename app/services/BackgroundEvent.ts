// The record a background event carries to the window: the detail of an
// `icpEvent` is the JSON text of {Func, Param}.

export interface BackgroundEvent {
  readonly Func: string;
  readonly Param: unknown;
}

/** The event's record, or nothing when its detail is not the text of one. */
export function readBackgroundEvent(event: Event): BackgroundEvent | undefined {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'string') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(detail);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const { Func, Param } = record as { Func?: unknown; Param?: unknown };
  return typeof Func === 'string' ? { Func, Param } : undefined;
}

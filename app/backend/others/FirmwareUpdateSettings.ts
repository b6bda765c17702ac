// Settings of the keyboard firmware update.

/** How long the update waits for the boot loader, and for the keyboard's return, before it gives up. */
export const FW_WAIT_TIMEOUT_MS = 60_000;

/** The environment variable that sets another wait (tests shorten it). */
export const FW_WAIT_TIMEOUT_VARIABLE = 'TAVRIN_FW_WAIT_TIMEOUT_MS';

/** The wait in milliseconds: the variable's whole number from 1 on, else the default. */
export function firmwareWaitTimeoutMs(environ: Record<string, string | undefined> = process.env): number {
  const text = environ[FW_WAIT_TIMEOUT_VARIABLE];
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return FW_WAIT_TIMEOUT_MS;
  const ms = Number(text);
  return ms >= 1 ? ms : FW_WAIT_TIMEOUT_MS;
}

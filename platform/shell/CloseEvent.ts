// The vetoable close offered to a window's close handlers, and the quit that
// offers it to every window and is given up when one refuses.
import type { VetoableEvent } from './DesktopShell.js';

export class CloseEvent implements VetoableEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

/** A window as the quit sees it. */
export interface QuittableWindow {
  isDestroyed(): boolean;
  /** Offers the close to the handlers; true when none refused. */
  offerClose(): boolean;
  destroy(): void;
}

/**
 * Offers every window its close, in order; the first refusal gives the quit
 * up and leaves every window as it was. True when all windows agreed and are
 * now destroyed.
 */
export function closeAllForQuit(windows: readonly QuittableWindow[]): boolean {
  for (const window of windows) {
    if (!window.isDestroyed() && !window.offerClose()) return false;
  }
  for (const window of windows) {
    if (!window.isDestroyed()) window.destroy();
  }
  return true;
}

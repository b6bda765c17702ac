// The control channel of the simulated keyboard: where its socket lies and
// the records that cross it, one JSON text per line each way. Shared by the
// server inside the program and the client in a test process, so it imports
// nothing of the program.
import { createHash } from 'node:crypto';
import * as path from 'node:path';
import type { FaultKind, SimulatedHidState, TraceEntry } from './SimulatedHid.js';

/** The control socket of the program whose per-user folder is `appRoot`. */
export function controlSocketPath(appRoot: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    // A named pipe cannot lie in a folder; its name is made from the folder instead.
    const digest = createHash('sha256').update(path.win32.resolve(appRoot).toLowerCase()).digest('hex');
    return `\\\\.\\pipe\\Tavrin-hid-simulated-${digest.slice(0, 16)}`;
  }
  return path.join(appRoot, 'hid-simulated.sock');
}

export type ControlRequest =
  | { op: 'state' }
  | { op: 'trace'; since?: number }
  | { op: 'clearTrace' }
  | { op: 'pressKey'; key: number | string }
  | { op: 'chooseProfile'; profile: number }
  | { op: 'lightingKey' }
  | { op: 'showWindowKey' }
  | { op: 'input'; bytes: number[] }
  | { op: 'plug' }
  | { op: 'unplug' }
  | { op: 'fault'; kind: FaultKind; count?: number; shortLength?: number; block?: number }
  | { op: 'firmware' }
  | { op: 'versionAfterFlash'; version: number }
  | { op: 'clearFaults' }
  | { op: 'reset' };

export type ControlOp = ControlRequest['op'];

/** A request on the wire: the request's fields and the caller's id. */
export type ControlMessage = ControlRequest & { id: number };

export type ControlAnswer = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export interface TraceAnswer {
  entries: TraceEntry[];
  /** The sequence number the next entry will get. */
  mark: number;
}

/** The keyboard's firmware: its version and the image last flashed (every block in full, base64), or null. */
export interface FirmwareAnswer {
  version: number;
  image: string | null;
}

export interface SentAnswer {
  /** Input reports the keyboard sent (0 while the host has not enabled them). */
  sent: number;
}

/** What each request answers. */
export interface ControlResults {
  state: SimulatedHidState;
  trace: TraceAnswer;
  clearTrace: null;
  pressKey: SentAnswer;
  chooseProfile: SentAnswer;
  lightingKey: SentAnswer;
  showWindowKey: SentAnswer;
  input: SentAnswer;
  plug: null;
  unplug: null;
  fault: null;
  firmware: FirmwareAnswer;
  versionAfterFlash: null;
  clearFaults: null;
  reset: null;
}

/** The longest request line the server reads. */
export const MAX_REQUEST_BYTES = 64 * 1024;

// The test side of the simulated keyboard's control channel: an end-to-end
// test connects to the running program's keyboard and drives it.
//
//   const kb = await ControlClient.connect({ appRoot });
//   await kb.pressKey('a');
//   const { profileBlocks } = await kb.state();
import * as net from 'node:net';
import {
  type ControlAnswer,
  type ControlRequest,
  type ControlResults,
  controlSocketPath,
  type SentAnswer,
  type TraceAnswer,
} from './controlProtocol.js';
import type { FaultKind, SimulatedHidState, TraceEntry } from './SimulatedHid.js';

export interface ConnectTarget {
  /** The program's per-user folder (its TAVRIN_HOME). */
  appRoot?: string;
  socketPath?: string;
}

export interface ConnectOptions {
  /** How long to keep trying while the program starts. */
  timeoutMs?: number;
  retryMs?: number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function connectOnce(socketPath: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

export class ControlClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private buffered = '';
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.take(chunk));
    socket.on('close', () => this.fail(new Error('the control channel closed')));
    socket.on('error', (err) => this.fail(err));
  }

  static async connect(target: ConnectTarget, options: ConnectOptions = {}): Promise<ControlClient> {
    const socketPath = target.socketPath ?? (target.appRoot !== undefined ? controlSocketPath(target.appRoot) : undefined);
    if (!socketPath) throw new TypeError('connect needs appRoot or socketPath');
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      try {
        return new ControlClient(await connectOnce(socketPath));
      } catch (err) {
        if (Date.now() >= deadline) throw err;
        await sleep(options.retryMs ?? 100);
      }
    }
  }

  state(): Promise<SimulatedHidState> {
    return this.call({ op: 'state' });
  }

  trace(since = 0): Promise<TraceAnswer> {
    return this.call({ op: 'trace', since });
  }

  clearTrace(): Promise<null> {
    return this.call({ op: 'clearTrace' });
  }

  /** A press and release, by matrix position (0 to 71) or key name ("a", "esc", "k45"). */
  pressKey(key: number | string): Promise<SentAnswer> {
    return this.call({ op: 'pressKey', key });
  }

  /** A profile key on the keyboard, by profile index 0 to 9. */
  chooseProfile(profile: number): Promise<SentAnswer> {
    return this.call({ op: 'chooseProfile', profile });
  }

  lightingKey(): Promise<SentAnswer> {
    return this.call({ op: 'lightingKey' });
  }

  showWindowKey(): Promise<SentAnswer> {
    return this.call({ op: 'showWindowKey' });
  }

  /** Any input report (report id 0x04 first), sent like the keys' reports. */
  sendInput(bytes: number[]): Promise<SentAnswer> {
    return this.call({ op: 'input', bytes });
  }

  plug(): Promise<null> {
    return this.call({ op: 'plug' });
  }

  unplug(): Promise<null> {
    return this.call({ op: 'unplug' });
  }

  /** `block` names the block of the refuseBlock and shortBlock faults. */
  fault(kind: FaultKind, count?: number, shortLength?: number, block?: number): Promise<null> {
    return this.call({ op: 'fault', kind, count, shortLength, block });
  }

  /** The firmware version and the image last flashed (every block in full), or null. */
  async firmware(): Promise<{ version: number; image: Uint8Array | null }> {
    const { version, image } = await this.call({ op: 'firmware' });
    return { version, image: image === null ? null : Uint8Array.from(Buffer.from(image, 'base64')) };
  }

  /** The version the keyboard reports after its next flash. */
  versionAfterFlash(version: number): Promise<null> {
    return this.call({ op: 'versionAfterFlash', version });
  }

  clearFaults(): Promise<null> {
    return this.call({ op: 'clearFaults' });
  }

  reset(): Promise<null> {
    return this.call({ op: 'reset' });
  }

  /** Polls the trace from `since` until the predicate holds for its entries; answers those entries. */
  async waitForTrace(
    predicate: (entries: TraceEntry[]) => boolean,
    options: { since?: number; timeoutMs?: number; pollMs?: number } = {},
  ): Promise<TraceEntry[]> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      const { entries } = await this.trace(options.since ?? 0);
      if (predicate(entries)) return entries;
      if (Date.now() >= deadline) throw new Error('the keyboard trace did not reach the expected state in time');
      await sleep(options.pollMs ?? 50);
    }
  }

  close(): void {
    this.closed = true;
    this.socket.end();
  }

  private call<R extends ControlRequest>(request: R): Promise<ControlResults[R['op']]> {
    if (this.closed) return Promise.reject(new Error('the control client is closed'));
    const id = this.nextId++;
    return new Promise<ControlResults[R['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as ControlResults[R['op']]), reject });
      this.socket.write(`${JSON.stringify({ ...request, id })}\n`);
    });
  }

  private take(chunk: string): void {
    this.buffered += chunk;
    let newline: number;
    while ((newline = this.buffered.indexOf('\n')) >= 0) {
      const line = this.buffered.slice(0, newline);
      this.buffered = this.buffered.slice(newline + 1);
      const answer = JSON.parse(line) as ControlAnswer;
      const waiting = this.pending.get(answer.id);
      if (!waiting) continue;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.error));
    }
  }

  private fail(err: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}

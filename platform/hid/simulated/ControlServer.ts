// Lets a test in another process drive the simulated keyboard of a running
// program: press its keys, plug and unplug it, inject faults and read its
// state and trace. It listens on a socket in the per-user folder, readable
// and writable by this user only; every request is checked field by field
// and chosen from a fixed list of operations.
import * as fs from 'node:fs';
import * as net from 'node:net';
import {
  type ControlAnswer,
  type ControlRequest,
  type ControlResults,
  MAX_REQUEST_BYTES,
} from './controlProtocol.js';
import { FAULT_KINDS, type FaultKind, type SimulatedHid } from './SimulatedHid.js';
import { isRecord } from '../../valueChecks.js';



/**
 * Returns the value unchanged when it is a whole number from min to max, both included. A numeric
 * string such as "71" is refused, not converted. The name goes into the message, which the client
 * receives as the reason.
 */
function integer(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Only undefined counts as absent; null goes on to the check and is refused.
 */
function optionalInteger(value: unknown, name: string, min: number, max: number): number | undefined {
  return value === undefined ? undefined : integer(value, name, min, max);
}

/** Checks a request read from the socket; throws with the reason when it is not one. */
export function parseControlRequest(value: unknown): { id: number; request: ControlRequest } {
  if (!isRecord(value)) throw new TypeError('a request is a JSON object');
  // An accepted id is never negative, and answer() relies on that: its own -1 means that parsing
  // did not succeed.
  const id = integer(value.id, 'id', 0, Number.MAX_SAFE_INTEGER);
  const op = value.op;
  // Operations are matched against literal names and each case builds a new object, so other
  // fields in the client's JSON do not reach the keyboard.
  switch (op) {
    case 'state':
    case 'clearTrace':
    case 'lightingKey':
    case 'showWindowKey':
    case 'plug':
    case 'unplug':
    case 'clearFaults':
    case 'reset':
    case 'firmware':
      return { id, request: { op } };
    case 'versionAfterFlash':
      return { id, request: { op, version: integer(value.version, 'version', 0, 9999) } };
    case 'trace':
      return { id, request: { op, since: optionalInteger(value.since, 'since', 0, Number.MAX_SAFE_INTEGER) } };
    case 'pressKey': {
      const key = value.key;
      // A string goes through as it is; whether a key has that name is decided by the keyboard
      // when the request runs.
      if (typeof key === 'string') return { id, request: { op, key } };
      return { id, request: { op, key: integer(key, 'key', 0, 71) } };
    }
    case 'chooseProfile':
      return { id, request: { op, profile: integer(value.profile, 'profile', 0, 9) } };
    case 'input': {
      const bytes = value.bytes;
      if (!Array.isArray(bytes) || bytes.length === 0 || bytes.length > 64) {
        throw new RangeError('bytes must be a list of 1 to 64 bytes');
      }
      // The index becomes part of the name: [4, 256] fails with "bytes[1] must be a whole number
      // from 0 to 255".
      return { id, request: { op, bytes: bytes.map((b, i) => integer(b, `bytes[${i}]`, 0, 255)) } };
    }
    case 'fault': {
      const kind = value.kind;
      if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) {
        throw new RangeError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
      }
      return {
        id,
        request: {
          op,
          kind: kind as FaultKind,
          count: optionalInteger(value.count, 'count', 1, Number.MAX_SAFE_INTEGER),
          shortLength: optionalInteger(value.shortLength, 'shortLength', 0, 263),
          block: optionalInteger(value.block, 'block', 0, 255),
        },
      };
    }
    default:
      throw new RangeError(`no operation ${JSON.stringify(op)}`);
  }
}

/**
 * Serves one simulated keyboard to several connections at once. Each connection sends lines of
 * JSON, and every line that is not blank is parsed, run against the keyboard and answered with one
 * line. The set of open sockets exists so that close() can end them, and socketPath is set only
 * while this server has a socket of its own to remove.
 */
export class ControlServer {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private socketPath: string | undefined;

  constructor(private readonly hid: SimulatedHid) {
    this.server = net.createServer((socket) => this.serve(socket));
  }

  /**
   * Listens on the socket. A socket file that nobody answers on (left by a
   * run that crashed) is replaced; a live one, or any other file, is left alone.
   */
  async listen(socketPath: string): Promise<void> {
    // Named pipes on Windows leave no file behind, so there is nothing to inspect, unlink or
    // restrict there.
    if (process.platform !== 'win32') {
      let stat: fs.Stats | undefined;
      try {
        // lstat does not follow links, so a symbolic link is judged as a link and refused, even if
        // it points to a socket.
        stat = fs.lstatSync(socketPath);
      } catch {
        stat = undefined;
      }
      if (stat && !stat.isSocket()) throw new Error(`${socketPath} exists and is not a socket`);
      if (stat) {
        // The probe has to come before the unlink: removing the file of a live server would cut it
        // off from new clients.
        if (await ControlServer.answers(socketPath)) throw new Error(`${socketPath} is in use by another process`);
        fs.unlinkSync(socketPath);
      }
    }
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error): void => reject(err);
      // A failed listen is reported through the 'error' event, so the handler is attached first
      // and taken off once listening has begun.
      this.server.once('error', onError);
      this.server.listen(socketPath, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    // Stored only after success, so that closing a server whose listen was rejected does not
    // delete a file belonging to someone else.
    this.socketPath = socketPath;
    if (process.platform !== 'win32') {
      fs.chmodSync(socketPath, 0o600);
      process.once('exit', this.removeSocketFile);
    }
    // The channel never keeps the program running by itself.
    this.server.unref();
  }

  async close(): Promise<void> {
    // The callback of server.close waits until all connections have ended, so one idle client
    // would hold it up if its socket were not destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.removeSocketFile();
    process.off('exit', this.removeSocketFile);
  }

  /**
   * An arrow function in a field, so that process.once and process.off receive the same function
   * with this bound. It removes the file synchronously because exit handlers cannot wait, and
   * clearing the path makes a repeated call do nothing.
   */
  private readonly removeSocketFile = (): void => {
    if (this.socketPath && process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    this.socketPath = undefined;
  };

  /** Carries out one checked request. */
  run(request: ControlRequest): ControlResults[ControlRequest['op']] {
    const hid = this.hid;
    switch (request.op) {
      case 'state':
        return hid.state();
      case 'trace':
        // A missing since reads from 0. The mark can be sent back as the next since to get only
        // the entries added after this answer.
        return { entries: hid.trace(request.since ?? 0), mark: hid.traceMark };
      case 'clearTrace':
        hid.clearTrace();
        return null;
      case 'pressKey':
        return { sent: hid.pressKey(request.key) };
      case 'chooseProfile':
        return { sent: hid.chooseProfile(request.profile) };
      case 'lightingKey':
        return { sent: hid.lightingKey() };
      case 'showWindowKey':
        return { sent: hid.showWindowKey() };
      case 'input':
        return { sent: hid.sendInput(request.bytes) };
      case 'plug':
        hid.plug();
        return null;
      case 'unplug':
        hid.unplug();
        return null;
      case 'fault':
        hid.fault(request.kind, request.count, request.shortLength, request.block);
        return null;
      case 'firmware': {
        const { version, image } = hid.firmware();
        // Raw bytes do not fit into JSON, so the image travels as base64 and the client decodes
        // it; null means there is no flashed image.
        return { version, image: image ? Buffer.from(image).toString('base64') : null };
      }
      case 'versionAfterFlash':
        hid.setVersionAfterFlash(request.version);
        return null;
      case 'clearFaults':
        hid.clearFaults();
        return null;
      case 'reset':
        hid.reset();
        return null;
    }
  }

  private serve(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.setEncoding('utf8');
    let buffered = '';
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let newline: number;
      // A chunk may hold several requests or only part of one, so complete lines are taken out and
      // the rest waits for the next chunk.
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line.trim() !== '') this.answer(socket, line);
      }
      if (buffered.length > MAX_REQUEST_BYTES) {
        this.reply(socket, { id: -1, ok: false, error: 'request too long' });
        socket.destroy();
      }
    });
    // Without a listener, a socket error would be thrown as an uncaught exception and could end
    // the program. Destroying the socket leads to 'close', which takes it out of the set.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => this.sockets.delete(socket));
  }

  private answer(socket: net.Socket, line: string): void {
    let id = -1;
    try {
      const parsed = parseControlRequest(JSON.parse(line));
      id = parsed.id;
      this.reply(socket, { id, ok: true, result: this.run(parsed.request) });
    } catch (err) {
      // An id other than -1 means the request was parsed and failed while running. Otherwise the
      // line is searched again: {"id":4,"op":"constructor"} is answered with 4, and "not json"
      // keeps -1.
      if (id === -1) id = ControlServer.idOf(line);
      this.reply(socket, { id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }

  /**
   * A connection error resolves to false instead of rejecting, so listen() treats the socket file
   * as abandoned.
   */
  private static answers(socketPath: string): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = net.createConnection(socketPath);
      probe.once('connect', () => {
        probe.destroy();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
  }

  /** The id of a request that failed its check, so the caller's wait ends. */
  private static idOf(line: string): number {
    try {
      const value: unknown = JSON.parse(line);
      // Looser than the request check, which wants an id of 0 or more: a request with id -5 is
      // refused, but its answer still carries -5.
      if (isRecord(value) && typeof value.id === 'number' && Number.isInteger(value.id)) return value.id;
    } catch {
      // Not JSON at all.
    }
    return -1;
  }

  private reply(socket: net.Socket, answer: ControlAnswer): void {
    // The newline ends the answer for the client. JSON.stringify escapes newlines inside strings,
    // so an error text cannot split an answer in two.
    if (!socket.destroyed) socket.write(`${JSON.stringify(answer)}\n`);
  }
}

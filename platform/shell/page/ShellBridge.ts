// The page's side of the loopback channel: calls of the background's exposed
// operations, one-way messages both ways, the page events and the snapshots
// that the background publishes. Browser code: no Node imports.
import { parseBackgroundMessage, type BackgroundMessage, type PageMessage } from '../channelMessages.js';

/** What the bridge needs of a WebSocket (the DOM's, or a stand-in in tests). */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface ShellBridgeOptions {
  /** The channel's address, token included. */
  channelUrl: string;
  createSocket: (url: string) => BridgeSocket;
  /** Where the page events are raised (the page's `window`). */
  eventTarget: EventTarget;
}

export interface CallbackCallOptions {
  /** Releases the callback after its first answer. */
  once?: boolean;
}

type MessageListener = (...args: unknown[]) => void;
type StateListener = (value: unknown) => void;

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  settled: boolean;
  callback?: (...args: unknown[]) => void;
  once: boolean;
}

const OPEN = 1;

/** The channel's address for a page address `http://127.0.0.1:<port>/<token>/<page>.html?window=<id>`. */
export function channelUrlFor(location: { protocol: string; host: string; pathname: string; search: string }): string {
  const token = location.pathname.split('/')[1] ?? '';
  const windowId = new URLSearchParams(location.search).get('window');
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = windowId === null ? '' : `?window=${encodeURIComponent(windowId)}`;
  return `${scheme}//${location.host}/${token}/channel${query}`;
}

export class ShellBridge {
  /** Resolves once the channel is open and the snapshots have arrived. */
  readonly ready: Promise<void>;
  private readonly socket: BridgeSocket;
  private readonly queue: string[] = [];
  private readonly calls = new Map<number, PendingCall>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly states = new Map<string, unknown>();
  private readonly stateListeners = new Map<string, Set<StateListener>>();
  private nextId = 1;
  private closed = false;
  private markReady: () => void = () => undefined;

  constructor(private readonly options: ShellBridgeOptions) {
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
    this.socket = options.createSocket(options.channelUrl);
    this.socket.addEventListener('open', () => {
      for (const frame of this.queue.splice(0)) this.socket.send(frame);
    });
    this.socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      const message = parseBackgroundMessage(event.data);
      if (message) this.receive(message);
    });
    this.socket.addEventListener('close', () => this.channelClosed());
  }

  /** Calls an exposed operation; the promise takes its value, or rejects when it is refused or fails. */
  call(object: string, op: string, ...args: unknown[]): Promise<unknown> {
    return this.startCall(object, op, args, undefined, false);
  }

  /**
   * Calls an operation that answers through a callback (its last argument
   * in the background): every answer reaches `callback`; the promise takes
   * the operation's own return value.
   */
  callWithCallback(
    object: string,
    op: string,
    args: unknown[],
    callback: (...answer: unknown[]) => void,
    options: CallbackCallOptions = {},
  ): Promise<unknown> {
    return this.startCall(object, op, args, callback, options.once ?? false);
  }

  /** A one-way message to the background. */
  send(channel: string, ...args: unknown[]): void {
    this.post({ t: 'send', channel, args });
  }

  /** The topics of the page events this page wants besides those every page gets; replaces the last list. */
  listen(topics: readonly string[]): void {
    this.post({ t: 'topics', topics: [...topics] });
  }

  /** Listens to one-way messages from the background; returns the unsubscribe. */
  on(channel: string, listener: MessageListener): () => void {
    return subscribe(this.listeners, channel, listener);
  }

  /** The latest snapshot published under a name. */
  state<T = unknown>(name: string): T | undefined {
    return this.states.get(name) as T | undefined;
  }

  /** Listens to new snapshots of a name; returns the unsubscribe. */
  onState(name: string, listener: StateListener): () => void {
    return subscribe(this.stateListeners, name, listener);
  }

  close(): void {
    this.socket.close();
  }

  private startCall(
    object: string,
    op: string,
    args: unknown[],
    callback: ((...answer: unknown[]) => void) | undefined,
    once: boolean,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The background channel is closed'));
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.calls.set(id, { resolve, reject, settled: false, callback, once });
      this.post({ t: 'call', id, object, op, args });
    });
  }

  private post(message: PageMessage): void {
    if (this.closed) return;
    // JSON drops a field whose value is undefined; the background would see
    // the field missing (a request without its Param is refused), so such a
    // field goes as null, as an undefined list element already does.
    const frame = JSON.stringify(message, (_key, value: unknown) => (value === undefined ? null : value));
    if (this.socket.readyState === OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  private receive(message: BackgroundMessage): void {
    switch (message.t) {
      case 'result':
        this.settle(message.id, message.ok, message.value, message.error);
        break;
      case 'callback':
        this.answer(message.id, message.args);
        break;
      case 'event':
        this.options.eventTarget.dispatchEvent(new CustomEvent(message.name, { detail: message.detail }));
        break;
      case 'message':
        notify(this.listeners.get(message.channel), message.args);
        break;
      case 'state':
        this.states.set(message.name, message.value);
        notify(this.stateListeners.get(message.name), [message.value]);
        break;
      case 'ready':
        this.markReady();
        break;
    }
  }

  private settle(id: number, ok: boolean, value: unknown, error: string | undefined): void {
    const call = this.calls.get(id);
    if (!call || call.settled) return;
    call.settled = true;
    if (ok) call.resolve(value);
    else call.reject(new Error(error ?? 'The call failed'));
    // A callback operation may still answer later.
    if (!ok || !call.callback) this.calls.delete(id);
  }

  private answer(id: number, args: unknown[]): void {
    const call = this.calls.get(id);
    if (!call?.callback) return;
    const callback = call.callback;
    if (call.once) {
      call.callback = undefined;
      if (call.settled) this.calls.delete(id);
    }
    try {
      callback(...args);
    } catch (err) {
      console.error(err);
    }
  }

  private channelClosed(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const call of this.calls.values()) {
      if (!call.settled) call.reject(new Error('The background channel closed'));
    }
    this.calls.clear();
  }
}

function subscribe<L>(map: Map<string, Set<L>>, name: string, listener: L): () => void {
  let set = map.get(name);
  if (!set) map.set(name, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function notify(listeners: Set<(...args: unknown[]) => void> | undefined, args: unknown[]): void {
  if (!listeners) return;
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (err) {
      // One failing listener must not keep the others from their message.
      console.error(err);
    }
  }
}

/*
 * Drives ShellBridge through a hand-operated socket, so that each test decides when the channel
 * opens, what arrives and when it closes. Frames the bridge sends are parsed and kept in `sent`,
 * while `deliver` plays the background's part by firing message events synchronously. Call ids
 * start at 1 for each new bridge, which is why the tests can write the ids of their answers by
 * hand.
 */
import { describe, expect, test, vi } from 'vitest';
import type { BackgroundMessage } from '../channelMessages.js';
import { ShellBridge, channelUrlFor, type BridgeSocket } from './ShellBridge.js';

/**
 * Implements just what the bridge uses of a WebSocket; readyState takes the standard numbers 0
 * (connecting), 1 (open) and 3 (closed).
 */
class SocketStandIn implements BridgeSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, Array<(event: { data: unknown }) => void>>();

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    // Parsing the frame back lets the tests compare objects, and shows what is left of a value
    // after JSON.
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    this.readyState = 3;
    this.fire('close');
  }

  open(): void {
    // The state changes before the event fires, as in a real socket: the bridge sends directly
    // only at readyState 1, so a message posted from an open listener would otherwise be queued
    // after the queue was flushed.
    this.readyState = 1;
    this.fire('open');
  }

  deliver(message: BackgroundMessage | string): void {
    // A string goes through as it is, so a test can deliver a frame that is not JSON.
    this.fire('message', { data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  private fire(type: string, event: { data: unknown } = { data: undefined }): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * A plain EventTarget takes the place of the page's window, so no DOM is needed.
 */
function bridge(): { bridge: ShellBridge; socket: SocketStandIn; target: EventTarget } {
  const socket = new SocketStandIn();
  const target = new EventTarget();
  const b = new ShellBridge({ channelUrl: 'ws://127.0.0.1:1/t/channel?window=1', createSocket: () => socket, eventTarget: target });
  return { bridge: b, socket, target };
}

describe('the page bridge', () => {
  test('the channel address keeps the token and the window of the page address', () => {
    const url = new URL('http://127.0.0.1:4711/ab12/CstomOSD_Windows.html?window=2#/x');
    // The path splits into '', 'ab12' and the page name, so the token is element 1; the fragment
    // '#/x' plays no part.
    expect(channelUrlFor(url)).toBe('ws://127.0.0.1:4711/ab12/channel?window=2');
  });

  test('what the page sends before the channel opens goes out on opening, in order', async () => {
    const { bridge: b, socket } = bridge();
    b.send('Open', ['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.']);
    const pending = b.call('AppDB', 'getAppSetting');
    expect(socket.sent).toEqual([]);
    socket.open();
    // The list given to `send` is one argument, hence the nested array in args.
    expect(socket.sent).toEqual([
      { t: 'send', channel: 'Open', args: [['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.']] },
      { t: 'call', id: 1, object: 'AppDB', op: 'getAppSetting', args: [] },
    ]);
    socket.deliver({ t: 'result', id: 1, ok: true, value: [] });
    await expect(pending).resolves.toEqual([]);
  });

  test('every callback answer reaches the callback, also after the result; with once only the first', async () => {
    const { bridge: b, socket } = bridge();
    socket.open();
    const every: unknown[][] = [];
    const first: unknown[][] = [];
    const a = b.callWithCallback('AppProtocol', 'RunFunction', [{ Type: 1 }], (...x) => every.push(x));
    const c = b.callWithCallback('AppProtocol', 'RunFunction', [{ Type: 1 }], (...x) => first.push(x), { once: true });
    // The results come first on purpose: settling a call that has a callback keeps its entry, so
    // later answers still find it. For id 2, the first answer then removes the entry and the
    // second finds nothing.
    socket.deliver({ t: 'result', id: 1, ok: true });
    socket.deliver({ t: 'result', id: 2, ok: true });
    for (const id of [1, 2]) {
      socket.deliver({ t: 'callback', id, args: ['SendDevice Done'] });
      socket.deliver({ t: 'callback', id, args: ['Error', 'location'] });
    }
    await Promise.all([a, c]);
    expect(every).toEqual([['SendDevice Done'], ['Error', 'location']]);
    expect(first).toEqual([['SendDevice Done']]);
  });

  test('fields whose value is undefined go as null, at any depth, so that the background sees them given', () => {
    const { bridge: b, socket } = bridge();
    socket.open();
    // No result is delivered here, so the promise stays pending and is explicitly left unawaited.
    void b.callWithCallback('AppProtocol', 'RunFunction', [{ Type: 4, Func: 'SetProfile', Param: undefined, SN: 'x' }], () => undefined);
    // Covers three places for undefined: a field, a list element and a whole argument. JSON alone
    // would turn the last two into null but drop the field.
    b.send('AlertOSDMessage', { profile: undefined, list: [undefined, 1] }, undefined);
    expect(socket.sent).toEqual([
      { t: 'call', id: 1, object: 'AppProtocol', op: 'RunFunction', args: [{ Type: 4, Func: 'SetProfile', Param: null, SN: 'x' }] },
      { t: 'send', channel: 'AlertOSDMessage', args: [{ profile: null, list: [null, 1] }, null] },
    ]);
  });

  test('a refused call rejects with the reason', async () => {
    const { bridge: b, socket } = bridge();
    socket.open();
    const call = b.call('AppProtocol', 'constructor');
    socket.deliver({ t: 'result', id: 1, ok: false, error: 'operation not allowed: AppProtocol.constructor' });
    await expect(call).rejects.toThrow('operation not allowed');
  });

  test('a page event is raised on the window with the text as its detail', () => {
    const { socket, target } = bridge();
    const details: unknown[] = [];
    target.addEventListener('icpEvent', (e) => details.push((e as CustomEvent).detail));
    // The detail is JSON text with an escaped quote inside; it must reach the listener as the same
    // string, not parsed.
    const detail = '{"Func":"SwitchProfile","Param":{"Profile":0,"SN":"a\\"b\'c"}}';
    socket.deliver({ t: 'event', name: 'icpEvent', detail });
    expect(details).toEqual([detail]);
  });

  test('a failing message listener does not keep the others from the message', () => {
    const { bridge: b, socket } = bridge();
    const got: unknown[] = [];
    // The throwing listener is registered first because listeners run in the order they were
    // added; the other way round, the test would pass even if the error stopped the loop.
    b.on('AlertOSDMessage', () => {
      throw new Error('broken page code');
    });
    const off = b.on('AlertOSDMessage', (payload) => got.push(payload));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    socket.deliver({ t: 'message', channel: 'AlertOSDMessage', args: [{ index: 9 }] });
    expect(quiet).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
    off();
    socket.deliver({ t: 'message', channel: 'AlertOSDMessage', args: [{ index: 1 }] });
    expect(got).toEqual([{ index: 9 }]);
  });

  test('snapshots are read at once after they arrive; ready comes after them', async () => {
    const { bridge: b, socket } = bridge();
    const changes: unknown[] = [];
    b.onState('AllDBtempData', (v) => changes.push(v));
    let ready = false;
    void b.ready.then(() => (ready = true));
    socket.open();
    socket.deliver({ t: 'state', name: 'AllDBtempData', value: { getMacro: [] } });
    // The value is stored before the listeners are told, so it can be read without waiting.
    expect(b.state('AllDBtempData')).toEqual({ getMacro: [] });
    socket.deliver({ t: 'ready' });
    // One microtask turn is enough: the `then` above was attached earlier, so its reaction runs
    // before this await continues.
    await Promise.resolve();
    expect(ready).toBe(true);
    socket.deliver({ t: 'state', name: 'AllDBtempData', value: { getMacro: [1] } });
    expect(changes).toEqual([{ getMacro: [] }, { getMacro: [1] }]);
  });

  test('when the channel closes, waiting calls and later calls reject; malformed frames are ignored', async () => {
    const { bridge: b, socket } = bridge();
    socket.open();
    const waiting = b.call('AppDB', 'getMacro');
    socket.deliver('not json');
    // The waiting call has id 1, so an id of 'x' must not settle it.
    socket.deliver({ t: 'result', id: 'x' } as unknown as BackgroundMessage);
    socket.close();
    await expect(waiting).rejects.toThrow('closed');
    // Rejected at once without sending anything; 'closed' matches both this error and the one
    // given to calls that were waiting.
    await expect(b.call('AppDB', 'getMacro')).rejects.toThrow('closed');
  });
});

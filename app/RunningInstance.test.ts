/*
 * Covers the word matching and then the socket channel on real sockets, with a new temporary
 * folder for each test. Listener and sender are separate channels on the same path, as two starts
 * of the program would be, and `channel()` records each one so that it is closed before its folder
 * goes. Failures are told apart by their error code: address in use, refused, or anything else.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Inbox, leaveDeadSocket } from './testing/sockets.js';
import { SocketInstanceChannel, isAddressInUse, isConnectionRefused, matchInstanceMessage } from './RunningInstance.js';

describe('matchInstanceMessage', () => {
  // The chunk is lowercased and only its beginning counts: "ReOpenX" matches, while a leading
  // space or half a word such as "Re" does not.
  test.each([
    ['ReOpen', 'reopen'],
    ['REOPEN', 'reopen'],
    ['ReOpenX', 'reopen'],
    ['closeApp', 'closeapp'],
    ['CloseAppNow', 'closeapp'],
    ['xreopen', undefined],
    [' ReOpen', undefined],
    ['Re', undefined],
    ['Open', undefined],
    ['', undefined],
  ])('%j gives %s', (chunk, expected) => {
    expect(matchInstanceMessage(chunk)).toBe(expected);
  });
});

describe('SocketInstanceChannel', () => {
  let dir: string;
  let handle: string;
  const channels: SocketInstanceChannel[] = [];

  const channel = () => {
    const c = new SocketInstanceChannel(handle);
    channels.push(c);
    return c;
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-sock-'));
    handle = path.join(dir, 'Tavrin.sock');
  });

  afterEach(() => {
    // `splice(0)` empties the list as it hands over the channels, so the next test starts with
    // none.
    for (const c of channels.splice(0)) c.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a message written by a second start reaches the listener as it was written', async () => {
    const inbox = new Inbox();
    const server = channel();
    await server.listen((chunk) => inbox.push(chunk.toString()));
    expect(server.handleExists()).toBe(true);
    await channel().send('ReOpen');
    expect(await inbox.next()).toBe('ReOpen');
  });

  test('the socket file admits only its owner', async () => {
    await channel().listen(() => undefined);
    // The mask drops the file type bits and leaves the permissions, which the channel sets itself
    // once it listens, whatever the umask.
    expect(fs.statSync(handle).mode & 0o777).toBe(0o600);
  });

  test('a second listener on a live handle fails as address in use', async () => {
    await channel().listen(() => undefined);
    // Turns the rejection into a value. Had the listen succeeded, `err` would be undefined and the
    // check below would fail.
    const err = await channel()
      .listen(() => undefined)
      .catch((e: unknown) => e);
    expect(isAddressInUse(err)).toBe(true);
  });

  test('a socket file nobody listens on refuses the connection and can be removed', async () => {
    await leaveDeadSocket(handle);
    const err = await channel()
      .send('ReOpen')
      .catch((e: unknown) => e);
    expect(isConnectionRefused(err)).toBe(true);
    channel().removeHandle();
    expect(fs.existsSync(handle)).toBe(false);
    // Proves the path is free again: with the dead file still there this listen would reject as
    // address in use.
    await channel().listen(() => undefined);
  });

  test('no handle at all: the connection fails without being a refusal', async () => {
    const err = await channel()
      .send('closeApp')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // With no file at the path there is nothing that could refuse. The difference matters because
    // only a refusal points to a file left by a dead instance.
    expect(isConnectionRefused(err)).toBe(false);
    expect(() => channel().removeHandle()).not.toThrow();
  });

  test('a handle that cannot be removed is reported', () => {
    // A folder cannot be unlinked, and the error is not the "no such file" that `removeHandle`
    // swallows, so it is thrown.
    fs.mkdirSync(handle);
    fs.writeFileSync(path.join(handle, 'x'), '');
    expect(() => channel().removeHandle()).toThrow();
  });
});

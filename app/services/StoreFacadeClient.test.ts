/*
 * Tests the store client against a channel that records each call and answers as the test
 * dictates. Cached lists are read from the channel's named states, while reads and writes go
 * through its call method. Channel and client are new for every test, so neither states nor
 * recorded calls carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cacheStateName } from '../backend/dbapi/storeTypes.js';
import { StoreFacadeClient, StoreFacadeName, type StoreChannel } from './StoreFacadeClient.js';

class ChannelStandIn implements StoreChannel {
  readonly calls: { object: string; op: string; args: unknown[] }[] = [];
  readonly states = new Map<string, unknown>();
  /**
   * Answers null until a test replaces it; it is looked up at each call, so a test can change the
   * answer between two calls on the same client.
   */
  answer: (op: string) => Promise<unknown> = () => Promise.resolve(null);

  call(object: string, op: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ object, op, args });
    return this.answer(op);
  }

  state<T>(name: string): T | undefined {
    return this.states.get(name) as T | undefined;
  }
}

let channel: ChannelStandIn;
let client: StoreFacadeClient;

beforeEach(() => {
  // Keeps console.error output out of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  channel = new ChannelStandIn();
  client = new StoreFacadeClient(channel);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the cache', () => {
  test('is made of the lists the background published last', () => {
    const macros = [{ SN: 'a', devicename: 'Tavrin', Db_data: [] }];
    channel.states.set(cacheStateName('getMacro'), macros);
    // The cache hands out the very array held in the channel's state, not a copy. The list on the
    // next line was never published and reads as empty.
    expect(client.AllDBtempData.getMacro).toBe(macros);
    expect(client.AllDBtempData.getAPModeEffect).toEqual([]);
  });

  test('reads as empty lists before any snapshot arrived', () => {
    // The plugin devices are grouped by kind, so their empty value is an object of three empty
    // lists rather than one list.
    expect(client.AllDBtempData.getPluginDevice).toEqual({ Keyboard: [], Mouse: [], Headset: [] });
    expect(client.AllDBtempData.getMacro).toEqual([]);
  });
});

describe('the calls', () => {
  test('go to the facade by its name with the caller\'s arguments', async () => {
    const entry = { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: { x: 1 } };
    await client.updateAPModeEffect(entry);
    await client.captureDefaultProfile('Tavrin', []);
    expect(channel.calls).toEqual([
      { object: StoreFacadeName, op: 'updateAPModeEffect', args: [entry] },
      { object: StoreFacadeName, op: 'captureDefaultProfile', args: ['Tavrin', []] },
    ]);
  });

  test.each([
    ['a refused call', () => Promise.reject(new Error('The background channel closed'))],
    ['an answer of the wrong kind', () => Promise.resolve({ not: 'a list' })],
  ])('a read that meets %s answers an empty list', async (_case, answer) => {
    // Both a rejected promise and a resolved value that is no list must end as an empty list, so
    // the caller needs no error handling of its own.
    channel.answer = answer;
    expect(await client.getAllDevice()).toEqual([]);
    expect(await client.getAppSetting()).toEqual([]);
  });

  test('a write answers null when stored, the reason as text otherwise, and never rejects', async () => {
    expect(await client.updateMacro({ SN: 'a', devicename: 'b', Db_data: [] })).toBeNull();
    channel.answer = () => Promise.resolve('The entry needs the texts SN and devicename');
    expect(await client.updateMacro({ SN: 'a', devicename: 'b', Db_data: [] })).toBe('The entry needs the texts SN and devicename');
    channel.answer = () => Promise.reject(new Error('operation not allowed: AppDB.updateMacro'));
    expect(await client.updateMacro({ SN: 'a', devicename: 'b', Db_data: [] })).toBe('operation not allowed: AppDB.updateMacro');
  });
});

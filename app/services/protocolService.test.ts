/*
 * Exercises `RunSetFunction` against a background the test plays itself. `ScriptedBackground`
 * stores each request and its callback at the same index, so a test decides when, in what order
 * and how often an answer comes; the failing hand-overs and the immediate answer use inline ports
 * instead. `settle` and `stateOf` let a test look at a promise that may still be pending without
 * blocking on it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FuncName, FuncType } from '../backend/others/FunctionVariable.js';
import { HandOverFailed, protocolService, type AppProtocolPort, type ProtocolRequestRecord } from './protocolService.js';

type Callback = (...answer: unknown[]) => void;

/** A background that keeps each request and its callback, answered when the test says. */
class ScriptedBackground implements AppProtocolPort {
  readonly requests: ProtocolRequestRecord[] = [];
  readonly callbacks: Callback[] = [];

  RunFunction(request: ProtocolRequestRecord, callback: Callback): void {
    this.requests.push(request);
    this.callbacks.push(callback);
  }
}

/** Lets every pending promise continuation run. */
function settle(): Promise<void> {
  // A timer callback runs after the promise job queue has drained, so even chained `then` steps
  // are finished when this resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The promise's state without waiting for it. */
async function stateOf(promise: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  // Stays `done: false` unless the `then` below runs during `settle`, which is how a pending
  // promise is told from one resolved with undefined.
  let result: { done: boolean; value?: unknown } = { done: false };
  void promise.then((value) => (result = { done: true, value }));
  await settle();
  return result;
}

describe('RunSetFunction', () => {
  beforeEach(() => {
    // A failed hand-over is logged with `console.error`; the mock keeps those expected errors out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('hands over exactly Type, Func, Param and SN, in this order, and nothing else', () => {
    const background = new ScriptedBackground();
    const service = new protocolService(background);
    const Param = { KeyBoardManager: { KeyBoardArray: [] }, SetAll: false };
    void service.RunSetFunction({ SN: '0x00AB0x000A', Param, Func: FuncName.SetKeyMatrix, Type: FuncType.Device, extra: 'no', Path: '/etc/passwd' });
    const request = background.requests[0];
    // The input lists its fields in another order and adds two more. `toEqual` ignores key order,
    // so the order needs this check of its own.
    expect(Object.keys(request)).toEqual(['Type', 'Func', 'Param', 'SN']);
    expect(request).toEqual({ Type: FuncType.Device, Func: 'SetKeyMatrix', Param, SN: '0x00AB0x000A' });
  });

  test('a request without SN hands it over unset', () => {
    const background = new ScriptedBackground();
    void new protocolService(background).RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
    // The `SN` key is still present on the record, with the value undefined; only serialising
    // removes it.
    expect(background.requests[0].SN).toBeUndefined();
    // Unset fields vanish on the channel, as the background expects for System requests.
    expect(JSON.parse(JSON.stringify(background.requests[0]))).toEqual({ Type: 1, Func: 'InitializeUIDone', Param: '' });
  });

  test.each([
    ['no value (InitializeUIDone)', [], undefined],
    ['"Error" with its location dropped (a text Type)', ['Error', 'ProtocolInterface.RunFunction'], 'Error'],
    ['false (an SN that is not connected)', [false], false],
    ['a parsed record (ImportProfile)', [{ filename: '0x00AB0x000A_Profile', version: '1.0.0', value: [] }], { filename: '0x00AB0x000A_Profile', version: '1.0.0', value: [] }],
    ['null (a file that cannot be read)', [null], null],
  ])('resolves with the first value the background answers: %s', async (_case, answer, expected) => {
    const background = new ScriptedBackground();
    const pending = new protocolService(background).RunSetFunction({ Type: FuncType.System, Func: 'x', Param: '' });
    // The row's array is spread into separate callback arguments: `['Error',
    // 'ProtocolInterface.RunFunction']` arrives as two and the second is dropped, while `[]`
    // arrives as none and gives undefined.
    background.callbacks[0](...answer);
    expect(await pending).toEqual(expected);
  });

  test('a request the background never answers stays pending', async () => {
    const background = new ScriptedBackground();
    const pending = new protocolService(background).RunSetFunction({ Type: FuncType.System, Func: FuncName.QuitApp, Param: '' });
    // Awaiting `pending` directly would hang until the test timed out.
    expect(await stateOf(pending)).toEqual({ done: false });
  });

  test('a second answer of the same request changes nothing', async () => {
    const background = new ScriptedBackground();
    const pending = new protocolService(background).RunSetFunction({ Type: FuncType.Device, Func: 'SetLEDEffect', Param: {}, SN: 'x' });
    background.callbacks[0]('SetLEDEffect Done');
    // The first call has already marked the request as answered, so this false is discarded before
    // it reaches `resolve`.
    background.callbacks[0](false);
    expect(await pending).toBe('SetLEDEffect Done');
  });

  test('outstanding requests resolve independently, in the order of their answers', async () => {
    const background = new ScriptedBackground();
    const service = new protocolService(background);
    const order: string[] = [];
    const first = service.RunSetFunction({ Type: FuncType.Device, Func: 'SetKeyMatrix', Param: {}, SN: 'a' }).then((v) => order.push(`first:${String(v)}`));
    const second = service.RunSetFunction({ Type: FuncType.Device, Func: 'SetProfile', Param: {}, SN: 'a' }).then((v) => order.push(`second:${String(v)}`));
    // Index 1 is the later request, answered first on purpose: the first one must still be waiting
    // after `settle`.
    background.callbacks[1]('SetProfile Done');
    await settle();
    expect(order).toEqual(['second:SetProfile Done']);
    background.callbacks[0]('SendDevice Done');
    await Promise.all([first, second]);
    expect(order).toEqual(['second:SetProfile Done', 'first:SendDevice Done']);
  });

  test('an answer given during the hand-over still reaches the caller only after the call returned', async () => {
    // This port calls back while `RunSetFunction` is still running. The promise is resolved at
    // once, but its `then` runs as a later job, so 'returned' is pushed first.
    const service = new protocolService({ RunFunction: (_request, callback) => callback('Error') });
    const order: string[] = [];
    const pending = service.RunSetFunction({ Type: '1', Func: 'x', Param: '' }).then((v) => order.push(`answer:${String(v)}`));
    order.push('returned');
    await pending;
    expect(order).toEqual(['returned', 'answer:Error']);
  });

  test.each([
    ['throws', () => { throw new Error('The background channel is closed'); }],
    ['rejects', () => Promise.reject(new Error('operation not allowed: AppProtocol.RunFunction'))],
  ])('a hand-over that %s resolves with "Error" instead of leaving the caller waiting', async (_case, handOver) => {
    // The throw is caught around the call and the rejection by the handler on the returned
    // promise; both end in the same "Error" answer.
    const service = new protocolService({ RunFunction: handOver });
    expect(await service.RunSetFunction({ Type: FuncType.Device, Func: 'SetKeyMatrix', Param: {}, SN: 'a' })).toBe(HandOverFailed);
  });

  test('a hand-over that fails after the answer keeps the answer', async () => {
    const service = new protocolService({
      RunFunction: (_request, callback) => {
        // The answer settles the request before the rejection is seen; the late failure is still
        // logged but can no longer replace the value.
        callback('SendDevice Done');
        return Promise.reject(new Error('The background channel closed'));
      },
    });
    const pending = service.RunSetFunction({ Type: FuncType.Device, Func: 'SetKeyMatrix', Param: {}, SN: 'a' });
    // Gives the rejection handler time to run before the value is checked.
    await settle();
    expect(await pending).toBe('SendDevice Done');
  });
});

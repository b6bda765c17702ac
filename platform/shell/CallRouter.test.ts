/*
 * Checks which page calls the router lets through and what arguments an allowed operation is
 * given. Each test builds a fresh router around two fake operations that record their arguments in
 * `calls`, so a test can see both the answer a page would get and whether an operation ran at all.
 */
import { describe, expect, test } from 'vitest';
import { CallRefused, CallRouter } from './CallRouter.js';

function router(): { router: CallRouter; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const r = new CallRouter();
  r.expose({
    name: 'AppProtocol',
    operations: {
      RunFunction: (...args: unknown[]) => {
        calls.push(args);
        // The router appends its callback after the page's arguments, so the last element is the
        // callback however many the page sent.
        const callback = args.at(-1) as (...a: unknown[]) => void;
        callback('first');
        callback('second', 2);
        return 'started';
      },
      getAppSetting: async (...args: unknown[]) => {
        calls.push(args);
        return [{ _id: '5Cyd2Zj4bnesrIGK' }];
      },
    },
    callbackOperations: ['RunFunction'],
  });
  return { router: r, calls };
}

describe('the allow-list of page calls', () => {
  test('a callback operation gets the callback last, and every answer comes through', async () => {
    const { router: r, calls } = router();
    const answers: unknown[][] = [];
    const value = await r.invoke('AppProtocol', 'RunFunction', [{ Type: 1, Func: 'InitializeUIDone', Param: '' }], (a) => answers.push(a));
    expect(value).toBe('started');
    expect(calls[0][0]).toEqual({ Type: 1, Func: 'InitializeUIDone', Param: '' });
    expect(calls[0]).toHaveLength(2);
    expect(answers).toEqual([['first'], ['second', 2]]);
  });

  test('an ordinary operation gets only the page arguments, and its promise is awaited', async () => {
    const { router: r, calls } = router();
    expect(await r.invoke('AppProtocol', 'getAppSetting', [1], () => undefined)).toEqual([{ _id: '5Cyd2Zj4bnesrIGK' }]);
    expect(calls).toEqual([[1]]);
  });

  // The first four names are found on a plain object through its prototype, so a bare property
  // lookup would accept them. `deviceService` is not in the table, and the last two rows name
  // objects that were never exposed.
  test.each([
    ['AppProtocol', 'constructor'],
    ['AppProtocol', '__proto__'],
    ['AppProtocol', 'toString'],
    ['AppProtocol', 'hasOwnProperty'],
    ['AppProtocol', 'deviceService'],
    ['AppDB', 'getAppSetting'],
    ['__proto__', 'RunFunction'],
  ])('%s.%s is refused and runs nothing', async (object, op) => {
    const { router: r, calls } = router();
    await expect(r.invoke(object, op, [], () => undefined)).rejects.toBeInstanceOf(CallRefused);
    // The record stays empty because the router checks the name before it calls anything.
    expect(calls).toEqual([]);
  });
});

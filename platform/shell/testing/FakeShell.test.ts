/*
 * Checks the rules that other tests can rely on when they use FakeShell: how quitting and closing
 * treat a refusal, and how page calls and scripted dialogs are answered.
 */
import { describe, expect, test } from 'vitest';
import { FakeShell } from './FakeShell.js';

describe('the shell test double', () => {
  test('quitting offers every window its close, is given up on a refusal, and is final otherwise', () => {
    const shell = new FakeShell();
    const main = shell.createWindow({ width: 1280, height: 800 });
    const notice = shell.createWindow({ width: 390, height: 90, show: false });
    let willQuit = 0;
    shell.on('will-quit', () => willQuit++);
    let refuse = true;
    // The handler reads `refuse` at each close, so changing the variable lets the same handler
    // agree to the second quit.
    main.on('close', (e) => refuse && e.preventDefault());
    shell.quit();
    // One refusal keeps both windows, including the notice, which has no close handler of its own.
    expect([willQuit, shell.exited, main.isDestroyed(), notice.isDestroyed()]).toEqual([0, false, false, false]);
    refuse = false;
    shell.quit();
    expect([willQuit, shell.exited, main.isDestroyed(), notice.isDestroyed()]).toEqual([1, true, true, true]);
  });

  test('a user close that a handler refuses only hides the window', () => {
    const shell = new FakeShell();
    const main = shell.createWindow({ width: 1280, height: 800 });
    main.on('close', (e) => e.preventDefault());
    main.userClose();
    expect([main.isVisible(), main.isDestroyed()]).toEqual([false, false]);
  });

  test('page calls go through the allow-list with copied arguments; dialogs answer from the script and grant the path', async () => {
    const shell = new FakeShell({ dialogs: { save: ['/tmp/x.KeyAssign'] } });
    const seen: unknown[] = [];
    shell.expose({
      name: 'AppProtocol',
      operations: {
        // The page call below passes just the request; the callback is supplied because the
        // operation is listed in callbackOperations.
        RunFunction: (request: unknown, callback: unknown) => {
          seen.push(request);
          (callback as (v: unknown) => void)('SendDevice Done');
        },
      },
      callbackOperations: ['RunFunction'],
    });
    const request = { Type: 4, Func: 'SetKeyMatrix', Param: { when: new Date(0) } };
    const { answers } = await shell.pageCall('AppProtocol', 'RunFunction', request);
    expect(answers).toEqual([['SendDevice Done']]);
    // The Date arrives as its ISO text, as it would after a trip through JSON, so the operation
    // cannot share objects with the caller.
    expect(seen).toEqual([{ Type: 4, Func: 'SetKeyMatrix', Param: { when: '1970-01-01T00:00:00.000Z' } }]);
    // Every ordinary object inherits `constructor`, so a plain property lookup would find it; it
    // must be refused because it is not among the exposed operations.
    await expect(shell.pageCall('AppProtocol', 'constructor')).rejects.toThrow('not allowed');
    const { value } = await shell.pageCall('dialog', 'showSaveDialog', { defaultPath: 'x' });
    // The answer comes from the scripted list, not from defaultPath, and that same path becomes
    // writable.
    expect(value).toBe('/tmp/x.KeyAssign');
    expect(shell.grantedPaths.mayWrite('/tmp/x.KeyAssign')).toBe(true);
  });
});

import { expect, test } from 'vitest';
import { DeviceOperationQueue } from '../device/DeviceOperationQueue.js';
import { outsideOperations } from './outsideOperations.js';

/** Starts, inside a running operation, a timer whose callback asks for another operation on the same keyboard. */
async function order(wrap: (fn: () => void) => () => void): Promise<string[]> {
  const queue = new DeviceOperationQueue();
  const steps: string[] = [];
  let switched!: Promise<void>;
  await queue.run('kb', async () => {
    steps.push('save begins');
    // The operation goes on once the timer has asked for the switch.
    await new Promise<void>((resolve) => {
      setTimeout(
        wrap(() => {
          switched = queue.run('kb', async () => {
            steps.push('switch');
          });
          resolve();
        }),
        0,
      );
    });
    steps.push('save ends');
  });
  await switched;
  return steps;
}

test('a timer started inside an operation passes the queue unless it runs outside operations', async () => {
  expect(await order((fn) => fn)).toEqual(['save begins', 'switch', 'save ends']);
  expect(await order((fn) => outsideOperations(fn))).toEqual(['save begins', 'save ends', 'switch']);
});

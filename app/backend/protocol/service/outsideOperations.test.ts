import { expect, test } from 'vitest';
import { DeviceOperationQueue } from '../device/DeviceOperationQueue.js';
import { outsideOperations } from './outsideOperations.js';

/** Starts, inside a running operation, a timer whose callback asks for another operation on the same keyboard. */
async function order(wrap: (fn: () => void) => () => void): Promise<string[]> {
  const queue = new DeviceOperationQueue();
  const steps: string[] = [];
  let timerDone!: Promise<void>;
  await queue.run('kb', async () => {
    steps.push('save begins');
    timerDone = new Promise<void>((resolve) => {
      setTimeout(
        wrap(() => {
          void queue.run('kb', async () => {
            steps.push('switch');
          });
          resolve();
        }),
        0,
      );
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    steps.push('save ends');
  });
  await timerDone;
  await new Promise((resolve) => setTimeout(resolve, 5));
  return steps;
}

test('a timer started inside an operation passes the queue unless it runs outside operations', async () => {
  expect(await order((fn) => fn)).toEqual(['save begins', 'switch', 'save ends']);
  expect(await order((fn) => outsideOperations(fn))).toEqual(['save begins', 'save ends', 'switch']);
});

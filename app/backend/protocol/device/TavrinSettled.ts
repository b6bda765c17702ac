// How a keyboard operation that threw answers: it is logged, and the window,
// which waits for every answer, is given a failure instead of none.
import { log } from '../../others/env.js';
import { messageOf } from '../../others/valueChecks.js';

/** The answer of an operation that threw. */
export const OPERATION_ERROR = 'Error';

/** The task's result; a task that throws is logged and gives `failed`. */
export async function settled<T>(name: string, task: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await task();
  } catch (err) {
    log('TavrinSeries', name, `Error:${messageOf(err)}`);
    return failed;
  }
}

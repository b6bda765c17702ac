// The allow-list of background operations that pages may call. A page names
// an object and an operation; only an operation listed in that object's own
// table runs, so a name from a page never reaches a prototype or any other
// method.
import type { ExposedObject } from './DesktopShell.js';

export class CallRefused extends Error {
  constructor(objectName: string, op: string) {
    super(`operation not allowed: ${objectName}.${op}`);
    this.name = 'CallRefused';
  }
}

export class CallRouter {
  private readonly objects = new Map<string, ExposedObject>();

  /** Makes an object callable; a later object of the same name replaces it. */
  expose(object: ExposedObject): void {
    this.objects.set(object.name, object);
  }

  isAllowed(objectName: string, op: string): boolean {
    const object = this.objects.get(objectName);
    return (
      object !== undefined &&
      Object.prototype.hasOwnProperty.call(object.operations, op) &&
      typeof object.operations[op] === 'function'
    );
  }

  /**
   * Runs an allowed operation with the page's arguments. For an operation
   * that answers through a callback, the callback is appended as the last
   * argument and every call of it reaches `onCallback`.
   */
  async invoke(objectName: string, op: string, args: unknown[], onCallback: (args: unknown[]) => void): Promise<unknown> {
    if (!this.isAllowed(objectName, op)) throw new CallRefused(objectName, op);
    const object = this.objects.get(objectName) as ExposedObject;
    const fn = object.operations[op];
    const callArgs = [...args];
    if (object.callbackOperations?.includes(op)) callArgs.push((...answer: unknown[]) => onCallback(answer));
    return await fn(...callArgs);
  }
}

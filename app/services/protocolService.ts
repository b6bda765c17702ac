// The window's request bridge: every request that needs the background goes
// to `RunFunction` of the background's `AppProtocol` as one record of four
// fields, and comes back as a promise of the first answer.

/** The record handed to the background: exactly these four fields, in this order. */
export interface ProtocolRequestRecord {
  Type: unknown;
  Func: unknown;
  Param: unknown;
  SN: unknown;
}

/** What a caller passes; fields beyond the four are not handed on. */
export type ProtocolRequestInput = Partial<ProtocolRequestRecord> & Record<string, unknown>;

/**
 * The background's request object as the window reaches it. The hand-over
 * may fail (the channel refused or closed): by throwing, or by a returned
 * promise that rejects.
 */
export interface AppProtocolPort {
  RunFunction(request: ProtocolRequestRecord, callback: (...answer: unknown[]) => void): void | Promise<unknown>;
}

/** The answer of a request whose hand-over failed, as the background answers a failed dispatch. */
export const HandOverFailed = 'Error';

export class protocolService {
  private readonly AppProtocol: AppProtocolPort;

  constructor(AppProtocol: AppProtocolPort) {
    this.AppProtocol = AppProtocol;
  }

  /**
   * Resolves once, with the first value of the background's first answer.
   * No time limit: a request the background leaves unanswered stays pending.
   */
  RunSetFunction(obj: ProtocolRequestInput): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      let answered = false;
      const settle = (value: unknown): void => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      const request: ProtocolRequestRecord = { Type: obj.Type, Func: obj.Func, Param: obj.Param, SN: obj.SN };
      const failed = (err: unknown): void => {
        console.error('protocolService', 'RunSetFunction', request.Func, err);
        settle(HandOverFailed);
      };
      try {
        const handedOver = this.AppProtocol.RunFunction(request, (...answer) => settle(answer[0]));
        if (handedOver instanceof Promise) handedOver.catch(failed);
      } catch (err) {
        failed(err);
      }
    });
  }
}

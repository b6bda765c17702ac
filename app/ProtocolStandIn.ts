// A stand-in for the request dispatcher until the real one is plugged in:
// it raises the window commands again as events, as the dispatcher does, and
// answers nothing else.
import { EventEmitter } from 'node:events';
import { FuncType } from './backend/others/FunctionVariable.js';
import { PROTOCOL_MESSAGE, type AppProtocolService, type AppSettingSource, type ProtocolCallback } from './AppProtocol.js';

const windowCommands: ReadonlySet<string> = new Set([
  'ChangeWindowSize',
  'fastAppointFunction',
  'ShowWindow',
  'QuitApp',
  'Facebooklogin',
  'Googlelogin',
  'HideApp',
  'MaxSize',
]);

export class ProtocolStandIn extends EventEmitter implements AppProtocolService {
  constructor(readonly AppDB: AppSettingSource) {
    super();
  }

  RunFunction(request: unknown, _callback: ProtocolCallback): void {
    if (request === null || typeof request !== 'object') return;
    const { Func, Param } = request as { Func?: unknown; Param?: unknown };
    if (typeof Func === 'string' && windowCommands.has(Func)) {
      this.emit(PROTOCOL_MESSAGE, { Type: FuncType.System, Func, Param });
    }
  }

  CloseAllDevice(): Promise<number> {
    return Promise.resolve(0);
  }
}

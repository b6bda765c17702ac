// What the device base class uses of the firmware-update service, and a
// stand-in until the firmware transfer is plugged in. The stand-in cannot
// update anything, so it answers every start as a failed transfer, in the
// form the real service reports one: the hot-plug hold ends first, then the
// window's progress display gets "FAIL" at 100.
import { EventEmitter } from 'node:events';
import type { ProtocolMessage } from '../../../AppProtocol.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';

export interface FWUpdateLaunch {
  /** The firmware image. */
  execPath: string;
  SN: string;
}

export interface FWUpdateService {
  on(event: 'ProtocolMessage', listener: (message: ProtocolMessage) => void): unknown;
  /** Starts the transfer of the image to the device; progress and outcome arrive as messages. */
  LaunchFWUpdate(record: DeviceRecord, launch: FWUpdateLaunch): void;
  /** Hands a running update the new handle of a device enumerated again. */
  HotPlug(record: DeviceRecord): void;
}

let instance: FWUpdateStandIn | undefined;

export class FWUpdateStandIn extends EventEmitter implements FWUpdateService {
  static getInstance(): FWUpdateStandIn {
    instance ??= new FWUpdateStandIn();
    return instance;
  }

  LaunchFWUpdate(_record: DeviceRecord, launch: FWUpdateLaunch): void {
    this.emit('ProtocolMessage', { Func: 'SwitchHotPlug', SN: null, Param: true } satisfies ProtocolMessage);
    this.emit('ProtocolMessage', {
      Func: 'SendFWUPDATE',
      SN: launch.SN,
      Param: { Text: 'FAIL', Process: 100 },
    } satisfies ProtocolMessage);
  }

  HotPlug(_record: DeviceRecord): void {}
}

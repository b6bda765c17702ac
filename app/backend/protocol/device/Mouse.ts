// The base of the mouse series: a found mouse only needs its document.
import { log } from '../../others/env.js';
import { Device } from './Device.js';
import type { DeviceRecord } from './DeviceRecord.js';

export abstract class Mouse extends Device {
  /** The stored document of the SN becomes the record's, or a new one is created and stored. No report is sent. */
  async initDevice(record: DeviceRecord): Promise<void> {
    log('Mouse', 'initDevice', 'begin');
    const stored = await this.storeFacade.getDevice(record.BaseInfo.SN);
    if (stored) {
      record.deviceData = stored;
      return;
    }
    await new Promise<void>((resolve) => this.SaveProfileToDevice(record, () => resolve()));
  }
}

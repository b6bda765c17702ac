// The effects drawn about a centre: the region's middle when the effect is
// initialised, the layer's own centre once one is given.
import { Effect } from './Effect.js';
import type { DeviceRegion } from './LightingDevice.js';

export abstract class CentredEffect extends Effect {
  x = 0;
  y = 0;

  override init(region: DeviceRegion): void {
    this.x = region.width / 2;
    this.y = region.height / 2;
  }

  override center(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}

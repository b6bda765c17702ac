// The device selection page: one tile per connected device, in list order,
// then the not-connected tiles of the device list's slot table. A click on a
// device tile enters that device's pages; the tile of a keyboard in its boot
// loader is marked, and its click offers the firmware update.
import { AfterViewInit, ChangeDetectorRef, Component, inject, InjectionToken, OnChanges, OnInit } from '@angular/core';
import { protocolService } from '../../services/protocolService.js';
import { isInBootloader, WindowDeviceService, type WindowDeviceEntry } from '../../services/WindowDeviceService.js';
import { i18nManager } from '../i18nManager.js';
import { ImgPathList } from '../ImgPathList.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';

/** What the page uses of the window: the layouts' tile pictures and the entry into a device. */
export interface DeviceChoiceHost {
  readonly KeyBoardStyle: { getAssignTarget(devicename: string): KeyBoardStyleEntry | undefined };
  enterAssignDevicePage(devicename: string): void;
}
export const DeviceChoiceHost = new InjectionToken<DeviceChoiceHost>('DeviceChoiceHost');

export const NotConnectedPicture = './image/Share/NotConnction.png';

@Component({
  selector: 'PlugDevicePage',
  standalone: false,
  templateUrl: './PlugDevicePage.html',
  styleUrls: ['./PlugDevicePage.css', '../../assets/css/Share.css'],
})
export class PlugDevicePageComponent implements OnInit, AfterViewInit, OnChanges {
  private readonly host = inject(DeviceChoiceHost);
  readonly i18nManager: i18nManager;
  readonly ImgPath: ImgPathList;
  readonly DeviceService: WindowDeviceService | undefined;
  readonly NotConnectedPicture = NotConnectedPicture;

  constructor(
    readonly changeDetector: ChangeDetectorRef,
    readonly protocol: protocolService,
  ) {
    this.i18nManager = i18nManager.getInstance();
    this.ImgPath = ImgPathList.getInstance();
    this.DeviceService = WindowDeviceService.getInstance();
    console.log('PlugDevicePageComponent', 'the device selection page is shown');
  }

  ngOnInit(): void {
    // Nothing to prepare: the page reads the device list as it stands.
  }

  ngAfterViewInit(): void {
    // Nothing to measure.
  }

  ngOnChanges(): void {
    // The page has no inputs.
  }

  get devices(): WindowDeviceEntry[] {
    return this.DeviceService?.pluginDeviceData ?? [];
  }

  get noDeviceSlots(): boolean[] {
    return this.DeviceService?.getDevicePageindex() ?? [];
  }

  /** The device's selection picture; none for a device without a layout, which shows an empty tile. */
  tilePicture(device: WindowDeviceEntry): string | undefined {
    return this.host.KeyBoardStyle.getAssignTarget(device.devicename)?.SelectDeviceBG;
  }

  /** A keyboard that waits in its boot loader for its firmware. */
  inBootloader(device: WindowDeviceEntry): boolean {
    return isInBootloader(device);
  }

  text(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  enterDevice(device: WindowDeviceEntry): void {
    this.host.enterAssignDevicePage(device.devicename);
  }
}

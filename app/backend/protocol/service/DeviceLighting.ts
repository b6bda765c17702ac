// The device service's bridge between the lighting service, the keyboards
// and the window: the lighting service's frames go to every keyboard in
// software lighting and, as colour texts, to a page that shows them; the
// window's lighting requests reach the lighting service; and the lighting
// service is told whether anything takes its frames.
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';
import type { DeviceService } from './DeviceService.js';
import { ledPlaneBuffer, PLANE_LENGTH } from './LEDPlaneBuffer.js';
import type { EffectTimerSwitch, SpecServiceMessage } from './SpecServiceApi.js';
import type { RGBTriple } from './Spectrum/ColorFunctions.js';

/** The device name of the keyboard that takes the 68-key frame. */
export const QZ68M_NAME = 'QZ68M';
/** Catalog `ModelType` of a keyboard. */
const KEYBOARD_MODEL = 2;

/** The `Data` lists of an engine frame; a list that is not one counts as empty. */
function frameLists(data: unknown): RGBTriple[][] {
  if (!Array.isArray(data)) return [];
  return data.map((list: unknown) => (Array.isArray(list) ? (list as RGBTriple[]) : []));
}

/** What the bridge uses of the device service. */
export type DeviceLightingHost = Pick<DeviceService, 'AllDevices' | 'series' | 'SpecService' | 'emit'>;

export class DeviceLighting {
  /** The live-colour events a page of the window shows; until the shell tells, every page shows them. */
  private liveColourListeners: ReadonlySet<string> | undefined;

  constructor(private readonly service: DeviceLightingHost) {}

  /** The lighting service's events: frames for the keyboards and the window, and the switch into software lighting. */
  OnSpecrumMessage(message: SpecServiceMessage): void {
    const param = message?.Param;
    switch (param?.Func) {
      case 'SetLEDEffect':
        this.toSoftwareLighting(param);
        return;
      case 'SendSyncLED':
        this.sendSyncFrame(frameLists(param.Data));
        // A keyboard may have left software lighting meanwhile.
        this.followFrameDemand();
        return;
      case 'SendCustomLED':
        this.mirrorCustomFrame(frameLists(param.Data)[0] ?? []);
        return;
      default:
        return;
    }
  }

  private keyboards(): DeviceRecord[] {
    return [...this.service.AllDevices.values()].filter((record) => record.BaseInfo.ModelType === KEYBOARD_MODEL);
  }

  private toSoftwareLighting(param: unknown): void {
    for (const record of this.keyboards()) {
      this.service.series.get(record.BaseInfo.routerID)?.SetLEDEffect?.(record, param, () => this.followFrameDemand());
    }
  }

  /** The live-colour events that a page of the window now shows. */
  setLiveColourListeners(events: ReadonlySet<string>): void {
    this.liveColourListeners = new Set(events);
    this.followFrameDemand();
  }

  private mirrored(func: string): boolean {
    return this.liveColourListeners === undefined || this.liveColourListeners.has(func);
  }

  /**
   * Tells the lighting service whether anything takes its frames: the sync
   * frames while a keyboard is in software lighting or a page shows them
   * (with a device connected), the project frames while a page shows them.
   */
  followFrameDemand(): void {
    const inSync = this.keyboards().some((record) => record.deviceData?.bSetSyncEffect === true);
    this.service.SpecService.setFrameDemand('all', inSync || (this.service.AllDevices.size > 0 && this.mirrored('SendSyncLED')));
    this.service.SpecService.setFrameDemand('custom', this.mirrored('SendCustomLED') && !this.service.SpecService.m_bBlockLED2Front);
  }

  /** One colour text per key of the buffer. */
  private hexColours(buffer: Uint8Array, keys: number, into: (string | null)[]): void {
    const n = Math.min(keys, PLANE_LENGTH);
    for (let i = 0; i < n; i++) into[i] = this.service.SpecService.rgbToHex(buffer[i], buffer[PLANE_LENGTH + i], buffer[2 * PLANE_LENGTH + i]);
  }

  /**
   * Every keyboard gets its layout's list as a colour frame (the QZ68M the
   * 68-key list), and the window a mirror list while any device is
   * connected; with several keyboards the last one decides each entry.
   */
  private sendSyncFrame(data: RGBTriple[][]): void {
    const tavrin = data[0] ?? [];
    const mirroring = this.service.AllDevices.size > 0 && this.mirrored('SendSyncLED');
    const mirror: (string | null)[] = new Array<string | null>(mirroring ? tavrin.length : 0).fill(null);
    for (const record of this.keyboards()) {
      const colours = record.BaseInfo.devicename === QZ68M_NAME ? (data[1] ?? []) : tavrin;
      const Buffer = ledPlaneBuffer(colours);
      if (mirroring) this.hexColours(Buffer, colours.length, mirror);
      const series = this.service.series.get(record.BaseInfo.routerID);
      if (!series?.SetLEDMatrix) continue;
      try {
        const sent: unknown = series.SetLEDMatrix(record, { Buffer });
        if (sent instanceof Promise) sent.catch((err: unknown) => log('DeviceService', 'OnSpecrumMessage', `Error:${messageOf(err)}`));
      } catch (err) {
        log('DeviceService', 'OnSpecrumMessage', `Error:${messageOf(err)}`);
      }
    }
    if (!mirroring) return;
    this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendSyncLED', Param: { iSyncDevice: 99, Data: mirror } } satisfies ProtocolMessage);
  }

  private mirrorCustomFrame(colours: RGBTriple[]): void {
    if (this.service.SpecService.m_bBlockLED2Front || !this.mirrored('SendCustomLED')) return;
    const mirror: (string | null)[] = new Array<string | null>(colours.length).fill(null);
    this.hexColours(ledPlaneBuffer(colours), colours.length, mirror);
    this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendCustomLED', Param: { iSyncDevice: 99, Data: mirror } } satisfies ProtocolMessage);
  }

  /** Starts or stops a sampler of the lighting service (EffectType 0 sync, 1 custom, 99 all). */
  timer(bStart: boolean, EffectType: EffectTimerSwitch['EffectType']): Promise<string> {
    return this.service.SpecService.SpecEffectTimer({ bStart, EffectType });
  }

  /** {iMode, bStart}: iMode 0 stops all sampling, 1 the sync sampler (bStart 2: stop mirroring project frames), 2 the custom sampler. */
  async SwitchSyncLEDPreview(param: unknown): Promise<string> {
    const { iMode, bStart } = isRecord(param) ? param : {};
    try {
      return await this.switchSampling(iMode, bStart);
    } finally {
      // The block of the project frames may have changed.
      this.followFrameDemand();
    }
  }

  private async switchSampling(iMode: unknown, bStart: unknown): Promise<string> {
    switch (iMode) {
      case 0:
        await this.timer(false, 99);
        break;
      case 1:
        this.service.SpecService.m_bBlockLED2Front = false;
        if (bStart === 0) await this.timer(false, 0);
        else if (bStart === 1) await this.timer(true, 0);
        else if (bStart === 2) this.service.SpecService.m_bBlockLED2Front = true;
        break;
      case 2:
        if (bStart === 0) await this.timer(false, 1);
        else if (bStart === 1) await this.timer(true, 1);
        break;
      default:
        break;
    }
    return 'SwitchSyncLEDPreview Done';
  }

  /** The colour-project preview: the custom sampler replaces the sync sampler. */
  async SetLEDPreview(param: unknown): Promise<string> {
    await this.timer(false, 0);
    await this.timer(true, 1);
    await this.service.SpecService.SetCustomKeyLEDData(isRecord(param) ? param.CustomDataObj : undefined);
    return 'SetLEDPreview Done';
  }

  private loadSyncLibrary(library: unknown): void {
    void this.service.SpecService.SetSyncEffectDB(library);
    void this.SwitchSyncLEDPreview({ iMode: 1, bStart: 1 });
    this.service.SpecService.SetAllLEDData(library, () => undefined);
  }

  /** A sync-effect library, or without one the stored library: stored, sampled and loaded. */
  async SetSyncLEDData(param: unknown): Promise<void> {
    if (param !== undefined && param !== null && param !== '') {
      this.loadSyncLibrary(param);
      return;
    }
    const stored = await this.service.SpecService.ReadSyncEffectDB();
    if (stored !== undefined && stored !== null) this.loadSyncLibrary(stored);
  }

  /** The lighting page's layers {Db_data, SN, devicename}, or without them the first stored entry. */
  async SetAPModeLEDData(param: unknown): Promise<void> {
    let layers: unknown = isRecord(param) ? param : undefined;
    if (!layers) layers = (await this.service.SpecService.ReadAPModeEffectDB())?.[0];
    if (!isRecord(layers)) return;
    await this.SwitchSyncLEDPreview({ iMode: 1, bStart: 1 });
    this.service.SpecService.SetAllLEDData(layers, () => undefined);
  }

  async ReadSyncEffectDB(_param?: unknown): Promise<unknown> {
    const library = await this.service.SpecService.ReadSyncEffectDB();
    return isRecord(library) ? library.EffectLibrary : undefined;
  }

  async UpdateSyncEffectDB(param: unknown): Promise<unknown> {
    if (!isRecord(param) || typeof param.id !== 'number' || !isRecord(param.data)) return undefined;
    return this.service.SpecService.UpdateSyncEffectDB({ id: param.id, data: param.data });
  }

  /** The lighting page's key cells; every keyboard goes into software lighting first. */
  async SetDeviceBtnAxis(param: unknown): Promise<string> {
    await this.service.SpecService.SetAllLEDBtnAxis(param);
    return 'SetDeviceBtnAxis Done';
  }
}

// The window's own actions towards the background: its size and quitting,
// the links and the notice window, the firmware update it launches, and the
// return to the device selection page whenever the devices change.
import { FuncName, FuncType } from '../../backend/others/FunctionVariable.js';
import type { ProtocolRequestInput } from '../../services/protocolService.js';
import { FirmwareNotOfferedText, type FirewareManager } from '../firmware/FirewareManager.js';
import { UnsavedNotWrittenText, type DeviceSession } from './DeviceSession.js';

/** The labels of the tray menu's two items, in menu order. */
export const TrayLabels: readonly [string, string] = ['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.'];

/** The links of `HyperLinkGO`, by index. */
export const HyperLinks: readonly string[] = [
  'https://www.facebook.com/zorbelk',
  'https://www.instagram.com/zorbelk',
  'mailto:support@zorbelk.example',
  'https://forum.zorbelk.example',
  'https://www.zorbelk.example',
  'https://twitter.com/zorbelk',
  'https://www.zorbelk.example/wechat',
  'https://weibo.com/zorbelk',
];

export interface WindowActionsHost {
  onLoading: boolean;
  readonly CurrentPageName: string;
  readonly session: Pick<DeviceSession, 'hasUnsavedEdits' | 'leaveDevice'>;
  readonly protocol: { RunSetFunction(request: ProtocolRequestInput): Promise<unknown> };
  readonly FWManager: Pick<FirewareManager, 'getTarget' | 'beginUpdate' | 'offerUpdateFor'>;
  readonly DeviceService: { inBootloader(SN: string | undefined): boolean; getDevice(): Promise<unknown> };
  readonly ProgressBarT: { setRoundProgress_js(percent: number): void };
  setPageIndex(pageName: string): void;
  showMessage(textId: string): void;
  redraw(): void;
}

/** A message to the background process, answered by nobody. */
export type SendToBackground = (channel: string, payload: unknown) => void;

export class WindowActions {
  constructor(
    private readonly host: WindowActionsHost,
    private readonly send: SendToBackground,
  ) {}

  /** The tray menu's labels go to the background as the window opens. */
  open(): void {
    this.send('Open', [...TrayLabels]);
  }

  changeWinSystemTaskBar(command: 'minimize' | 'leave'): void {
    void this.host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.ChangeWindowSize, Param: command });
  }

  quitApp(): void {
    void this.host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.QuitApp, Param: '' });
  }

  HyperLinkGO(index: number): void {
    const link = Number.isInteger(index) ? HyperLinks[index] : undefined;
    if (link) this.send('customHyper_Link', link);
  }

  notifyMessage(index: number): void {
    this.send('AlertOSDMessage', { functionName: 'notifyMessage', index, imagePath: '/image/Share/Product_Logo.png' });
  }

  /** The progress overlay covers the window and the update of the dialog's target starts. */
  LaunchFWUpdate(): void {
    const host = this.host;
    const inBootloader = host.DeviceService.inBootloader(host.FWManager.getTarget()?.SN);
    const SN = host.FWManager.beginUpdate(() => host.redraw(), inBootloader);
    host.redraw();
    host.ProgressBarT.setRoundProgress_js(0);
    void host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.LaunchFWUpdate, Param: { SN } });
  }

  /** A keyboard that waits in its boot loader: the firmware dialog offers its update, or a message says that none is offered. */
  offerFirmware(SN: string): void {
    if (!this.host.FWManager.offerUpdateFor(SN)) this.host.showMessage(FirmwareNotOfferedText);
    this.host.redraw();
  }

  /** Every change of the connected devices brings the window back to the device selection page. */
  async refreshDevices(): Promise<void> {
    const host = this.host;
    // Leaving the device's pages drops the edits that were not saved: the user is told.
    const unsaved = host.CurrentPageName !== 'SelectDevice' && host.session.hasUnsavedEdits();
    host.onLoading = true;
    try {
      await host.DeviceService.getDevice();
    } catch (err) {
      console.error('AppComponent', '_RefreshDevice', err);
    }
    host.setPageIndex('SelectDevice');
    host.session.leaveDevice();
    if (unsaved) host.showMessage(UnsavedNotWrittenText);
    host.onLoading = false;
    host.redraw();
  }
}

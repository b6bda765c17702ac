// The main screen's reactions to the background's events, one per `Func`.
// A `Func` the table does not name is ignored.
import { readBackgroundEvent, type BackgroundEvent } from '../../services/BackgroundEvent.js';
import { isRecord } from '../../backend/others/valueChecks.js';
import { jsonCopy } from '../jsonCopy.js';

export interface BackgroundEventHost {
  CurrentPageName: string;
  ShowPrompt: boolean;
  BatteryStep: number[];
  /** The profile model's current profile. */
  readonly KeyBoardManager: { currentChooseKeyBoard: number; maxKayCapNumber: number };
  /** The lighting model's key blocks and whether its rubber band is on. */
  readonly M_Light_APMode: { AllBlockColor: { color: string }[]; BSModule_L: { EventCanBoxSelect: boolean } } | undefined;
  readonly LCFM: { AllBlockColor: { color: string }[]; performingCustomLED: boolean } | undefined;
  readonly FWManager: {
    InputFwServerData(list: unknown): void;
    /** Takes a progress record: the ring's percentage, nothing once the update has ended. */
    takeProgress(progress: unknown): number | undefined;
    /** The message an end record calls for, if any. */
    endMessage(progress: unknown): string | undefined;
  };
  currentDeviceSN(): string;
  /** The window's copy of the device document of this SN takes the keyboard's profile. */
  followProfile(SN: string, profile: number): void;
  /** The next device list is read with the stored documents, not the window's copies. */
  rereadDevices(): void;
  notifyMessage(index: number): void;
  /** The current device's keyboard switched its profile. */
  profileSwitched(): void;
  setPassiveEffects(keyIndex: number): void;
  setRoundProgress(percent: number): void;
  /** A localised message box. */
  showMessage(textId: string): void;
  _RefreshDevice(): Promise<void>;
  redraw(): void;
}

const colourText = /^#[0-9a-fA-F]{6}$/;

/**
 * Copies a colour frame onto key blocks: as many entries as both have (a
 * 68-key frame on a 61-key layout, or a short one), skipping entries that
 * are not colour texts.
 */
export function mirrorFrame(blocks: { color: string }[], data: unknown, keyCount = blocks.length): void {
  if (!Array.isArray(data)) return;
  const n = Math.min(data.length, keyCount, blocks.length);
  for (let i = 0; i < n; i++) {
    const colour: unknown = data[i];
    if (typeof colour === 'string' && colourText.test(colour)) blocks[i].color = colour;
  }
}

export function handleBackgroundEvent(host: BackgroundEventHost, { Func, Param }: BackgroundEvent): void {
  switch (Func) {
    case 'SendSyncLED': {
      const layers = host.M_Light_APMode;
      if (host.CurrentPageName !== 'LIGHTINGSETTING' || !layers || layers.BSModule_L.EventCanBoxSelect) return;
      if (isRecord(Param)) mirrorFrame(layers.AllBlockColor, Param.Data, host.KeyBoardManager.maxKayCapNumber);
      return;
    }
    case 'SendCustomLED': {
      const projects = host.LCFM;
      if (host.CurrentPageName !== 'Custom Effect' || !projects?.performingCustomLED) return;
      if (isRecord(Param)) mirrorFrame(projects.AllBlockColor, Param.Data, host.KeyBoardManager.maxKayCapNumber);
      return;
    }
    case 'SwitchProfile': {
      if (!isRecord(Param) || Param.Profile === undefined || typeof Param.SN !== 'string') return;
      const profile = Number(Param.Profile);
      if (!Number.isInteger(profile) || profile < 0 || profile > 9) return;
      // Whichever device it is, its next entry must show the profile its keyboard is on.
      host.followProfile(Param.SN, profile);
      if (Param.SN !== host.currentDeviceSN()) return;
      host.KeyBoardManager.currentChooseKeyBoard = profile;
      host.ShowPrompt = false;
      host.notifyMessage(profile);
      host.profileSwitched();
      return;
    }
    case 'RefreshDevice':
      void host._RefreshDevice();
      return;
    case 'SendEP2KeyNum': {
      const key = isRecord(Param) ? Number(Param.Key) : Number.NaN;
      if (Number.isInteger(key) && key >= 0 && key < host.KeyBoardManager.maxKayCapNumber) host.setPassiveEffects(key);
      return;
    }
    case 'SendBatteryStats':
      if (isRecord(Param) && Param.SN === '0x1EA70x9005' && typeof Param.Battery === 'number') host.BatteryStep[0] = Param.Battery;
      return;
    case 'SendFWVersion':
      host.FWManager.InputFwServerData(jsonCopy(Param));
      host.redraw();
      return;
    case 'SendFWUPDATE': {
      console.log('AppComponent', 'SendFWUPDATE', Param);
      const percent = host.FWManager.takeProgress(Param);
      if (percent !== undefined) host.setRoundProgress(percent);
      else if (isRecord(Param) && typeof Param.Process === 'number' && Param.Process >= 100) {
        // The keyboard may hold other settings now (a flash sets it back to the factory's), or be gone.
        host.rereadDevices();
        // A failed update ends like a finished one; it must not look like a success.
        const message = host.FWManager.endMessage(Param);
        if (message) host.showMessage(message);
      }
      host.redraw();
      return;
    }
    default:
      return;
  }
}

/** An event as the window receives it: one that is not an event record, or that fails, must not keep the later ones away. */
export function onBackgroundEvent(host: BackgroundEventHost, event: Event): void {
  const record = readBackgroundEvent(event);
  if (!record) {
    console.warn('AppComponent', 'icpEvent', 'not an event record');
    return;
  }
  try {
    handleBackgroundEvent(host, record);
  } catch (err) {
    console.error('AppComponent', 'icpEvent', record.Func, err);
  }
}

// Names of the events that climb from the background services to the window.
// Each value equals its name, except FirmwareNotSupport.

const names = [
  'Error',
  'USBError',
  'FirmwareNotSupport',
  'DPIChanged',
  'AppChanged',
  'SessionChanged',
  'HotPlug',
  'ProtocolMessage',
  'DownloadProgress',
  'DownloadFileError',
  'UpdateApp',
  'UpdateFW',
  'ChangeWindowSize',
  'fastAppointFunction',
  'ShowWindow',
  'HIDEP2Data',
  'KeyDataCallback',
  'QuitApp',
  'ExitApp',
  'RefreshDevice',
  'GetProfileData',
  'GetMacroData',
  'GetSpectrumData',
  'SendEP2KeyNum',
  'SwitchEffect',
  'SwitchProfile',
  'ImportProfile',
  'SwitchDevice',
  'SendSyncLED',
  'ShowAPP',
  'HideApp',
  'MaxSize',
  'GA',
  'SendNotification',
  'SendFWVersion',
  'OpenApplication',
  'Facebooklogin',
  'Googlelogin',
  'SendCustomLED',
  'SendBatteryStats',
  'SendFWUPDATE',
  'SwitchHotPlug',
  'StoreAlert',
] as const;

type EventName = (typeof names)[number];
/**
 * FirmwareNotSupport has to be left out of the mapped half: intersecting its own literal with
 * 'FwNotSupport' would give `never`.
 */
type EventTable = { [K in Exclude<EventName, 'FirmwareNotSupport'>]: K } & { FirmwareNotSupport: 'FwNotSupport' };

/**
 * The override comes after the spread because the later key wins; in the other order
 * FirmwareNotSupport would carry its own name. Object.fromEntries loses the literal types, so the
 * casts restore them unchecked, and a new exception must be entered both here and in EventTable.
 */
export const EventTypes: Readonly<EventTable> = Object.freeze({
  ...(Object.fromEntries(names.map((n) => [n, n])) as { [K in EventName]: K }),
  FirmwareNotSupport: 'FwNotSupport',
} as EventTable);

/**
 * Built from the values, so it admits 'FwNotSupport' and not 'FirmwareNotSupport'.
 */
export type EventTypeValue = EventTable[keyof EventTable];

// Names of what the window may ask of the background process. Every name's
// value is the name itself, so a literal text and the table entry compare equal.

export const FuncType = Object.freeze({
  System: 0x01,
  Mouse: 0x02,
  Keyboard: 0x03,
  Device: 0x04,
} as const);

export type FuncTypeValue = (typeof FuncType)[keyof typeof FuncType];

const names = [
  'InitDevice',
  'UpdateApp',
  'DownloadInstallPackage',
  'UpdateFW',
  'DownloadFWInstallPackage',
  'ChangeWindowSize',
  'fastAppointFunction',
  'ShowWindow',
  'RunApplication',
  'ExportProfile',
  'ImportProfile',
  'QuitApp',
  'Facebooklogin',
  'Googlelogin',
  'HideApp',
  'MaxSize',
  'GA',
  'LaunchFWUpdate',
  'SetLEDPreview',
  'SetSyncLEDData',
  'SwitchSyncLEDPreview',
  'SetDeviceBtnAxis',
  'SetAPModeLEDData',
  'SetProfile',
  'SetKeyMatrix',
  'SetLEDEffect',
  'SetSyncProgram',
  'ReadProfileDB',
  'SetProfileDB',
  'updateDeviceDB',
  'ReadSyncEffectDB',
  'setProfileToDevice',
  'InitializeUIDone',
  'UpdateSyncEffectDB',
] as const;

export type FuncNameValue = (typeof names)[number];

export const FuncName: Readonly<{ [K in FuncNameValue]: K }> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, n])) as { [K in FuncNameValue]: K },
);
